// The park's services: the service types and their articles, the trade zone's
// texts, classes and companies, the duties and the contacts. The API handlers,
// the console and the seed all go through here.
import type { Db } from '../core/module';
import { ordered_table } from '../core/ordered_table';
import { statements } from '../core/statements';

export interface ServiceArticleRow {
  id: number;
  title: string;
  img_url: string;
  content: string;
}

/** A trade-zone company; `co_article` is its introduction's blocks as JSON text. */
export interface OrxCompanyRow {
  id: number;
  class_id: number;
  co_name: string;
  co_article: string;
  address: string;
  tel: string;
  fox: string;
}

export interface DutyRow {
  id: number;
  name: string;
  content: string;
  tel: string;
}

/**
 * The keys orx_texts reads back. A row stored under another key would be ignored there.
 */
export type OrxTextKey = 'orx' | 'quorvale';

// The office edits these lists row by row.
export const service_type_list = ordered_table({ table: 'service_types', columns: ['name'] });
/**
 * The picture column also appears among the columns, and type_id ties each article to its service
 * type.
 */
export const service_article_list = ordered_table({
  table: 'service_articles',
  columns: ['title', 'content', 'img_url'],
  picture: 'img_url',
  parent: { table: 'service_types', column: 'type_id', name_column: 'name' },
});
export const orx_class_list = ordered_table({ table: 'orx_classes', columns: ['name'] });
/**
 * co_article is left out of the columns because it is not edited as a plain field;
 * set_orx_company_article writes it separately.
 */
export const orx_company_list = ordered_table({
  table: 'orx_companies',
  columns: ['co_name', 'address', 'tel', 'fox'],
  parent: { table: 'orx_classes', column: 'class_id', name_column: 'name' },
});
export const duty_list = ordered_table({ table: 'service_duties', columns: ['name', 'content', 'tel'] });
export const contact_list = ordered_table({ table: 'contacts', columns: ['name', 'tel'] });

/**
 * Lists sort by sort and then id, so rows sharing a sort value keep a fixed order: ids 4 and 9,
 * both at sort 2, come out as 4, 9. Statements with ? depend on argument order, those with @ on
 * the property names of the object passed in.
 */
const sql = statements({
  types: 'SELECT id, name FROM service_types ORDER BY sort, id',
  type_exists: 'SELECT 1 FROM service_types WHERE id = ?',
  articles: 'SELECT id, title, img_url, content FROM service_articles WHERE type_id = ? ORDER BY sort, id',
  article_title: 'SELECT title FROM service_articles WHERE id = ?',
  texts: 'SELECT key, text FROM orx_texts',
  put_text:
    'INSERT INTO orx_texts (key, text) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET text = excluded.text',
  classes: 'SELECT id, name FROM orx_classes ORDER BY sort, id',
  class_exists: 'SELECT 1 FROM orx_classes WHERE id = ?',
  companies: `SELECT id, co_name, co_article, address, tel, fox FROM orx_companies
    WHERE class_id = ? ORDER BY sort, id`,
  company: `SELECT id, class_id, co_name, co_article, address, tel, fox FROM orx_companies
    WHERE id = ? AND class_id = ?`,
  set_co_article: 'UPDATE orx_companies SET co_article = ? WHERE id = ?',
  duties: 'SELECT id, name, content, tel FROM service_duties ORDER BY sort, id',
  contacts: 'SELECT name, tel FROM contacts ORDER BY sort, id',
  add_type: 'INSERT INTO service_types (name, sort) VALUES (?, ?)',
  add_article: 'INSERT INTO service_articles (type_id, title, img_url, content, sort) VALUES (?, ?, ?, ?, ?)',
  add_class: 'INSERT INTO orx_classes (name, sort) VALUES (?, ?)',
  add_company: `INSERT INTO orx_companies (class_id, co_name, co_article, address, tel, fox, sort)
    VALUES (@class_id, @co_name, @co_article, @address, @tel, @fox, @sort)`,
  add_duty: 'INSERT INTO service_duties (name, content, tel, sort) VALUES (@name, @content, @tel, @sort)',
  add_contact: 'INSERT INTO contacts (name, tel, sort) VALUES (@name, @tel, @sort)',
});

// ---- service types and articles

export function all_service_types(db: Db): { id: number; name: string }[] {
  // The cast is not checked at run time, so a change to the selected columns must be made in the
  // type as well. The same holds for the other reads here.
  return sql(db).types.all() as { id: number; name: string }[];
}

