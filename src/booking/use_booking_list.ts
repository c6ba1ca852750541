import { useState } from 'react';
import type { BookingItem, MemberId } from '../../protocol';
import { usePagedList, type PagedList, type PagedRequest } from '../foundation/use_paged_list';
import { booking_bounds } from './records';

const failed = (err: string) => `获取信息失败${err}`;

/** The member's bookings, ten a page after `last_id`, the latest request winning. */
export function useBookingList(user_id: MemberId, security: string | undefined): PagedList<BookingItem> {
  // The member is fixed when the page opens.
  const [request] = useState(() => {
    const page: PagedRequest<BookingItem> = async (send, last_id) => {
      const { result, current } = await send('get_booking_list', { user_id, security, last_id });
      if (!result.ok) return { result, current };
      // The answer's own length tells the last page, whatever the decoder left out.
      const received = Array.isArray(result.answer.data) ? result.answer.data.length : result.data.length;
      return { result: { ...result, data: { items: result.data, received } }, current };
    };
    return page;
  });
  return usePagedList(request, booking_bounds.page, failed);
}
