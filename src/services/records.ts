// Readers for the records of the services answers. The server's records are
// checked member by member: a missing or wrongly typed member reads as empty,
// an element that is not a record is dropped, so no answer can crash a screen.

export type RecordId = number | string;

type Raw = Record<string, unknown>;

export function is_record(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text member; a number is taken as its digits (phone numbers, ids). */
export function text_of(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An id as the server gave it, or '' (nothing to open) when it has none. */
export function id_of(value: unknown): RecordId | '' {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') return value;
  return '';
}

/** The records of a list answer; null when `data` is not a list at all. */
export function list_of<T>(data: unknown, read: (record: Raw) => T): T[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(is_record).map(read);
}

export interface ServiceType {
  id: RecordId | '';
  name: string;
}

export const read_service_type = (r: Raw): ServiceType => ({ id: id_of(r.id), name: text_of(r.name) });

export interface ServiceArticle {
  id: RecordId | '';
  title: string;
  img_url: string;
  content: string;
}

export const read_service_article = (r: Raw): ServiceArticle => ({
  id: id_of(r.id),
  title: text_of(r.title),
  img_url: text_of(r.img_url),
  content: text_of(r.content),
});

export interface Duty {
  id: RecordId | '';
  name: string;
  content: string;
  tel: string;
}

export const read_duty = (r: Raw): Duty => ({
  id: id_of(r.id),
  name: text_of(r.name),
  content: text_of(r.content),
  tel: text_of(r.tel),
});

export interface Contact {
  name: string;
  tel: string;
}

export const read_contact = (r: Raw): Contact => ({ name: text_of(r.name), tel: text_of(r.tel) });

export interface OrxClass {
  id: RecordId | '';
  name: string;
}

export const read_orx_class = (r: Raw): OrxClass => ({ id: id_of(r.id), name: text_of(r.name) });

export interface Company {
  id: RecordId | '';
  co_name: string;
  /** The JSON text of the company's article blocks, parsed when the overlay opens. */
  co_article: unknown;
  address: string;
  tel: string;
  fox: string;
}

export const read_company = (r: Raw): Company => ({
  id: id_of(r.id),
  co_name: text_of(r.co_name),
  co_article: r.co_article,
  address: text_of(r.address),
  tel: text_of(r.tel),
  fox: text_of(r.fox),
});

/** The basic facts of the trade zone; a missing part reads as empty. */
export interface OrxBasic {
  orx_class: OrxClass[];
  orx: string;
  quorvale: string;
}

export function read_orx_basic(data: unknown): OrxBasic {
  const record = is_record(data) ? data : {};
  const int = is_record(record.int) ? record.int : {};
  return {
    orx_class: list_of(record.orx_class, read_orx_class) ?? [],
    orx: text_of(int.orx),
    quorvale: text_of(int.quorvale),
  };
}

/** Two em spaces open an indented paragraph. */
export const EM_SPACES = '\u2003\u2003';

/** What the dialler is asked to open for a number. */
export function tel_url(tel: string): string {
  return 'tel:' + tel;
}
