// The applications as the screens draw them; the records and their decoders
// are the protocol's.
import {
  ALERT_RED,
  STATE_CLOSED,
  STATE_DONE,
  STATE_REFUSED,
  STATE_WAITING,
  THEME_BLUE,
} from '../foundation/colours';
import { FIELD_LIMITS, type ApplyState } from '../../protocol';

export {
  APPLY_PICTURES as PICTURES_MAX,
  APPLY_STATES as STATES,
  text_of,
  type ApplyDetail,
  type ApplyEvent,
  type ApplyKind,
  type ApplyListItem,
  type ApplyState,
  type RecordId,
} from '../../protocol';

export const TITLE_MAX = FIELD_LIMITS.apply_title.max;
export const CONTENT_MAX = FIELD_LIMITS.apply_content.max;
export const COMMENT_MAX = FIELD_LIMITS.apply_comment.max;
export const PAGE_SIZE = 10;

/** The label colour of each state (white text on it keeps a contrast above 4.5 to 1). */
export const STATE_COLOURS: Record<ApplyState, string> = {
  已提交: THEME_BLUE,
  受理中: STATE_WAITING,
  待补充: ALERT_RED,
  已办结: STATE_DONE,
  未通过: STATE_REFUSED,
  已撤回: STATE_CLOSED,
};

export function state_colour(state: string): string {
  return (STATE_COLOURS as Record<string, string>)[state] ?? STATE_CLOSED;
}

/** Characters as the member counts them (a character outside the BMP is one). */
export const length_of = (text: string) => Array.from(text).length;
