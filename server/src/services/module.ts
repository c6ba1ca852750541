/*
 * Defines the services module: its tables, its first content and the handlers that answer requests
 * for service articles, company classes, duties and contacts. The migration creates the tables,
 * and seed_services fills them from seed_content, inserting parents before the rows that refer to
 * them. The handlers write nothing; they read through the store and wrap the result as `{ status:
 * true, data }`. Those that take an id check its form and then its existence, and answer with fail
 * at the first problem.
 */
import type { Db } from '../core/module';
import { define_module } from '../core/module';
import { register_services_pages } from './pages';
import {
  contacts,
  orx_classes,
  orx_text,
  quorvale_text,
  service_duties,
  service_types,
} from './seed_content';
import {
  add_contact,
  add_duty,
  add_orx_class,
  add_orx_company,
  add_service_article,
  add_service_type,
  all_contacts,
  all_duties,
  all_orx_classes,
  all_service_types,
  orx_class_exists,
  orx_companies,
  orx_texts,
  put_orx_texts,
  service_article_title,
  service_articles,
  service_type_exists,
} from './store';
import { fail, read_id } from '../core/validate';

export const services_texts = {
  no_service_type: '服务类型不存在',
  no_orx_class: '企业分类不存在',
} as const;

/**
 * List positions become the `sort` values, so reordering seed_content changes the order stored for
 * a newly seeded database. The function does not look for existing rows.
 */
function seed_services(db: Db): void {
  service_types.forEach((type, i) => {
    // The new id is needed for the articles' type_id, so a type has to be inserted before its
    // articles. Article positions start again at 0 within each type.
    const type_id = add_service_type(db, type.name, i);
    type.articles.forEach((a, j) => add_service_article(db, type_id, a, j));
  });

  put_orx_texts(db, { orx: orx_text, quorvale: quorvale_text });

  orx_classes.forEach((c, i) => {
    const class_id = add_orx_class(db, c.name, i);
    // co_article is a list in the seed but a TEXT column in the table, so it is stored as JSON;
    // the column's default '[]' is the same form for an empty list. It is named after the spread
    // so that the text replaces the list.
    c.companies.forEach((co, j) =>
      add_orx_company(db, { ...co, class_id, co_article: JSON.stringify(co.co_article) }, j),
    );
  });

  service_duties.forEach((d, i) => add_duty(db, d, i));
  contacts.forEach((c, i) => add_contact(db, c, i));
}

export const services = define_module({
  name: 'services',
  console: register_services_pages,
  // Lets other modules look up an article's title by id without touching this module's tables.
  services: ({ db }) => ({ service_articles: { title: (id) => service_article_title(db, id) } }),
  migrations: [
    {
      id: '001_services',
      // The CREATE statements have no IF NOT EXISTS, so running this on a database that already
      // has the tables fails. The child tables refer to their parents with ON DELETE CASCADE,
      // which SQLite carries out only while foreign keys are switched on for the connection. The
      // two indexes cover finding a parent's rows in `sort` order.
      up: (db) => {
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
    get_co_service_list: (_body, ctx) => ({ status: true, data: all_service_types(ctx.db) }),

    get_co_service_title_list: (body, ctx) => {
      // A malformed id is answered with read_id's own error, separate from the message for a
      // well-formed id that matches no type.
      const type_id = read_id(body, 'service_type_id');
      if (!type_id.ok) return fail(type_id.err);
      // Tells an unknown type apart from an existing one that has no articles yet; the latter is a
      // success.
      if (!service_type_exists(ctx.db, type_id.value)) return fail(services_texts.no_service_type);
      return { status: true, data: service_articles(ctx.db, type_id.value) };
    },

    // Joins two reads in one answer: the classes, whose ids get_orx_list takes as class_id, and
    // the introductory texts under `int`.
    get_orx_basic: (_body, ctx) => ({
      status: true,
      data: { orx_class: all_orx_classes(ctx.db), int: orx_texts(ctx.db) },
    }),

    get_orx_list: (body, ctx) => {
      const class_id = read_id(body, 'class_id');
      if (!class_id.ok) return fail(class_id.err);
      // Same order as for service types: the id's form first, then whether the class exists, and
      // the companies are read last.
      if (!orx_class_exists(ctx.db, class_id.value)) return fail(services_texts.no_orx_class);
      return { status: true, data: orx_companies(ctx.db, class_id.value) };
    },

    get_service_duty: (_body, ctx) => ({ status: true, data: all_duties(ctx.db) }),

    get_contact_us: (_body, ctx) => ({ status: true, data: all_contacts(ctx.db) }),
  },
});
