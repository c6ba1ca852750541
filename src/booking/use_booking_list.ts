import type { BookingItem, MemberId } from '../../protocol';
import { counted_page, usePagedList, type PagedList } from '../foundation/use_paged_list';
import { booking_bounds } from './records';

const failed = (err: string) => `获取信息失败${err}`;

/** The member's bookings, ten a page after `last_id`, the latest request winning; the member is the page's at opening. */
export function useBookingList(user_id: MemberId, security: string | undefined): PagedList<BookingItem> {
  const request = counted_page<BookingItem>((send, last_id) =>
    send('get_booking_list', { user_id, security, last_id }),
  );
  return usePagedList(request, booking_bounds.page, failed);
}
