// The member's company: its details, licence, avatar and authentication.
import { has_id, is_record, text_of, type Raw, type RecordId } from './answer';
import { endpoint, whole, type Done, type WithData } from './contract';
import { LONG_TEXT, PICTURE, TEXT } from './limits';
import { small, type Credential, type Member, type MemberId, type Picture } from './shared';

/** The company record as \`get_co_info\` gives it, its drawn and edited members read as texts ('' when missing). */
export interface CompanyRecord extends Raw {
  head_url: string;
  co_name: string;
  credit_code: string;
  co_type: string;
  country: string;
  industry: string;
}

/** The first record of the answer's list, or null when there is none. */
export function decode_company(answer: Raw): CompanyRecord | null {
  const first: unknown = Array.isArray(answer.data) ? answer.data[0] : undefined;
  if (!is_record(first)) return null;
  return {
    ...first,
    head_url: text_of(first.head_url),
    co_name: text_of(first.co_name),
    credit_code: text_of(first.credit_code),
    co_type: text_of(first.co_type),
    country: text_of(first.country),
    industry: text_of(first.industry),
  };
}

/** The company summary the my page shows. */
export interface MemberInfo extends Raw {
  head_url?: string;
  co_name?: string;
  is_identify?: number | string;
}

export function decode_member_info(answer: Raw): MemberInfo | null {
  return is_record(answer.data) ? answer.data : null;
}

/** One of the server's choices for a category column. */
export interface Choice {
  id: RecordId;
  name: string;
}

const is_choice = (value: unknown): value is Choice => has_id(value) && typeof value.name === 'string';

/** The choices of an answer's \`data\`; anything that is not a choice record is left out. */
export function read_choices(data: unknown): Choice[] {
  return Array.isArray(data) ? data.filter(is_choice) : [];
}

export const company_endpoints = {
  get_co_info: endpoint<Member>()({
    ...small,
    path: 'api/account/get_alter_data.php',
    examines_status: true,
    request: ['user_id', 'security'],
    decode: decode_company,
  }),
  get_co_info_basic_index: endpoint<{ user_id: MemberId }>()({
    path: 'api/account/get_co_info_basic_index.php',
    examines_status: true,
    body_limit: TEXT,
    member_read: true,
    request: ['user_id'],
    decode: decode_member_info,
  }),
  upload_user_head_img: endpoint<Credential & Picture & { user_id: MemberId }>()({
    path: 'api/account/head/upload.php',
    examines_status: true,
    body_limit: PICTURE,
    member_read: false,
    request: ['security', 'img_base_64', 'user_id'],
    decode: whole,
  }),
  alter_license: endpoint<Credential & { user_id: MemberId } & Picture>()({
    path: 'api/account/alter_license.php',
    examines_status: true,
    body_limit: PICTURE,
    member_read: false,
    request: ['security', 'user_id', 'img_base_64'],
    decode: whole,
  }),
  alter_co_info: endpoint<Credential & { user_id: MemberId; name: string; content: string }>()({
    path: 'api/account/alter_co_info.php',
    examines_status: true,
    body_limit: LONG_TEXT,
    member_read: false,
    request: ['security', 'user_id', 'name', 'content'],
    decode: whole,
  }),
  get_catalog: endpoint<{ name: string }>()({
    ...small,
    path: 'api/account/get_catalog.php',
    examines_status: true,
    request: ['name'],
    decode: (answer) => read_choices(answer.data),
  }),
  authentication: endpoint<
    {
      tel: number | string;
      model_select_visible: boolean;
      /** The choices last loaded, as they came. */
      current_select_list: readonly Choice[];
      current_key: string;
      img_url: string;
      co_name: string;
      credit_code: string;
      is_subing: boolean;
      user_id: MemberId;
      co_type: string;
      country: string;
      industry: string;
      // Absent until a choice list has been asked for.
      model_select_loading?: boolean;
    } & Credential
  >()({
    path: 'api/account/authentication.php',
    examines_status: true,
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
};

/** What the server writes on success, endpoint by endpoint. */
export interface CompanyAnswers {
  /** The member's own record, its number and licence included, as a list of one. */
  get_co_info: WithData<
    {
      tel: string;
      head_url: string;
      is_identify: number;
      co_name: string;
      credit_code: string;
      co_type: string;
      country: string;
      industry: string;
      license_url: string;
    }[]
  >;
  get_co_info_basic_index: WithData<{ head_url: string; co_name: string; is_identify: number }>;
  upload_user_head_img: Done;
  alter_license: Done;
  alter_co_info: Done;
  get_catalog: WithData<{ id: number; name: string }[]>;
  authentication: Done;
}
