// The member's questions to the park office, its replies and its short messages.
import { has_id, is_record, is_zero, text_of, type Raw, type RecordId } from './answer';
import { endpoint, whole, type Done, type WithData } from './contract';
import { LONG_TEXT } from './limits';
import { small, type Credential, type Member, type MemberId } from './shared';

/** Every reply or message carries its id and its read state. */
export interface InboxRecord extends Raw {
  id: RecordId;
  /** 0 (or the text "0") while unread; any other value once read. */
  is_checked?: unknown;
}

export const is_inbox_record = (value: unknown): value is InboxRecord => has_id(value);

export const is_unchecked = (record: InboxRecord): boolean => is_zero(record.is_checked);

/** The records of a reply or message list that can be drawn and marked; null when there is no list. */
export function decode_inbox_list(answer: Raw): InboxRecord[] | null {
  return Array.isArray(answer.data) ? answer.data.filter(is_inbox_record) : null;
}

/** The office's reply to one of the member's questions, its texts as drawn. */
export interface Reply extends InboxRecord {
  content: string;
  qustion_type: string;
  qustion_content: string;
  reply_time: string;
}

export function decode_reply_list(answer: Raw): Reply[] | null {
  const list = decode_inbox_list(answer);
  return list
    ? list.map((record) => ({
        ...record,
        content: text_of(record.content),
        qustion_type: text_of(record.qustion_type),
        qustion_content: text_of(record.qustion_content),
        reply_time: text_of(record.reply_time),
      }))
    : null;
}

/** A short message of the office, its texts as drawn. */
export interface Message extends InboxRecord {
  content: string;
  send_time: string;
}

export function decode_message_list(answer: Raw): Message[] | null {
  const list = decode_inbox_list(answer);
  return list
    ? list.map((record) => ({
        ...record,
        content: text_of(record.content),
        send_time: text_of(record.send_time),
      }))
    : null;
}

/** The names of the question types, in the server's order; null when there is no list. */
export function decode_type_names(answer: Raw): string[] | null {
  if (!Array.isArray(answer.data)) return null;
  return answer.data
    .filter(is_record)
    .map((type) => text_of(type.name))
    .filter((name) => name !== '');
}

export const inbox_endpoints = {
  get_ask_question_name: endpoint()({
    ...small,
    path: 'api/ask_question/get_name.php',
    examines_status: true,
    request: [],
    decode: decode_type_names,
  }),
  add_question: endpoint<
    {
      user_id: MemberId;
      current_com: string;
      current_name: string;
      current_question: string;
      current_contact: string;
    } & Credential
  >()({
    path: 'api/ask_question/add_question.php',
    examines_status: true,
    body_limit: LONG_TEXT,
    member_read: false,
    request: ['user_id', 'current_com', 'current_name', 'current_question', 'current_contact', 'security'],
    decode: whole,
  }),
  get_question_reply: endpoint<Member>()({
    ...small,
    path: 'api/ask_question/ask_question_reply.php',
    examines_status: true,
    request: ['security', 'user_id'],
    decode: decode_reply_list,
  }),
  check_question_reply: endpoint<{ id: RecordId; user_id?: MemberId } & Credential>()({
    ...small,
    path: 'api/ask_question/check_question_reply.php',
    examines_status: true,
    request: ['id', 'user_id', 'security'],
    decode: whole,
  }),
  get_message_list: endpoint<Member>()({
    ...small,
    path: 'api/message/get_message_list.php',
    examines_status: true,
    request: ['user_id', 'security'],
    decode: decode_message_list,
  }),
  check_message: endpoint<{ id: RecordId; user_id?: MemberId } & Credential>()({
    ...small,
    path: 'api/message/check_message.php',
    examines_status: true,
    request: ['id', 'user_id', 'security'],
    decode: whole,
  }),
};

/** What the server writes on success, endpoint by endpoint. */
export interface InboxAnswers {
  get_ask_question_name: WithData<{ id: number; name: string }[]>;
  add_question: Done;
  get_question_reply: WithData<
    {
      id: number;
      content: string;
      qustion_type: string;
      qustion_content: string;
      is_checked: number;
      reply_time: string;
    }[]
  >;
  check_question_reply: Done;
  get_message_list: WithData<{ id: number; content: string; is_checked: number; send_time: string }[]>;
  check_message: Done;
}
