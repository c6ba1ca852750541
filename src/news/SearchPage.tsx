import { useMemo } from 'react';
import { useOpening } from '../foundation/use_opening';
import type { SecondPageProps } from '../foundation/page_props';
import { screen } from '../foundation/screen';
import { PagedNewsList } from './PagedNewsList';
import { SearchRow } from './SearchRow';
import type { PageRequest } from './use_news_list';

/** Results per request: the window's height over its width, times 10. */
export function search_page_size(window = screen()): number {
  return Math.floor((window.height / window.width) * 10);
}

/** The articles of all categories that match the home page's search text. */
export function SearchPage({ user_id, security, cancel, key_word: typed }: SecondPageProps) {
  // The key word of the moment the page opened, never changed while it is open.
  const key_word = useOpening(typed);
  const page_size = useOpening(search_page_size());
  const request = useMemo<PageRequest>(
    () => (send, last_id, page) =>
      send('get_news_list_search', { last_id, user_id, page, key_word, security: security || undefined }),
    [user_id, key_word, security],
  );
  return (
    <PagedNewsList
      title="搜索结果"
      user_id={user_id}
      security={security}
      cancel={cancel}
      request={request}
      page_size={page_size}
      Row={SearchRow}
    />
  );
}
