// Readers for the questionnaire list's answer: every member is checked, an
// element that is not a record is dropped, so no answer can crash the list.
import { id_of, is_record, text_of, type RecordId } from '../services/records';

export interface Questionnaire {
  id: RecordId | '';
  content: string;
  add_date: string;
  /** 0 pending, 1 done, NaN for anything the server should not have sent. */
  completed: number;
  /** The form file's path under the base address; '' = none. */
  appendix: string;
}

/** Indexed by the state filter `current_status`. */
export const STATUS_NAMES = ['待完成', '已完成', '不限'] as const;

export type StatusFilter = 0 | 1 | 2;

export const NO_STATUS_FILTER: StatusFilter = 2;

function completed_of(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

export function read_questionnaire(record: Record<string, unknown>): Questionnaire {
  return {
    id: id_of(record.id),
    content: text_of(record.content),
    add_date: text_of(record.add_date),
    completed: completed_of(record.completed),
    appendix: text_of(record.appendix),
  };
}

export interface QuestionnaireList {
  data: Questionnaire[];
  time_arr: string[];
}

/** The list and its time choices, or null when the answer carries no list at all. */
export function read_questionnaire_list(answer: {
  data?: unknown;
  time_arr?: unknown;
}): QuestionnaireList | null {
  if (!Array.isArray(answer.data)) return null;
  const times = Array.isArray(answer.time_arr) ? answer.time_arr : [];
  return {
    data: answer.data.filter(is_record).map(read_questionnaire),
    time_arr: times.map(text_of).filter((time) => time !== ''),
  };
}

export const is_done = (item: Questionnaire) => item.completed === 1;

/** Can be opened on the form: pending, and with an id to send. */
export const can_open = (item: Questionnaire) => item.completed === 0 && item.id !== '';

/** Shown under the state filter: every row for "不限", otherwise the rows of that state. */
export function is_shown(item: Questionnaire, current_status: StatusFilter): boolean {
  return current_status === NO_STATUS_FILTER || item.completed === current_status;
}
