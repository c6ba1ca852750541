/*
 * Keeps the park's reference content (service types with their articles, two introductory texts,
 * classes with their companies, duties and contacts) in SQLite tables and answers read requests
 * for it. The migration creates the tables, the seed fills them from the imported content, and the
 * handlers only select from them. Lists come back in seed order through a `sort` column. Two of
 * the lists hang below a parent row, and their handlers check that the parent exists before they
 * query the children. Nothing is cached here, so each request reads the tables afresh.
 */
import type { Db } from '../module';
import { define_module } from '../module';
import {
  contacts,
  orx_classes,
  orx_text,
  quorvale_text,
  service_duties,
  service_types,
} from '../services/seed_content';
import { fail, read_id } from '../validate';

/**
 * Passed to `fail` when the requested parent id has no row.
 */
export const services_texts = {
  no_service_type: '服务类型不存在',
  no_orx_class: '企业分类不存在',
} as const;

/**
 * Plain inserts that expect empty tables: `orx_texts.key` is a primary key, so a second run would
 * fail on 'orx'.
 */
function seed_services(db: Db): void {
  const add_type = db.prepare('INSERT INTO service_types (name, sort) VALUES (?, ?)');
  const add_article = db.prepare(
    'INSERT INTO service_articles (type_id, title, img_url, content, sort) VALUES (?, ?, ?, ?, ?)',
  );
  // `sort` is the position in the seed array, from 0, so reordering the array changes the order
  // shown.
  service_types.forEach((type, i) => {
    // The articles need the id SQLite has just assigned to their type, so the parent goes in
    // first.
    const type_id = Number(add_type.run(type.name, i).lastInsertRowid);
    // `j` restarts at 0 for each type: the second article of any type gets sort 1, which orders it
    // only within that type.
    type.articles.forEach((a, j) => add_article.run(type_id, a.title, a.img_url, a.content, j));
  });

  const set_text = db.prepare('INSERT INTO orx_texts (key, text) VALUES (?, ?)');
  set_text.run('orx', orx_text);
  set_text.run('quorvale', quorvale_text);

  const add_class = db.prepare('INSERT INTO orx_classes (name, sort) VALUES (?, ?)');
  const add_company = db.prepare(
    `INSERT INTO orx_companies (class_id, co_name, co_article, address, tel, fox, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  orx_classes.forEach((c, i) => {
    const class_id = Number(add_class.run(c.name, i).lastInsertRowid);
    // `co_article` is structured in the seed but its column is text, hence the stringify.
    // `get_orx_list` returns that text unparsed, so the receiver has to parse it.
    c.companies.forEach((co, j) =>
      add_company.run(class_id, co.co_name, JSON.stringify(co.co_article), co.address, co.tel, co.fox, j),
    );
  });

  const add_duty = db.prepare('INSERT INTO service_duties (name, content, tel, sort) VALUES (?, ?, ?, ?)');
  service_duties.forEach((d, i) => add_duty.run(d.name, d.content, d.tel, i));

  const add_contact = db.prepare('INSERT INTO contacts (name, tel, sort) VALUES (?, ?, ?)');
  contacts.forEach((c, i) => add_contact.run(c.name, c.tel, i));
}

/**
 * A table name can't be a bound parameter, so it is put into the SQL text; the union type limits
 * it to two literals. `get` gives undefined when no row matches.
 */
function exists(db: Db, table: 'service_types' | 'orx_classes', id: number): boolean {
  return db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;
}

export const services = define_module({
  name: 'services',
  migrations: [
    {
      id: '001_services',
      up: (db) => {
        // `sort` defaults to 0, so a row added later without one ties with the first seeded row
        // and, having a higher id, comes right after it, ahead of sort 1. The two (parent, sort)
        // indexes serve both the filter and the order of the child lists.
        db.exec(`
          CREATE TABLE service_types (
            id INTEGER PRIMARY KEY,
            name TEXT NOT NULL,
            sort INTEGER NOT NULL DEFAULT 0
          );
          CREATE TABLE service_articles (
            id INTEGER PRIMARY KEY,
            type_id INTEGER NOT NULL REFERENCES service_types(id) ON DELETE CASCADE,
            title TEXT NOT NULL DEFAULT '',
            img_url TEXT NOT NULL DEFAULT '',
            content TEXT NOT NULL DEFAULT '',
            sort INTEGER NOT NULL DEFAULT 0
          );
          CREATE INDEX service_articles_type ON service_articles (type_id, sort);
          CREATE TABLE orx_texts (
            key TEXT PRIMARY KEY,
            text TEXT NOT NULL DEFAULT ''
          );
          CREATE TABLE orx_classes (
            id INTEGER PRIMARY KEY,
            name TEXT NOT NULL,
            sort INTEGER NOT NULL DEFAULT 0
          );
          CREATE TABLE orx_companies (
            id INTEGER PRIMARY KEY,
            class_id INTEGER NOT NULL REFERENCES orx_classes(id) ON DELETE CASCADE,
            co_name TEXT NOT NULL DEFAULT '',
            co_article TEXT NOT NULL DEFAULT '[]',
            address TEXT NOT NULL DEFAULT '',
            tel TEXT NOT NULL DEFAULT '',
            fox TEXT NOT NULL DEFAULT '',
            sort INTEGER NOT NULL DEFAULT 0
          );
          CREATE INDEX orx_companies_class ON orx_companies (class_id, sort);
          CREATE TABLE service_duties (
            id INTEGER PRIMARY KEY,
            name TEXT NOT NULL,
            content TEXT NOT NULL DEFAULT '',
            tel TEXT NOT NULL DEFAULT '',
            sort INTEGER NOT NULL DEFAULT 0
          );
          CREATE TABLE contacts (
            id INTEGER PRIMARY KEY,
            name TEXT NOT NULL,
            tel TEXT NOT NULL DEFAULT '',
            sort INTEGER NOT NULL DEFAULT 0
          );
        `);
      },
    },
  ],
  seed: seed_services,
  handlers: {
    get_co_service_list: (_body, ctx) => ({
      status: true,
      data: ctx.db.prepare('SELECT id, name FROM service_types ORDER BY sort, id').all(),
    }),

    get_co_service_title_list: (body, ctx) => {
      const type_id = read_id(body, 'service_type_id');
      if (!type_id.ok) return fail(type_id.err);
      // Tells an unknown type, which fails, from a type without articles, which succeeds with an
      // empty list.
      if (!exists(ctx.db, 'service_types', type_id.value)) return fail(services_texts.no_service_type);
      return {
        status: true,
        data: ctx.db
          .prepare(
            'SELECT id, title, img_url, content FROM service_articles WHERE type_id = ? ORDER BY sort, id',
          )
          .all(type_id.value),
      };
    },

    get_orx_basic: (_body, ctx) => {
      const texts = ctx.db.prepare('SELECT key, text FROM orx_texts').all() as {
        key: string;
        text: string;
      }[];
      // A key without a row answers as an empty string, so both members of `int` are present
      // either way. The keys must match those the seed writes.
      const text = (key: string) => texts.find((t) => t.key === key)?.text ?? '';
      return {
        status: true,
        data: {
          orx_class: ctx.db.prepare('SELECT id, name FROM orx_classes ORDER BY sort, id').all(),
          int: { orx: text('orx'), quorvale: text('quorvale') },
        },
      };
    },

    get_orx_list: (body, ctx) => {
      const class_id = read_id(body, 'class_id');
      if (!class_id.ok) return fail(class_id.err);
      // As with service types, a class without companies still succeeds with an empty list.
      if (!exists(ctx.db, 'orx_classes', class_id.value)) return fail(services_texts.no_orx_class);
      return {
        status: true,
        data: ctx.db
          .prepare(
            `SELECT id, co_name, co_article, address, tel, fox FROM orx_companies
             WHERE class_id = ? ORDER BY sort, id`,
          )
          .all(class_id.value),
      };
    },

    get_service_duty: (_body, ctx) => ({
      status: true,
      data: ctx.db.prepare('SELECT id, name, content, tel FROM service_duties ORDER BY sort, id').all(),
    }),

    // Unlike the other lists, this one leaves the id out of its rows; it only breaks ties in the
    // order.
    get_contact_us: (_body, ctx) => ({
      status: true,
      data: ctx.db.prepare('SELECT name, tel FROM contacts ORDER BY sort, id').all(),
    }),
  },
});
