import type { EndpointKey } from './endpoints';
import { MAX_PICTURE_BYTES } from './pictures';

const KiB = 1024;

/** Texts, ids and a few short fields. */
const TEXT = 8 * KiB;
/** A question or the company's details: a few longer texts. */
const LONG_TEXT = 32 * KiB;
/** A picture data text (Base64 of at most MAX_PICTURE_BYTES) and the fields beside it. */
export const PICTURE = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 64 * KiB;

/** The largest body each endpoint accepts; larger ones are refused before they are read whole. */
export const body_limits: Record<EndpointKey, number> = {
  test_net: TEXT,
  get_news_list_search: TEXT,
  get_news_list: TEXT,
  get_news_con: TEXT,
  get_co_service_list: TEXT,
  get_co_service_title_list: TEXT,
  get_contact_us: TEXT,
  get_ask_question_name: TEXT,
  add_question: LONG_TEXT,
  get_questionnaire_list: TEXT,
  submit_questionnaire_form: PICTURE,
  get_service_duty: TEXT,
  get_orx_basic: TEXT,
  get_orx_list: TEXT,
  get_question_reply: TEXT,
  check_question_reply: TEXT,
  get_message_list: TEXT,
  check_message: TEXT,
  get_co_info: TEXT,
  get_co_info_basic_index: TEXT,
  upload_user_head_img: PICTURE,
  alter_license: PICTURE,
  alter_co_info: LONG_TEXT,
  get_catalog: TEXT,
  get_member_recent_message: TEXT,
  send_tel_code: TEXT,
  alter_send_tel_code: TEXT,
  forget_send_tel_code: TEXT,
  test_tel_code: TEXT,
  alter_test_tel_code: TEXT,
  forget_test_tel_code: TEXT,
  login_test_tel_code: TEXT,
  user_register: TEXT,
  authentication: PICTURE,
  get_user_id_from_tel: TEXT,
  test_login_pwd: TEXT,
  check_is_identify: TEXT,
  register_push_token: TEXT,
  unregister_push_token: TEXT,
};

/** For routes outside the endpoint table (test hooks). */
export const DEFAULT_BODY_LIMIT = TEXT;

/**
 * The protocol's deepest request is a record holding a list of answer records
 * holding a list; a body nested deeper is no request of the app.
 */
export const MAX_JSON_DEPTH = 6;

/**
 * True when the JSON text opens more than `max` arrays or objects inside each
 * other. One pass over the characters, stopping at the first level too deep, so
 * that a hostile body costs no more than reading it.
 */
export function too_deep(text: string, max: number = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let in_string = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (in_string) {
      if (c === 0x5c)
        i += 1; // backslash: skip the escaped character
      else if (c === 0x22) in_string = false;
    } else if (c === 0x22) in_string = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return false;
}

/**
 * Endpoints that answer for any `user_id` without a credential (the protocol
 * sends none): limited per client address so that walking every id takes days.
 */
export const member_reads: readonly EndpointKey[] = [
  'get_co_info_basic_index',
  'get_member_recent_message',
  'check_is_identify',
  'get_questionnaire_list',
];
