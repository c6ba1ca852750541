import { READ_COLOURS } from '../foundation/page_props';

/** A text member as drawn: a text or a number as it came, anything else nothing. */
export function text_of(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Every reply or message carries its id and its read state. */
export interface InboxRecord {
  id: number | string;
  /** 0 (or the text "0") while unread; any other value once read. */
  is_checked?: unknown;
  [member: string]: unknown;
}

/** A list element that can be drawn and marked: a record with an id. */
export function is_inbox_record(value: unknown): value is InboxRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const id = (value as { id?: unknown }).id;
  return typeof id === 'number' || typeof id === 'string';
}

export function is_unchecked(record: InboxRecord): boolean {
  return record.is_checked === 0 || record.is_checked === '0';
}

export const EM_SPACES = '\u2003\u2003';

// Drawn in the read colours of the news lists.
export function inbox_colour(record: InboxRecord): string {
  return is_unchecked(record) ? READ_COLOURS.unread : READ_COLOURS.read;
}
