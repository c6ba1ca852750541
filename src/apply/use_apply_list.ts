import { useCallback } from 'react';
import type { ApplyListItem, MemberId, RecordId } from '../../protocol';
import { counted_page, usePagedList } from '../foundation/use_paged_list';
import { PAGE_SIZE } from './records';

export interface ApplyListState {
  list: ApplyListItem[];
  loading: boolean;
  data_end: boolean;
  is_first_load: boolean;
  /** Pull to refresh, and after a filing or a visit: from the newest again. */
  refresh(): void;
  /** Back from the background: the shown rows again, where they were scrolled. */
  reload(): void;
  /** The next page, unless a request is out or the end was reached. */
  next_page(): void;
  /** Opened here: no dot until the next load says otherwise. */
  mark_seen(id: RecordId): void;
}

const failed = (err: string) => `获取信息失败${err}`;

/** The member's applications, ten a page after `last_id`, the latest request winning. */
export function useApplyList(user_id: MemberId, security: string | undefined): ApplyListState {
  // The member is fixed when the page opens: the list keeps its first request.
  const request = counted_page<ApplyListItem>((send, last_id) =>
    send('get_apply_list', { user_id, security, last_id }),
  );
  const { items, update, ...paging } = usePagedList(request, PAGE_SIZE, failed);
  const mark_seen = useCallback(
    (id: RecordId) => update(id, (item) => ({ ...item, is_seen: true })),
    [update],
  );
  return { ...paging, list: items, mark_seen };
}
