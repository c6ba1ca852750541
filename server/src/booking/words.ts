// What the member is told about a booking, in a message and in a push.
import type { OfficeBookingRow } from './store';
import { time_text } from './time';

export const MESSAGE_TITLE = '场地预约';

/**
 * Hours alone, without the date: a row with start_min 540 and end_min 630 reads 09:00–10:30, and
 * an end_min of 1440 reads 24:00.
 */
export function hours_of(b: Pick<OfficeBookingRow, 'start_min' | 'end_min'>): string {
  return `${time_text(b.start_min)}–${time_text(b.end_min)}`;
}

function when(b: OfficeBookingRow): string {
  return `${b.date} ${hours_of(b)}`;
}

/**
 * refuse and cancel end with the row's reason, so it must be set before either text is built.
 */
export const booking_words = {
  reminder: (b: OfficeBookingRow) => `您预约的${b.room}（${b.subject}）将于 ${time_text(b.start_min)} 开始`,
  approve: (b: OfficeBookingRow) => `您预约的${b.room}（${when(b)}，${b.subject}）已通过审核`,
  refuse: (b: OfficeBookingRow) => `您预约的${b.room}（${when(b)}，${b.subject}）未通过：${b.reason}`,
  cancel: (b: OfficeBookingRow) => `您预约的${b.room}（${when(b)}，${b.subject}）已被园区取消：${b.reason}`,
};
