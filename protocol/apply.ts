// The applications a member files with the park office ("我的申报"): what their
// answers hold, read leniently like every other answer.
import { has_id, id_of, list_of, number_of, text_of, type Raw, type RecordId } from './answer';
import { endpoint, whole, type Done, type WithData } from './contract';
import { MAX_PICTURE_BYTES } from './limits';
import { small, type Member } from './shared';

/** The states an application goes through, as the server names them. */
export const APPLY_STATES = ['已提交', '受理中', '待补充', '已办结', '未通过', '已撤回'] as const;
export type ApplyState = (typeof APPLY_STATES)[number];

/** Pictures one application or supplement carries at most. */
export const APPLY_PICTURES = 3;

/** Three picture data texts and the texts beside them. */
export const THREE_PICTURES = APPLY_PICTURES * Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 64 * 1024;

export interface ApplyKind {
  id: RecordId;
  name: string;
  hint: string;
  /** Only an authenticated enterprise may file this kind. */
  need_identify: boolean;
}

export interface ApplyListItem {
  id: RecordId;
  kind: string;
  title: string;
  /** One of APPLY_STATES from this server; shown as it came otherwise. */
  state: string;
  time: string;
  /** False while the latest change is one the member has not opened. */
  is_seen: boolean;
}

export interface ApplyEvent {
  time: string;
  state: string;
  note: string;
  pictures: string[];
}

export interface ApplyDetail {
  id: RecordId;
  kind: string;
  title: string;
  content: string;
  contact: string;
  /** Paths under the base address. */
  pictures: string[];
  state: string;
  time: string;
  /** 1 to 5 once rated, 0 before. */
  score: number;
  /** The member's words with the rating; '' without. */
  comment: string;
  /** Oldest first. */
  events: ApplyEvent[];
}

function pictures_of(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string' && p !== '') : [];
}

function score_of(value: unknown): number {
  const n = number_of(value);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : 0;
}

export function decode_apply_kinds(answer: Raw): ApplyKind[] | null {
  const data = answer.data;
  if (!Array.isArray(data)) return null;
  return data.filter(has_id).map((k) => ({
    id: k.id,
    name: text_of(k.name),
    hint: text_of(k.hint),
    need_identify: number_of(k.need_identify) === 1,
  }));
}

/** The new application's id ('' from a server that names none). */
export function decode_added_apply(answer: Raw): { id: RecordId | '' } {
  return { id: id_of(answer.id) };
}

export function decode_apply_list(answer: Raw): ApplyListItem[] | null {
  const data = answer.data;
  if (!Array.isArray(data)) return null;
  return data.filter(has_id).map((a) => ({
    id: a.id,
    kind: text_of(a.kind),
    title: text_of(a.title),
    state: text_of(a.state),
    time: text_of(a.time),
    is_seen: number_of(a.is_seen) !== 0,
  }));
}

export function decode_apply_detail(answer: Raw): ApplyDetail | null {
  const d = answer.data;
  if (!has_id(d)) return null;
  return {
    id: d.id,
    kind: text_of(d.kind),
    title: text_of(d.title),
    content: text_of(d.content),
    contact: text_of(d.contact),
    pictures: pictures_of(d.pictures),
    state: text_of(d.state),
    time: text_of(d.time),
    score: score_of(d.score),
    comment: text_of(d.comment),
    events:
      list_of(d.events, (e) => ({
        time: text_of(e.time),
        state: text_of(e.state),
        note: text_of(e.note),
        pictures: pictures_of(e.pictures),
      })) ?? [],
  };
}

/** The application's unseen changes counted by `get_member_recent_message` (0 from an older server). */
export function apply_count_of(answer: Raw): number {
  const n = number_of(answer.apply);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export const apply_endpoints = {
  get_apply_kinds: endpoint()({
    ...small,
    path: 'api/apply/get_kinds.php',
    examines_status: true,
    request: [],
    decode: decode_apply_kinds,
  }),
  add_apply: endpoint<
    Member & {
      kind_id: RecordId;
      title: string;
      content: string;
      contact: string;
      /** Picture data texts, at most three. */
      pictures: string[];
      /** The enterprise service the application is for, when opened from its article. */
      service_id?: RecordId;
    }
  >()({
    path: 'api/apply/add.php',
    examines_status: true,
    body_limit: THREE_PICTURES,
    member_read: false,
    request: ['user_id', 'security', 'kind_id', 'title', 'content', 'contact', 'pictures', 'service_id'],
    decode: decode_added_apply,
  }),
  get_apply_list: endpoint<Member & { last_id: RecordId }>()({
    ...small,
    path: 'api/apply/get_list.php',
    examines_status: true,
    request: ['user_id', 'security', 'last_id'],
    decode: decode_apply_list,
  }),
  get_apply_detail: endpoint<Member & { apply_id: RecordId }>()({
    ...small,
    path: 'api/apply/get_detail.php',
    examines_status: true,
    request: ['user_id', 'security', 'apply_id'],
    decode: decode_apply_detail,
  }),
  apply_supplement: endpoint<Member & { apply_id: RecordId; content: string; pictures: string[] }>()({
    path: 'api/apply/supplement.php',
    examines_status: true,
    body_limit: THREE_PICTURES,
    member_read: false,
    request: ['user_id', 'security', 'apply_id', 'content', 'pictures'],
    decode: whole,
  }),
  apply_withdraw: endpoint<Member & { apply_id: RecordId }>()({
    ...small,
    path: 'api/apply/withdraw.php',
    examines_status: true,
    request: ['user_id', 'security', 'apply_id'],
    decode: whole,
  }),
  apply_rate: endpoint<Member & { apply_id: RecordId; score: number; comment: string }>()({
    ...small,
    path: 'api/apply/rate.php',
    examines_status: true,
    request: ['user_id', 'security', 'apply_id', 'score', 'comment'],
    decode: whole,
  }),
};

/** What the server writes on success, endpoint by endpoint. */
export interface ApplyAnswers {
  get_apply_kinds: WithData<{ id: number; name: string; hint: string; need_identify: number }[]>;
  add_apply: { status: true; id: number };
  get_apply_list: WithData<
    { id: number; kind: string; title: string; state: ApplyState; time: string; is_seen: number }[]
  >;
  get_apply_detail: WithData<{
    id: number;
    kind: string;
    title: string;
    content: string;
    contact: string;
    pictures: string[];
    state: ApplyState;
    time: string;
    score: number;
    comment: string;
    events: { time: string; state: ApplyState; note: string; pictures: string[] }[];
  }>;
  apply_supplement: Done;
  apply_withdraw: Done;
  apply_rate: Done;
}
