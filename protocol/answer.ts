// The envelope every answer shares, and the lenient readers its members are
// decoded with: a missing or wrongly typed member reads as empty, an element
// that is not a record is dropped, so no answer can crash a caller.

/** A JSON record as it came, each member still to be checked. */
export type Raw = Record<string, unknown>;

/** An id as the server gave it. */
export type RecordId = number | string;

export function is_record(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A true `status`: true, a non-zero number or a non-empty text. */
export function is_ok(answer: Raw | null | undefined): boolean {
  const status = answer?.status;
  if (status === true) return true;
  if (typeof status === 'number') return status !== 0 && !Number.isNaN(status);
  if (typeof status === 'string') return status.length > 0;
  return false;
}

/** The answer's `err` as a text to append to a message ('' when there is none). */
export function err_text(answer: Raw): string {
  const err = answer.err;
  if (err === undefined || err === null) return '';
  return typeof err === 'string' ? err : JSON.stringify(err);
}

/** A member as it is drawn: a text, or a number as its digits (phone numbers, ids); anything else is empty. */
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

/** A count or flag sent as a number or as digits; anything else is NaN. */
export function number_of(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The records of a list member; null when it is not a list at all. */
export function list_of<T>(data: unknown, read: (record: Raw) => T): T[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(is_record).map(read);
}

/** A record that carries an id of its own, as every listed news item, reply and message does. */
export interface WithId extends Raw {
  id: RecordId;
}

/** A list element that can be drawn and opened: a record with an id. */
export function has_id(value: unknown): value is WithId {
  if (!is_record(value)) return false;
  return typeof value.id === 'number' || typeof value.id === 'string';
}

/** 0 as a number or as the text "0": the unread state of `readed` and `is_checked`. */
export function is_zero(value: unknown): boolean {
  return value === 0 || value === '0';
}

/** A list member as it came, or no elements when it is not a list. */
export function whole_list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
