import { READ_COLOURS } from '../foundation/page_props';
import { is_unchecked, type InboxRecord } from '../../protocol';

export { is_unchecked, type InboxRecord } from '../../protocol';

export const EM_SPACES = '\u2003\u2003';

// Drawn in the read colours of the news lists.
export function inbox_colour(record: InboxRecord): string {
  return is_unchecked(record) ? READ_COLOURS.unread : READ_COLOURS.read;
}
