import type Database from 'better-sqlite3';
import type { Db } from './module';

/**
 * Prepared once per database and kept: preparing costs more than running most
 * of our statements. Call at module level with the SQL; use as `sql(db).name`.
 */
export function statements<K extends string>(
  texts: Record<K, string>,
): (db: Db) => Record<K, Database.Statement> {
  const cache = new WeakMap<Db, Record<K, Database.Statement>>();
  return (db) => {
    let prepared = cache.get(db);
    if (!prepared) {
      prepared = {} as Record<K, Database.Statement>;
      for (const name of Object.keys(texts) as K[]) prepared[name] = db.prepare(texts[name]);
      cache.set(db, prepared);
    }
    return prepared;
  };
}
