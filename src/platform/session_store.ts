/*
 * Keeps records as JSON text in the backends it is given, with an in-memory cache in front and a
 * saved index of names beside them. A save writes the text, then the cache, then the index, which
 * drives both eviction and the listing by key. A load by name goes from cache to backend and does
 * not consult the index.
 */
import type { SessionStore, StoreBackend } from './types';

export const STORE_CAPACITY = 1000;
export const DEFAULT_EXPIRES = 8_640_000_000; // 100 days

interface RecordBox {
  data: unknown;
  /** ms since the epoch; null = never expires */
  expires_at: number | null;
}

const INDEX_KEY = '__session_store_index';

/**
 * Key "draft" with id "7" gives "draft_7". Only undefined means no id: an empty id still adds the
 * underscore.
 */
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

  async function load_index() {
    if (index) return index;
    const text = await index_backend.get(INDEX_KEY);
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : [];
    } catch {
      // Unparsable index text counts as an empty index. Records already stored can still be loaded
      // by name, but are no longer listed or counted towards the capacity.
      parsed = [];
    }
    index = Array.isArray(parsed) ? parsed : [];
    return index;
  }

  async function write_index() {
    await index_backend.set(INDEX_KEY, JSON.stringify(index ?? []));
  }

  async function read(name: string): Promise<RecordBox | null> {
    const cached = cache.get(name);
    if (cached) return cached;
    const text = await backend_for(name).get(name);
    if (text === null) return null;
    const box = JSON.parse(text) as RecordBox;
    // JSON of another shape counts as a missing record and is not cached.
    if (!box || typeof box !== 'object' || !('data' in box)) return null;
    cache.set(name, box);
    return box;
  }

  async function drop(name: string) {
    cache.delete(name);
    await backend_for(name).remove(name);
    const list = await load_index();
    index = list.filter((entry) => entry.name !== name);
    await write_index();
  }

  return {
    async save(key, data, expires = DEFAULT_EXPIRES, id) {
      const name = record_name(key, id);
      // Saved at 1000 with expires 500, a record ends at 1500, and a load at exactly 1500 already
      // finds it expired.
      const box: RecordBox = { data, expires_at: expires === null ? null : now() + expires };
      await backend_for(name).set(name, JSON.stringify(box));
      cache.set(name, box);
      // Taking the old entry out before the push makes a saved-again record the newest: with a, b
      // in the index, saving a gives b, a, and b is then the first to give way.
      const list = (await load_index()).filter((entry) => entry.name !== name);
      list.push(id === undefined ? { name, key } : { name, key, id });
      index = list;
      while (list.length > STORE_CAPACITY) {
        const oldest = list.shift()!;
        // The cache must forget it as well, or read would go on answering with the evicted record.
        cache.delete(oldest.name);
        await backend_for(oldest.name).remove(oldest.name);
      }
      await write_index();
    },
    async load<T>(key: string, id?: string) {
      const name = record_name(key, id);
      const box = await read(name);
      if (!box) throw new Error(`没有记录 ${name}`);
      if (box.expires_at !== null && box.expires_at <= now()) {
        throw new Error(`记录已过期 ${name}`);
      }
      // This is the cached object itself, not a copy: a change the caller makes to it shows in
      // later loads.
      return box.data as T;
    },
    async remove(key, id) {
      await drop(record_name(key, id));
    },
    async get_all_data_for_key<T>(key: string) {
      const list = await load_index();
      const found: T[] = [];
      for (const entry of list) {
        // Records saved under this key without an id are not part of the listing.
        if (entry.key !== key || entry.id === undefined) continue;
        const box = await read(entry.name);
        if (box && (box.expires_at === null || box.expires_at > now())) found.push(box.data as T);
      }
      return found;
    },
  };
}

/** A backend in memory, for the fake platform and tests. */
export function memory_backend(map = new Map<string, string>()): StoreBackend & {
  map: Map<string, string>;
} {
  return {
    map,
    async get(key) {
      // Null is kept for a missing name, so a stored empty string comes back as a string.
      return map.has(key) ? map.get(key)! : null;
    },
    async set(key, value) {
      map.set(key, value);
    },
    async remove(key) {
      map.delete(key);
    },
  };
}