export function service_type_exists(db: Db, id: number): boolean {
  return sql(db).type_exists.get(id) !== undefined;
}

/**
 * An unknown type gives an empty array, just as a type without articles does; service_type_exists
 * tells the two apart.
 */
export function service_articles(db: Db, type_id: number): ServiceArticleRow[] {
  return sql(db).articles.all(type_id) as ServiceArticleRow[];
}

/**
 * Undefined means there is no such article, while an article with an empty title gives ''.
 */
export function service_article_title(db: Db, id: number): string | undefined {
  return (sql(db).article_title.get(id) as { title: string } | undefined)?.title;
}

/** Adds a type at `sort`; answers its id. */
export function add_service_type(db: Db, name: string, sort: number): number {
  // The row id may be typed as a bigint, so it is turned into a plain number, ready to be passed
  // as type_id to add_service_article.
  return Number(sql(db).add_type.run(name, sort).lastInsertRowid);
}

export function add_service_article(
  db: Db,
  type_id: number,
  article: Omit<ServiceArticleRow, 'id'>,
  sort: number,
): void {
  // The order must follow the column list of add_article. Title, picture and content are all
  // strings, so swapping two would compile and store them in the wrong columns.
  sql(db).add_article.run(type_id, article.title, article.img_url, article.content, sort);
}

// ---- the trade zone

/** The trade zone's two texts; a text never written reads as ''. */
export function orx_texts(db: Db): Record<OrxTextKey, string> {
  // One query fetches all the rows, and both texts are then picked out of that result.
  const rows = sql(db).texts.all() as { key: string; text: string }[];
  const text = (key: OrxTextKey) => rows.find((t) => t.key === key)?.text ?? '';
  return { orx: text('orx'), quorvale: text('quorvale') };
}

/**
 * A key left out keeps its stored text, while a key given as '' stores the empty text. The upsert
 * covers both a first write and a later one.
 */
export function put_orx_texts(db: Db, texts: Partial<Record<OrxTextKey, string>>): void {
  // The transaction makes the texts change together or not at all. It returns a function, and the
  // trailing call is what runs it.
  db.transaction(() => {
    for (const [key, text] of Object.entries(texts)) sql(db).put_text.run(key, text);
  })();
}

export function all_orx_classes(db: Db): { id: number; name: string }[] {
  return sql(db).classes.all() as { id: number; name: string }[];
}

export function orx_class_exists(db: Db, id: number): boolean {
  return sql(db).class_exists.get(id) !== undefined;
}

/**
 * Answers the new class's id, which add_orx_company needs as class_id.
 */
export function add_orx_class(db: Db, name: string, sort: number): number {
  return Number(sql(db).add_class.run(name, sort).lastInsertRowid);
}

/**
 * Rows leave out class_id, since the caller already has it, and carry co_article as unparsed JSON
 * text.
 */
export function orx_companies(db: Db, class_id: number): Omit<OrxCompanyRow, 'class_id'>[] {
  return sql(db).companies.all(class_id) as Omit<OrxCompanyRow, 'class_id'>[];
}

/**
 * Both ids must match one row, so a company asked for under another class reads as undefined, like
 * one that does not exist.
 */
export function orx_company(db: Db, id: number, class_id: number): OrxCompanyRow | undefined {
  return sql(db).company.get(id, class_id) as OrxCompanyRow | undefined;
}

export function add_orx_company(db: Db, company: Omit<OrxCompanyRow, 'id'>, sort: number): void {
  // The property names must equal the @ names in add_company. The sort argument is spread last, so
  // it would win over a sort property on the object.
  sql(db).add_company.run({ ...company, sort });
}

/**
 * Stores the text as given, without checking that it is JSON. An id that matches no row updates
 * nothing and raises no error.
 */
export function set_orx_company_article(db: Db, id: number, co_article: string): void {
  sql(db).set_co_article.run(co_article, id);
}

// ---- duties and contacts

export function all_duties(db: Db): DutyRow[] {
  return sql(db).duties.all() as DutyRow[];
}

export function add_duty(db: Db, duty: Omit<DutyRow, 'id'>, sort: number): void {
  sql(db).add_duty.run({ ...duty, sort });
}

/**
 * Contacts come back without their id, unlike duties, so a caller cannot refer to a single row
 * from this result.
 */
export function all_contacts(db: Db): { name: string; tel: string }[] {
  return sql(db).contacts.all() as { name: string; tel: string }[];
}

export function add_contact(db: Db, contact: { name: string; tel: string }, sort: number): void {
  sql(db).add_contact.run({ ...contact, sort });
}
