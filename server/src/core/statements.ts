import type Database from 'better-sqlite3';
import type { Db } from './module';

/**
 * Prepared once per database and kept: preparing costs more than running most
 * of our statements. Call at module level with the SQL; use as `sql(db).name`.
 * Each statement is prepared on its first use, so that a store whose other
 * statements name a table this database lacks (a park without that module) still works.
 */
export function statements<K extends string>(
  texts: Record<K, string>,
): (db: Db) => Record<K, Database.Statement> {
  const cache = new WeakMap<Db, Record<K, Database.Statement>>();
  return (db) => {
    let prepared = cache.get(db);
    if (!prepared) {
      const made = {} as Record<K, Database.Statement>;
      for (const name of Object.keys(texts) as K[])
        Object.defineProperty(made, name, {
          enumerable: true,
          get: () => {
            const statement = db.prepare(texts[name]);
            Object.defineProperty(made, name, { value: statement, enumerable: true });
            return statement;
          },
          configurable: true,
        });
      prepared = made;
      cache.set(db, prepared);
    }
    return prepared;
  };
}

/** A LIKE pattern (with ESCAPE '\\') that finds `text` anywhere, its wildcards taken as they are. */
export function like_pattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const schema = statements({ has_table: "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?" });

/** Whether the database has the table (a park may run without a module). */
export function has_table(db: Db, name: string): boolean {
  return schema(db).has_table.get(name) !== undefined;
}

const built = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * A statement whose text is built from what a request sets (a list's filters),
 * prepared once per text and database: the texts are a small fixed set.
 */
export function prepared_text(db: Db, text: string): Database.Statement {
  let cache = built.get(db);
  if (!cache) built.set(db, (cache = new Map()));
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}
