// The endpoint table: one entry per endpoint, read by the app's request
// function and by the server's router alike, so the two cannot drift apart.
// Decoders are refined where a screen reads the answer's members.
import type { RecordId } from './answer';
import { endpoint, whole, type Endpoint } from './contract';
import { LONG_TEXT, PICTURE, TEXT } from './limits';

/** 0 = a guest; anything else = the member's id as the server gave it. */
export type MemberId = number | string;
/** Sent only by a member; a guest's request leaves it out. */
type Credential = { security?: string };
type Member = { user_id: MemberId } & Credential;
type Tel = { tel: number | string };
type Picture = { img_base_64: string };

/** The update page, opened in the browser rather than requested. */
export const REFRESH_PATH = 'api/refresh/index.html';

const read = { body_limit: TEXT, member_read: false } as const;

export const endpoints = {
  test_net: endpoint()({ ...read, path: 'api/test_net.php', request: [], decode: whole }),
  get_news_list_search: endpoint<{ last_id: RecordId; user_id: MemberId; page: number; key_word: string }>()({
    ...read,
    path: 'api/news/get_news_list_search.php',
    request: ['last_id', 'user_id', 'page', 'key_word'],
    decode: whole,
  }),
  get_news_list: endpoint<{ last_id: RecordId; user_id: MemberId; page: number; news_type: string }>()({
    ...read,
    path: 'api/news/get_news_list.php',
    request: ['last_id', 'user_id', 'page', 'news_type'],
    decode: whole,
  }),
  get_news_con: endpoint<{ article_id: RecordId; user_id: MemberId }>()({
    ...read,
    path: 'api/news/get_news_con.php',
    request: ['article_id', 'user_id'],
    decode: whole,
  }),
  get_co_service_list: endpoint()({ ...read, path: 'api/service/get_list.php', request: [], decode: whole }),
  get_co_service_title_list: endpoint<{ service_type_id: RecordId }>()({
    ...read,
    path: 'api/service/get_title_list.php',
    request: ['service_type_id'],
    decode: whole,
  }),
  get_contact_us: endpoint()({ ...read, path: 'api/contact/get_data.php', request: [], decode: whole }),
  get_ask_question_name: endpoint()({
    ...read,
    path: 'api/ask_question/get_name.php',
    request: [],
    decode: whole,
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
    body_limit: LONG_TEXT,
    member_read: false,
    request: ['user_id', 'current_com', 'current_name', 'current_question', 'current_contact', 'security'],
    decode: whole,
  }),
  get_questionnaire_list: endpoint<{ user_id: MemberId; filter_time: string }>()({
    path: 'api/questionnaire/get_list.php',
    body_limit: TEXT,
    member_read: true,
    request: ['user_id', 'filter_time'],
    decode: whole,
  }),
  submit_questionnaire_form: endpoint<
    {
      user_id: MemberId;
      questionnaire_id: RecordId;
      appendix_url: string;
      is_purpose: unknown;
      current_com: string;
      current_contact: string;
      current_content: string;
      current_base64_img: string;
      is_subing: boolean;
    } & Credential
  >()({
    path: 'api/questionnaire/submit.php',
    body_limit: PICTURE,
    member_read: false,
    request: [
      'user_id',
      'questionnaire_id',
      'appendix_url',
      'is_purpose',
      'current_com',
      'current_contact',
      'current_content',
      'current_base64_img',
      'is_subing',
      'security',
    ],
    decode: whole,
  }),
  get_service_duty: endpoint()({ ...read, path: 'api/duty/get_data.php', request: [], decode: whole }),
  get_orx_basic: endpoint()({ ...read, path: 'api/orx/get_basic.php', request: [], decode: whole }),
  get_orx_list: endpoint<{ class_id: RecordId }>()({
    ...read,
    path: 'api/orx/get_list.php',
    request: ['class_id'],
    decode: whole,
  }),
  get_question_reply: endpoint<Credential & { user_id: MemberId }>()({
    ...read,
    path: 'api/ask_question/ask_question_reply.php',
    request: ['security', 'user_id'],
    decode: whole,
  }),
  check_question_reply: endpoint<{ id: RecordId }>()({
    ...read,
    path: 'api/ask_question/check_question_reply.php',
    request: ['id'],
    decode: whole,
  }),
  get_message_list: endpoint<Member>()({
    ...read,
    path: 'api/message/get_message_list.php',
    request: ['user_id', 'security'],
    decode: whole,
  }),
  check_message: endpoint<{ id: RecordId }>()({
    ...read,
    path: 'api/message/check_message.php',
    request: ['id'],
    decode: whole,
  }),
  get_co_info: endpoint<Member>()({
    ...read,
    path: 'api/account/get_alter_data.php',
    request: ['user_id', 'security'],
    decode: whole,
  }),
  get_co_info_basic_index: endpoint<{ user_id: MemberId }>()({
    path: 'api/account/get_co_info_basic_index.php',
    body_limit: TEXT,
    member_read: true,
    request: ['user_id'],
    decode: whole,
  }),
  upload_user_head_img: endpoint<Credential & Picture & { user_id: MemberId }>()({
    path: 'api/account/head/upload.php',
    body_limit: PICTURE,
    member_read: false,
    request: ['security', 'img_base_64', 'user_id'],
    decode: whole,
  }),
  alter_license: endpoint<Credential & { user_id: MemberId } & Picture>()({
    path: 'api/account/alter_license.php',
    body_limit: PICTURE,
    member_read: false,
    request: ['security', 'user_id', 'img_base_64'],
    decode: whole,
  }),
  alter_co_info: endpoint<Credential & { user_id: MemberId; name: string; content: string }>()({
    path: 'api/account/alter_co_info.php',
    body_limit: LONG_TEXT,
    member_read: false,
    request: ['security', 'user_id', 'name', 'content'],
    decode: whole,
  }),
  get_catalog: endpoint<{ name: string }>()({
    ...read,
    path: 'api/account/get_catalog.php',
    request: ['name'],
    decode: whole,
  }),
  get_member_recent_message: endpoint<{ user_id: MemberId }>()({
    path: 'api/account/get_member_recent_message.php',
    body_limit: TEXT,
    member_read: true,
    request: ['user_id'],
    decode: whole,
  }),
  send_tel_code: endpoint<Tel>()({
    ...read,
    path: 'api/account/send_tel_code.php',
    request: ['tel'],
    decode: whole,
  }),
  alter_send_tel_code: endpoint<Tel & { user_id: MemberId }>()({
    ...read,
    path: 'api/account/alter_send_tel_code.php',
    request: ['tel', 'user_id'],
    decode: whole,
  }),
  forget_send_tel_code: endpoint<Tel>()({
    ...read,
    path: 'api/account/forget_send_tel_code.php',
    request: ['tel'],
    decode: whole,
  }),
  test_tel_code: endpoint<Tel & { code: string }>()({
    ...read,
    path: 'api/account/test_tel_code.php',
    request: ['tel', 'code'],
    decode: whole,
  }),
  alter_test_tel_code: endpoint<
    {
      type: 'tel' | 'pwd';
      user_id: MemberId;
      pwd: string;
      tel: number | string;
      code: string;
      current_contact: string;
    } & Credential
  >()({
    ...read,
    path: 'api/account/alter_test_tel_code.php',
    request: ['type', 'user_id', 'security', 'pwd', 'tel', 'code', 'current_contact'],
    decode: whole,
  }),
  forget_test_tel_code: endpoint<{ pwd: string; tel: number | string; code: string }>()({
    ...read,
    path: 'api/account/forget_test_tel_code.php',
    request: ['pwd', 'tel', 'code'],
    decode: whole,
  }),
  login_test_tel_code: endpoint<Tel & { code: string }>()({
    ...read,
    path: 'api/account/login_test_tel_code.php',
    request: ['tel', 'code'],
    decode: whole,
  }),
  user_register: endpoint<Tel & { code: string; pwd: string }>()({
    ...read,
    path: 'api/account/user_register.php',
    request: ['tel', 'code', 'pwd'],
    decode: whole,
  }),
  authentication: endpoint<
    {
      tel: unknown;
      model_select_visible: boolean;
      current_select_list: unknown;
      current_key: string;
      img_url: string;
      co_name: string;
      credit_code: string;
      is_subing: boolean;
      user_id: MemberId;
      co_type: unknown;
      country: unknown;
      industry: unknown;
      model_select_loading: boolean;
    } & Credential
  >()({
    path: 'api/account/authentication.php',
    body_limit: PICTURE,
    member_read: false,
    request: [
      'tel',
      'model_select_visible',
      'current_select_list',
      'current_key',
      'img_url',
      'co_name',
      'credit_code',
      'is_subing',
      'security',
      'user_id',
      'co_type',
      'country',
      'industry',
      'model_select_loading',
    ],
    decode: whole,
  }),
  get_user_id_from_tel: endpoint<Tel>()({
    ...read,
    path: 'api/account/get_user_id_from_tel.php',
    request: ['tel'],
    decode: whole,
  }),
  test_login_pwd: endpoint<Tel & { pwd: string }>()({
    ...read,
    path: 'api/account/test_login_pwd.php',
    request: ['tel', 'pwd'],
    decode: whole,
  }),
  check_is_identify: endpoint<{ user_id: MemberId }>()({
    path: 'api/account/check_is_identify.php',
    body_limit: TEXT,
    member_read: true,
    request: ['user_id'],
    decode: whole,
  }),
} as const;

export type EndpointKey = keyof typeof endpoints;

type EntryOf<K extends EndpointKey> = (typeof endpoints)[K];

/** The request a caller writes for an endpoint. */
export type RequestOf<K extends EndpointKey> = EntryOf<K> extends Endpoint<infer Req, unknown> ? Req : never;

/** What an endpoint's decoder reads out of a successful answer. */
export type DataOf<K extends EndpointKey> = NonNullable<ReturnType<EntryOf<K>['decode']>>;

export const endpoint_keys = Object.keys(endpoints) as EndpointKey[];
