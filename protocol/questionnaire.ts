import { id_of, is_record, number_of, text_of, whole_list, type Raw, type RecordId } from './answer';
import { endpoint, whole, type Done } from './contract';
import { PICTURE, TEXT } from './limits';
import type { Credential, MemberId } from './shared';

export interface Questionnaire {
  id: RecordId | '';
  content: string;
  add_date: string;
  /** 0 pending, 1 done, NaN for anything the server should not have sent. */
  completed: number;
  /** The form file's path under the base address; '' = none. */
  appendix: string;
}

/**
 * A record whose id reads as '' still becomes a row, unlike inbox records, which are filtered by
 * `has_id`.
 */
export function read_questionnaire(record: Raw): Questionnaire {
  return {
    id: id_of(record.id),
    content: text_of(record.content),
    add_date: text_of(record.add_date),
    completed: number_of(record.completed),
    appendix: text_of(record.appendix),
  };
}

export interface QuestionnaireList {
  data: Questionnaire[];
  time_arr: string[];
}

/** The list and its time choices, or null when the answer carries no list at all. */
export function read_questionnaire_list(answer: Raw): QuestionnaireList | null {
  // Null and empty differ: `data: []` gives a list with no rows, a missing `data` gives null.
  if (!Array.isArray(answer.data)) return null;
  return {
    data: answer.data.filter(is_record).map(read_questionnaire),
    time_arr: whole_list(answer.time_arr)
      .map(text_of)
      .filter((time) => time !== ''),
  };
}

export const questionnaire_endpoints = {
  get_questionnaire_list: endpoint<{ user_id: MemberId; filter_time: string }>()({
    path: 'api/questionnaire/get_list.php',
    examines_status: true,
    body_limit: TEXT,
    member_read: true,
    request: ['user_id', 'filter_time'],
    decode: read_questionnaire_list,
  }),
  submit_questionnaire_form: endpoint<
    {
      user_id: MemberId;
      questionnaire_id: RecordId;
      appendix_url: string;
      /** 1: the enterprise means to apply; 0: it does not. */
      is_purpose: 0 | 1;
      current_com: string;
      current_contact: string;
      current_content: string;
      current_base64_img: string;
      is_subing: boolean;
    } & Credential
  >()({
    path: 'api/questionnaire/submit.php',
    examines_status: true,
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
  check_is_identify: endpoint<{ user_id: MemberId }>()({
    path: 'api/account/check_is_identify.php',
    examines_status: true,
    body_limit: TEXT,
    member_read: true,
    request: ['user_id'],
    decode: whole,
  }),
};

/** What the server writes on success, endpoint by endpoint. */
export interface QuestionnaireAnswers {
  get_questionnaire_list: {
    status: true;
    data: { id: number; content: string; add_date: string; appendix: string; completed: number }[];
    /** The months the member's questionnaires are listed under, newest first. */
    time_arr: string[];
  };
  submit_questionnaire_form: Done;
  check_is_identify: Done;
}
