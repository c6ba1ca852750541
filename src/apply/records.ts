// The applications as the screens draw them; the records and their decoders
// are the protocol's.
import { number_of, text_of, type ApplyState, type Raw, type RecordId } from '../../protocol';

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

export const TITLE_MAX = 50;
export const CONTENT_MAX = 2000;
export const PAGE_SIZE = 10;

/** A listed application as its row draws it: a member that is missing or odd reads as empty. */
export interface ApplyRow {
  id: RecordId | '';
  kind: string;
  title: string;
  state: string;
  time: string;
  is_seen: boolean;
}

export const read_row = (r: Raw): ApplyRow => ({
  id: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : '',
  kind: text_of(r.kind),
  title: text_of(r.title),
  state: text_of(r.state),
  time: text_of(r.time),
  // Only a 0 is unseen: no dot for what the server does not call new.
  is_seen: number_of(r.is_seen) !== 0,
});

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
