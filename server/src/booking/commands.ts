// The office's booking commands: npm run office -- rooms | bookings [date] | booking-state …
import type { OfficeCommand } from '../core/module';
import { office_change, type OfficeChange } from './actions';
import type { BookingServices } from './services';
import {
  all_rooms,
  bookings_between,
  facilities_of,
  office_booking,
  room_bounds,
  shown_state,
} from './store';
import { is_date, park_time, time_text } from './time';
import { hours_of } from './words';

/**
 * The services are bound once here, so the commands themselves need only their arguments and the
 * deps handed to run. The two listings only read; booking-state goes through office_change, the
 * same path the console's buttons take, so the member is told in the same way.
 */
export function booking_commands(services: BookingServices): Record<string, OfficeCommand> {
  return {
    rooms: {
      usage: ' 列出场地及其开放时间',
      audited: false,
      run: (_args, { db }) => {
        const rooms = all_rooms(db);
        if (rooms.length === 0) return '还没有场地';
        return rooms
          .map(
            (r) =>
              `#${r.id} ${r.name}（${r.place}） 可容纳 ${r.capacity} 人 ${time_text(r.open_min)}–${time_text(r.close_min)}` +
              ` 每段 ${r.slot_minutes} 分钟，最长 ${r.max_slots} 段，可提前 ${r.days_ahead} 天` +
              `${r.need_approval ? ' 须审核' : ''}${r.need_identify ? ' 限认证企业' : ''}${r.active ? '' : ' 已停用'}` +
              (facilities_of(r).length > 0 ? `\n    ${facilities_of(r).join('、')}` : ''),
          )
          .join('\n');
      },
    },
    bookings: {
      usage: '[日期 YYYY-MM-DD]  列出一天的预约（默认：今天）',
      audited: false,
      run: ([date], { db, clock, settings }) => {
        // Without an argument the day is today in the park's time zone, which near midnight can
        // differ from the server's own date.
        const day = date ?? park_time(clock.now(), settings.park_time_zone).date;
        if (!is_date(day)) throw new Error('日期应写作 YYYY-MM-DD');
        // Room 0 and the empty state mean no filter, and from equal to to takes in that one day.
        // The listing stops at 1000 rows.
        const rows = bookings_between(db, { room_id: 0, from: day, to: day, state: '' }, 1000);
        if (rows.length === 0) return `${day} 没有预约`;
        // One clock reading serves all rows, so that no two of them are judged against different
        // moments.
        const now = clock.now();
        return rows
          .map(
            (b) =>
              `#${b.id} ${b.date} ${hours_of(b)} ${b.room} ${shown_state(b, now)} ${b.tel} ${b.co_name}\n    ${b.subject}（${b.people} 人）`,
          )
          .join('\n');
      },
    },
    'booking-state': {
      usage: '<预约编号> <已预约|未通过|已取消> [原因]  审核或取消一个预约（未通过、已取消须写原因）',
      audited: true,
      run: ([id, state, ...words], deps) => {
        // Fifteen digits at most keep Number(id) exact, since every such value lies below 2^53.
        if (!id || !/^\d{1,15}$/.test(id)) throw new Error('请给出预约编号');
        const to: Record<string, OfficeChange> = { 已预约: 'approve', 未通过: 'refuse', 已取消: 'cancel' };
        const change = state === undefined ? undefined : to[state];
        if (!change) throw new Error('状态应为 已预约、未通过 或 已取消');
        // The shell splits the reason at spaces; joining the remaining words lets the office type
        // it without quotes.
        const reason = words.join(' ').trim();
        if (change !== 'approve' && reason === '') throw new Error(`“${state}”须写明给会员的原因`);
        // Spreading counts code points, so a character stored as a surrogate pair counts once
        // where length would count two.
        if ([...reason].length > room_bounds.reason) throw new Error(`原因最多 ${room_bounds.reason} 个字`);
        // Read before the change: the audit entry and the answer take room, hours and phone from
        // this row, and only the new state from changed.booking.
        const b = office_booking(deps.db, Number(id));
        if (!b) throw new Error(`没有编号为 ${id} 的预约`);
        const changed = office_change(services, deps, b.id, change, reason);
        // A refused change ends here with the store's own text, so nothing is audited for it.
        if (!changed.ok) throw new Error(changed.err);
        // There is no signed-in member of staff behind a command, hence null; the closing words of
        // the detail mark the entry as made on the server.
        services.staff.audit(
          deps.db,
          null,
          `预约${change === 'approve' ? '通过' : change === 'refuse' ? '不予通过' : '取消'}`,
          `#${b.id} ${b.room} ${b.date} ${hours_of(b)}（${b.tel}）${reason ? `：${reason}` : ''}（服务器命令）`,
        );
        return `预约 #${b.id}（${b.room} ${b.date} ${hours_of(b)}，${b.tel}）已改为“${changed.booking.state}”`;
      },
    },
  };
}
