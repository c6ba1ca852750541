// The applications as the screens draw them; the records and their readers
// are the protocol's.
import type { ApplyState } from '../../protocol';

export {
  APPLY_CONTENT_MAX as CONTENT_MAX,
  APPLY_PAGE_SIZE as PAGE_SIZE,
  APPLY_PICTURES_MAX as PICTURES_MAX,
  APPLY_STATES as STATES,
  APPLY_TITLE_MAX as TITLE_MAX,
  read_apply_row as read_row,
  text_of,
  type ApplyDetail,
  type ApplyEvent,
  type ApplyKind,
  type ApplyRow,
  type ApplyState,
  type RecordId,
} from '../../protocol';

/** The label colour of each state (white text on it keeps a contrast above 4.5 to 1). */
export const STATE_COLOURS: Record<ApplyState, string> = {
  已提交: '#2f59a5',
  受理中: '#a15c00',
  待补充: '#c5413f',
  已办结: '#2e7d32',
  未通过: '#8e2424',
  已撤回: '#6b6b6b',
};
const UNKNOWN_STATE_COLOUR = '#6b6b6b';

export function state_colour(state: string): string {
  return (STATE_COLOURS as Record<string, string>)[state] ?? UNKNOWN_STATE_COLOUR;
}

/** Characters as the member counts them (a character outside the BMP is one). */
export const length_of = (text: string) => Array.from(text).length;
