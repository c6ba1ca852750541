// The bookings as the screens draw them; the records and their decoders are the protocol's.
import { ALERT_RED, STATE_CLOSED, STATE_ENDED, STATE_WAITING, THEME_BLUE } from '../foundation/colours';

export {
  booking_bounds,
  TAKEN_TEXT,
  type BookingItem,
  type RecordId,
  type Room,
  type RoomDay,
} from '../../protocol';

/** The label colour of each state (white text on it keeps a contrast above 4.5 to 1). */
const STATE_COLOURS: Record<string, string> = {
  待审核: STATE_WAITING,
  已预约: THEME_BLUE,
  未通过: ALERT_RED,
  已取消: STATE_CLOSED,
  已结束: STATE_ENDED,
};

export function state_colour(state: string): string {
  return STATE_COLOURS[state] ?? STATE_CLOSED;
}

/** States in which a booking still holds its hours, so can be cancelled before it starts. */
export const CANCELLABLE = ['待审核', '已预约'];

export const NEED_IDENTIFY = '该场地仅限已认证企业预约，请先完成企业认证';
