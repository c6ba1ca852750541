import type { SessionStore, StoreBackend } from './types';

export const STORE_CAPACITY = 1000;
export const DEFAULT_EXPIRES = 8_640_000_000; // 100 days

interface RecordBox {
  data: unknown;
  /** ms since the epoch; null = never expires */
  expires_at: number | null;
}

const INDEX_KEY = '__session_store_index';

function record_name(key: string, id?: string) {
  return id === undefined ? key : `${key}_${id}`;
}

/**
 * A key-value store with per-record expiry, a capacity (the oldest record
 * gives way) and an in-memory cache. `backend_for` chooses where a record's
 * text lives, so a credential can sit in a secure backend.
 */
export function create_session_store(
  backend_for: (name: string) => StoreBackend,
  index_backend: StoreBackend,
  now: () => number = Date.now,
): SessionStore {
  const cache = new Map<string, RecordBox>();
  // Names in the order of saving, with the id-ed records' kinds.
  let index: { name: string; key: string; id?: string }[] | null = null;

  // Promise chains rather than async functions: each async function costs the
  // phone's bytecode several times as much.
  function load_index() {
    if (index) return Promise.resolve(index);
    return index_backend.get(INDEX_KEY).then((text) => {
      let parsed: unknown = null;
      try {
        parsed = text ? JSON.parse(text) : [];
      } catch {
        parsed = [];
      }
      index = Array.isArray(parsed) ? parsed : [];
      return index;
    });
  }

  function write_index() {
    return index_backend.set(INDEX_KEY, JSON.stringify(index ?? []));
  }

  function read(name: string): Promise<RecordBox | null> {
    const cached = cache.get(name);
    if (cached) return Promise.resolve(cached);
    return backend_for(name)
      .get(name)
      .then((text) => {
        if (text === null) return null;
        const box = JSON.parse(text) as RecordBox;
        if (!box || typeof box !== 'object' || !('data' in box)) return null;
        cache.set(name, box);
        return box;
      });
  }

  function drop(name: string) {
    cache.delete(name);
    return backend_for(name)
      .remove(name)
      .then(load_index)
      .then((list) => {
        index = list.filter((entry) => entry.name !== name);
        return write_index();
      });
  }

  /** Removes the oldest records past the capacity, one after the other. */
  function trim(list: { name: string }[]): Promise<void> {
    if (list.length <= STORE_CAPACITY) return Promise.resolve();
    const oldest = list.shift()!;
    cache.delete(oldest.name);
    return backend_for(oldest.name)
      .remove(oldest.name)
      .then(() => trim(list));
  }

  return {
    save(key, data, expires = DEFAULT_EXPIRES, id) {
      const name = record_name(key, id);
      const box: RecordBox = { data, expires_at: expires === null ? null : now() + expires };
      return new Promise<void>((resolve) => resolve(backend_for(name).set(name, JSON.stringify(box))))
        .then(() => {
          cache.set(name, box);
          return load_index();
        })
        .then((loaded) => {
          const list = loaded.filter((entry) => entry.name !== name);
          list.push(id === undefined ? { name, key } : { name, key, id });
          index = list;
          return trim(list);
        })
        .then(write_index);
    },
    load<T>(key: string, id?: string) {
      const name = record_name(key, id);
      return read(name).then((box) => {
        if (!box) throw new Error(`没有记录 ${name}`);
        if (box.expires_at !== null && box.expires_at <= now()) {
          throw new Error(`记录已过期 ${name}`);
        }
        return box.data as T;
      });
    },
    remove(key, id) {
      return drop(record_name(key, id));
    },
    get_all_data_for_key<T>(key: string) {
      return load_index()
        .then((list) =>
          Promise.all(
            list
              .filter((entry) => entry.key === key && entry.id !== undefined)
              .map((entry) => read(entry.name)),
          ),
        )
        .then((boxes) => {
          const found: T[] = [];
          for (const box of boxes) {
            if (box && (box.expires_at === null || box.expires_at > now())) found.push(box.data as T);
          }
          return found;
        });
    },
  };
}

/** A backend in memory, for the fake platform and tests. */
export function memory_backend(map = new Map<string, string>()): StoreBackend & {
  map: Map<string, string>;
} {
  return {
    map,
    get: (key) => Promise.resolve(map.has(key) ? map.get(key)! : null),
    set: (key, value) => Promise.resolve(void map.set(key, value)),
    remove: (key) => Promise.resolve(void map.delete(key)),
  };
}
