import type { Db } from './module';

/**
 * State that belongs to one server, made on its first use and dropped with its
 * database: two apps in one process (as in the tests) never share it.
 */
export function per_instance<T>(make: () => T): (db: Db) => T {
  const states = new WeakMap<Db, T>();
  return (db) => {
    let state = states.get(db);
    if (state === undefined) {
      state = make();
      states.set(db, state);
    }
    return state;
  };
}
