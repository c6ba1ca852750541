// The questionnaire list's filters and what a row may do; the records
// themselves are read by the endpoint table's decoder.
import type { Questionnaire } from '../../protocol';

export type { Questionnaire, QuestionnaireList } from '../../protocol';

/** Indexed by the state filter `current_status`. */
export const STATUS_NAMES = ['待完成', '已完成', '不限'] as const;

export type StatusFilter = 0 | 1 | 2;

export const NO_STATUS_FILTER: StatusFilter = 2;

export const is_done = (item: Questionnaire) => item.completed === 1;

/** Can be opened on the form: pending, and with an id to send. */
export const can_open = (item: Questionnaire) => item.completed === 0 && item.id !== '';

/** Shown under the state filter: every row for "不限", otherwise the rows of that state. */
export function is_shown(item: Questionnaire, current_status: StatusFilter): boolean {
  return current_status === NO_STATUS_FILTER || item.completed === current_status;
}
