// The members' applications to the park office: their states, bounds and the
// lenient readers of their answers, shared by the app and the park server.
import { id_of, is_record, list_of, text_of, type Raw, type RecordId } from './answer';

export const APPLY_STATES = ['已提交', '受理中', '待补充', '已办结', '未通过', '已撤回'] as const;
export type ApplyState = (typeof APPLY_STATES)[number];

export const APPLY_TITLE_MAX = 50;
export const APPLY_CONTENT_MAX = 2000;
export const APPLY_PICTURES_MAX = 3;
export const APPLY_PAGE_SIZE = 10;

/** A flag as a server may send it: true, a non-zero number or its text. */
export function flag_of(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '' && value !== '0' && value !== 'false';
  return false;
}

export interface ApplyKind {
  id: RecordId | '';
  name: string;
  hint: string;
  need_identify: boolean;
}

export const read_apply_kind = (r: Raw): ApplyKind => ({
  id: id_of(r.id),
  name: text_of(r.name),
  hint: text_of(r.hint),
  need_identify: flag_of(r.need_identify),
});

/** The kinds a member can choose: those with an id and a name; null when `data` is no list. */
export function read_apply_kinds(data: unknown): ApplyKind[] | null {
  const kinds = list_of(data, read_apply_kind);
  return kinds && kinds.filter((kind) => kind.id !== '' && kind.name !== '');
}

export interface ApplyRow {
  id: RecordId | '';
  kind: string;
  title: string;
  state: string;
  time: string;
  is_seen: boolean;
}

export const read_apply_row = (r: Raw): ApplyRow => ({
  id: id_of(r.id),
  kind: text_of(r.kind),
  title: text_of(r.title),
  state: text_of(r.state),
  time: text_of(r.time),
  // Missing counts as seen: no dot for what the server does not call new.
  is_seen: r.is_seen === undefined || r.is_seen === null ? true : flag_of(r.is_seen),
});

/** Picture paths (or data texts) of a list member; anything else is left out. */
export function pictures_of(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(text_of).filter((path) => path !== '');
}

export interface ApplyEvent {
  time: string;
  state: string;
  note: string;
  pictures: string[];
}

export const read_apply_event = (r: Raw): ApplyEvent => ({
  time: text_of(r.time),
  state: text_of(r.state),
  note: text_of(r.note),
  pictures: pictures_of(r.pictures),
});

export interface ApplyDetail {
  id: RecordId | '';
  kind: string;
  title: string;
  content: string;
  contact: string;
  pictures: string[];
  state: string;
  time: string;
  /** 0 = not rated yet. */
  score: number;
  events: ApplyEvent[];
}

function score_of(value: unknown): number {
  const score = typeof value === 'string' ? Number(value) : value;
  return typeof score === 'number' && Number.isInteger(score) && score >= 1 && score <= 5 ? score : 0;
}

/** The detail, or null when `data` holds no record. */
export function read_apply_detail(data: unknown): ApplyDetail | null {
  if (!is_record(data)) return null;
  return {
    id: id_of(data.id),
    kind: text_of(data.kind),
    title: text_of(data.title),
    content: text_of(data.content),
    contact: text_of(data.contact),
    pictures: pictures_of(data.pictures),
    state: text_of(data.state),
    time: text_of(data.time),
    score: score_of(data.score),
    events: list_of(data.events, read_apply_event) ?? [],
  };
}
