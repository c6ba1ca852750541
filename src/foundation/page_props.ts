import { is_zero, text_of, type MemberId, type NewsItem } from '../../protocol';

/** 0 = a guest; '' = the login page is requested; anything else = the member's id as the server gave it. */
export type { MemberId };

export function is_guest(user_id: MemberId): boolean {
  return user_id === 0 || user_id === '0';
}

/** A logged-in member: neither a guest nor the login request. */
export function is_member(user_id: MemberId | null | undefined): user_id is MemberId {
  return user_id !== null && user_id !== undefined && user_id !== '' && !is_guest(user_id);
}

/** What the root hands every second-level page. */
export interface SecondPageProps {
  user_id: MemberId;
  security?: string;
  cancel: () => void;
  /** The page key, for the pages that show a category. */
  name: string;
  /** The home page's search text, for the search results. */
  key_word: string;
}

export type { NewsItem } from '../../protocol';
export { is_news_item } from '../../protocol';

/** 0 as a number or as the text "0" is unread; anything else, or nothing, is read. */
export function is_unread(item: { readed?: unknown }): boolean {
  return is_zero(item.readed);
}

export const READ_COLOURS = { unread: '#272727', read: '#a4a4a4' } as const;

export function read_colour(item: { readed?: unknown }): string {
  return is_unread(item) ? READ_COLOURS.unread : READ_COLOURS.read;
}

/** A member as it is drawn: texts and numbers; anything else draws nothing. */
export const shown_text = text_of;

/**
 * What a screen reader says for a listed row: the texts it shows, in order,
 * and "已读" once the item is read. Every shown text is in
 * it, so a voice command naming what is seen still finds the row.
 */
export function item_label(item: NewsItem, shown: string[] = [shown_text(item.title)]): string {
  return [...shown.filter((part) => part !== ''), ...(is_unread(item) ? [] : ['已读'])].join('，');
}
