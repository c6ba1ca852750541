import { READ_COLOURS } from '../foundation/page_props';
import { is_unchecked, type InboxRecord } from '../../protocol';

export { is_unchecked, type InboxRecord } from '../../protocol';

export { EM_SPACES } from '../foundation/ArticleBody';

// Drawn in the read colours of the news lists.
export function inbox_colour(record: InboxRecord): string {
  return is_unchecked(record) ? READ_COLOURS.unread : READ_COLOURS.read;
}
