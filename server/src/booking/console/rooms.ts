// The rooms and their closures: the forms, the closure's confirmation, and their actions.
import { html, raw, type Html } from '../../core/console/html';
import { csrf_field, OFFICE, page } from '../../core/console/layout';
import { table } from '../../core/console/tables';
import {
  FormError,
  kept_fields,
  NotFound,
  type ActionCtx,
  type PageCtx,
  type Router,
} from '../../core/console/router';
import { office_change } from '../actions';
import type { BookingServices } from '../services';
import {
  add_closure,
  add_room,
  closure_by_id,
  drop_closure,
  update_room,
  all_rooms,
  bookings_in_period,
  closures_from,
  facilities_of,
  room_bounds,
  room_by_id,
  type RoomFields,
  type RoomRow,
} from '../store';
import { is_date, minutes_of, time_text } from '../time';
import { hours_of } from '../words';
import { SECTION, state_tag, today_of, reason_of } from './common';

/** A room's fields: as stored, or as typed when the office refused the form (`kept`). */
function room_inputs(r: Partial<RoomRow>, prefix: string, kept: Record<string, string> | null = null): Html {
  // A typed value wins over the stored one even when it is empty, since ?? passes over only null
  // and undefined. The prefix keeps element ids apart, as the page holds one such form per room
  // and one for a new room. Extra goes into the tag unescaped, so pass it constants only, never a
  // room's data.
  const text = (name: string, label: string, stored: string, max: number, extra = '') =>
    html`<div class="f">
      <label for="${prefix}_${name}">${label}</label
      ><input
        type="text"
        id="${prefix}_${name}"
        name="${name}"
        maxlength="${max}"
        value="${kept?.[name] ?? stored}"
        ${raw(extra)}
      />
    </div>`;
  // Sort alone may stay blank: a new room then leaves its place to add_room, while a saved room
  // gets 0.
  const num = (name: string, label: string, stored: number | string, min: number, max: number) =>
    html`<div class="f sort">
      <label for="${prefix}_${name}">${label}</label
      ><input
        type="number"
        id="${prefix}_${name}"
        name="${name}"
        min="${min}"
        max="${max}"
        ${name === 'sort' ? '' : raw(' required')}
        value="${kept?.[name] ?? stored}"
      />
    </div>`;
  // Browsers send nothing for an unticked box, so once there are kept fields an absent name means
  // unticked. Falling back to the stored value, as the text fields do, would tick again a box that
  // the staff had just cleared.
  const check = (name: string, label: string, stored: boolean) =>
    html`<label class="inline"
      ><input
        type="checkbox"
        name="${name}"
        value="1"
        ${(kept ? kept[name] === '1' : stored) ? raw(' checked') : ''}
      />
      ${label}</label
    >`;
  // An empty row gives the new room's defaults. 08:00 to 20:00 is 720 minutes, or 24 slots of 30,
  // so they pass the slot check in room_fields. Active is tested with !== 0 so that a missing
  // value starts ticked, while the two restrictions need a stored 1 and start unticked. Facilities
  // are joined with 、, one of the separators that room_fields splits on.
  return html`${text('name', '名称', r.name ?? '', room_bounds.name, 'required')}
    ${text('place', '地点', r.place ?? '', room_bounds.place)}
    ${text('facilities', '设施（以逗号或顿号分隔）', r.facilities ? facilities_of(r as RoomRow).join('、') : '', 120)}
    ${text('picture', '图片地址（如 /img/room.png）', r.picture ?? '', room_bounds.picture)}
    ${num('capacity', '可容纳人数', r.capacity ?? 10, 1, room_bounds.capacity)}
    ${text('open', '开放时间', time_text(r.open_min ?? 8 * 60), 5, 'required pattern="\\d\\d:\\d\\d"')}
    ${text('close', '关闭时间', time_text(r.close_min ?? 20 * 60), 5, 'required pattern="\\d\\d:\\d\\d"')}
    ${num('slot_minutes', '每段分钟数', r.slot_minutes ?? 30, 5, 240)}
    ${num('max_slots', '最长可约段数', r.max_slots ?? 8, 1, 96)}
    ${num('days_ahead', '可提前预约天数', r.days_ahead ?? 14, 0, room_bounds.days_ahead)}
    ${num('sort', '排序（小的在前，可不填）', r.sort ?? '', -999999, 999999)}
    <div class="f">
      ${check('need_approval', '须园区审核', r.need_approval === 1)}
      ${check('need_identify', '仅限认证企业', r.need_identify === 1)}
      ${check('active', '启用', r.active !== 0)}
    </div>`;
}

/**
 * Checks a posted room and returns the values to store, or throws FormError at the first bad field
 * with the page to go back to. The limits given to the browser are checked again here, because a
 * request need not come from that form. Nothing is written, so adding and saving a room can both
 * call it before they touch the database.
 */
function room_fields(form: { fields: Record<string, string> }, back: string): RoomFields {
  const f = form.fields;
  const name = (f.name ?? '').trim();
  if (name === '') throw new FormError('场地名称不能为空', back);
  // Spreading the string counts code points, so a rare character held as two UTF-16 units counts
  // as one.
  if ([...name].length > room_bounds.name) throw new FormError(`场地名称最多 ${room_bounds.name} 个字`, back);
  const place = (f.place ?? '').trim();
  if ([...place].length > room_bounds.place) throw new FormError(`地点最多 ${room_bounds.place} 个字`, back);
  // Commas, 、, semicolons and whitespace all separate, and empty pieces are dropped: "投影，白板、 音响"
  // gives three items, and a blank field gives an empty list. A facility name therefore cannot
  // contain a space.
  const facilities = (f.facilities ?? '')
    .split(/[,，、;；\s]+/)
    .map((x) => x.trim())
    .filter((x) => x !== '');
  if (facilities.length > room_bounds.facilities)
    throw new FormError(`设施最多 ${room_bounds.facilities} 项`, back);
  if (facilities.some((x) => [...x].length > room_bounds.facility))
    throw new FormError(`每项设施最多 ${room_bounds.facility} 个字`, back);
  const picture = (f.picture ?? '').trim();
  // Empty means no picture. Otherwise the path must start with /img/ or /uploads/, so a full web
  // address is refused, as are spaces and query strings.
  if (picture !== '' && !/^\/(img|uploads)\/[A-Za-z0-9._/-]{1,200}$/.test(picture))
    throw new FormError('图片地址应为本服务器的 /img/… 或 /uploads/… 路径', back);
  // Reads a whole number within min and max, both allowed, and names the field by its label in the
  // error.
  const int = (name: string, label: string, min: number, max: number) => {
    const text = (f[name] ?? '').trim();
    // The pattern comes first because Number alone is too lenient: it reads '' as 0 and "1e3" as
    // 1000. Both fail here, as does "1.5".
    if (!/^-?\d{1,6}$/.test(text) || Number(text) < min || Number(text) > max)
      throw new FormError(`${label}应为 ${min} 到 ${max} 之间的整数`, back);
    return Number(text);
  };
  const open = minutes_of((f.open ?? '').trim());
  const close = minutes_of((f.close ?? '').trim());
  // Compared with null and not tested for truth, because 00:00 is minute 0 and a valid opening
  // time.
  if (open === null || close === null) throw new FormError('开放和关闭时间应写作 HH:MM', back);
  // A room cannot stay open past midnight. The rule also keeps the open time above zero, and
  // usage_of divides by it.
  if (close <= open) throw new FormError('关闭时间应晚于开放时间', back);
  const slot = int('slot_minutes', '每段分钟数', 5, 240);
  // The day must divide into whole slots. 08:00 to 20:00 is 720 minutes: slots of 45 fit 16 times,
  // while slots of 50 leave 20 minutes over and are refused.
  if ((close - open) % slot !== 0) throw new FormError('开放时长应为每段分钟数的整数倍', back);
  // Facilities are stored as JSON text. An unticked box is absent from the form and becomes 0, and
  // a blank sort becomes 0 without going through int, which would refuse it.
  return {
    name,
    place,
    capacity: int('capacity', '可容纳人数', 1, room_bounds.capacity),
    facilities: JSON.stringify(facilities),
    picture,
    open_min: open,
    close_min: close,
    slot_minutes: slot,
    max_slots: int('max_slots', '最长可约段数', 1, 96),
    days_ahead: int('days_ahead', '可提前预约天数', 0, room_bounds.days_ahead),
    need_approval: f.need_approval === '1' ? 1 : 0,
    need_identify: f.need_identify === '1' ? 1 : 0,
    active: f.active === '1' ? 1 : 0,
    sort: (f.sort ?? '').trim() === '' ? 0 : int('sort', '排序', -999999, 999999),
  };
}

/**
 * Runs a write and turns a broken unique constraint into a form error about the name. The write
 * must be synchronous, since a later failure would escape the catch, and it should touch no other
 * unique column, or the message would mislead.
 */
function unique_name(back: string, write: () => void): void {
  try {
    write();
  } catch (e) {
    if (e instanceof Error && 'code' in e && e.code === 'SQLITE_CONSTRAINT_UNIQUE')
      throw new FormError('场地名称已存在', back);
    // Other failures pass through unchanged, so they are not mistaken for a duplicate name.
    throw e;
  }
}

/** The closure's start or end: a day, and a time of day (24:00 for the day's end). */
function moment(end: 'from' | 'to', word: string, time: string, fields: Record<string, string>): Html {
  // One function draws both ends, and the field names come from end: from_date and from_time, or
  // to_date and to_time, as add_closure_action reads them. The time argument fills in only when no
  // time was posted, so the confirmation keeps what was typed.
  return html`<div class="f">
      <label for="cl_${end}_date">${word}日期</label
      ><input
        type="date"
        id="cl_${end}_date"
        name="${end}_date"
        required
        value="${fields[`${end}_date`] ?? ''}"
      />
    </div>
    <div class="f sort">
      <label for="cl_${end}_time">${word}时间</label
      ><input
        type="text"
        id="cl_${end}_time"
        name="${end}_time"
        required
        pattern="\\d\\d:\\d\\d"
        value="${fields[`${end}_time`] ?? time}"
      />
    </div>`;
}

/**
 * Serves both steps of adding a closure. On the rooms page it is blank and offers all rooms. On
 * the confirmation it offers the one chosen room, repeats the typed fields and carries two hidden
 * ones: confirmed, and shown with the listed booking ids, such as "12,15". The visible fields can
 * still be edited there, which is why the action checks everything again on the second post.
 */
function closure_form(
  c: Pick<PageCtx, 'session'>,
  rooms: RoomRow[],
  fields: Record<string, string> = {},
  /** The bookings the staff were shown and confirm cancelling; null before they are asked. */
  confirmed: number[] | null = null,
): Html {
  // Form fields are strings, so the id is turned into one before comparing. With no room posted
  // nothing is marked, and the browser selects the first option.
  const option = (r: RoomRow) =>
    html`<option value="${r.id}" ${String(r.id) === fields.room ? raw(' selected') : ''}>${r.name}</option>`;
  return html`<form
    method="post"
    action="${OFFICE}/bookings/closures"
    aria-label="${confirmed ? '确认暂停开放' : '添加暂停开放'}"
  >
    ${csrf_field(c.session)}
    ${
      confirmed
        ? html`<input type="hidden" name="confirmed" value="1" /><input
              type="hidden"
              name="shown"
              value="${confirmed.join(',')}"
            />`
        : ''
    }
    <div class="f">
      <label for="cl_room">场地</label
      ><select id="cl_room" name="room">
        ${rooms.map(option)}
      </select>
    </div>
    ${moment('from', '开始', '00:00', fields)} ${moment('to', '结束', '24:00', fields)}
    <div class="f" style="flex-basis:100%">
      <label for="cl_reason">原因（会员可见）</label
      ><input
        type="text"
        id="cl_reason"
        name="reason"
        required
        maxlength="${room_bounds.reason}"
        value="${fields.reason ?? ''}"
      />
    </div>
    <div>
      <button type="submit" class="${confirmed ? 'danger' : ''}">
        ${confirmed ? '确认暂停开放并取消这些预约' : '添加暂停开放'}
      </button>
    </div>
  </form>`;
}

/**
 * Shows the closures, the form for a new one, and an edit form per room. Each room form passes its
 * own post path to kept_fields, as many forms with the same field names share the page. Without
 * rooms the closure form is left out, since there would be nothing to choose.
 */
function rooms_page(c: PageCtx): Html {
  const rooms = all_rooms(c.db);
  // The bound is text in the same "date HH:MM" shape that closures are stored in, set to the start
  // of the park's today.
  const closures = closures_from(c.db, `${today_of(c).date} 00:00`);
  return page(
    { title: '场地与暂停开放', session: c.session, section: SECTION, flash: c.flash },
    html`<p><a href="${OFFICE}/bookings">返回场地预约</a></p>
      <h3>暂停开放</h3>
      ${table(
        ['场地', '开始', '结束', '原因', ''],
        closures,
        (cl) =>
          html`<tr>
            <td>${cl.room}</td>
            <td class="num">${cl.from_at}</td>
            <td class="num">${cl.to_at}</td>
            <td>${cl.reason}</td>
            <td>
              <form
                method="post"
                action="${OFFICE}/bookings/closures/${cl.id}/delete"
                data-confirm="确定删除这次暂停开放？已取消的预约不会恢复。"
              >
                ${csrf_field(c.session)}<button type="submit" class="plain">删除</button>
              </form>
            </td>
          </tr>`,
        { empty: html`<p class="muted">没有尚未结束的暂停开放。</p>` },
      )}
      ${rooms.length > 0 ? html`<div class="card compact" style="margin-top:12px">${closure_form(c, rooms)}</div>` : ''}
      <h3>场地</h3>
      ${rooms.map(
        (r) =>
          html`<div class="block compact" id="r${r.id}">
            <form method="post" action="${OFFICE}/bookings/rooms/${r.id}" aria-label="场地 ${r.name}">
              ${csrf_field(c.session)}
              ${room_inputs(r, `r${r.id}`, kept_fields(c, `/bookings/rooms/${r.id}`))}
              <div><button type="submit">保存</button></div>
            </form>
          </div>`,
      )}
      <div class="card compact">
        <h3>添加场地</h3>
        <form method="post" action="${OFFICE}/bookings/rooms" aria-label="添加场地">
          ${csrf_field(c.session)} ${room_inputs({}, 'new', kept_fields(c, '/bookings/rooms'))}
          <div><button type="submit">添加</button></div>
        </form>
      </div>`,
  );
}

/**
 * Returns either the confirmation page or the path to go back to. The order matters: the input is
 * checked, the affected bookings are found, and only when there are none or all were confirmed is
 * anything written. The first post of a closure that hits bookings therefore changes nothing.
 */
function add_closure_action(
  services: BookingServices,
  c: ActionCtx,
  form: { fields: Record<string, string> },
) {
  const back = '/bookings/rooms';
  const f = form.fields;
  // A malformed id and an unknown one end in the same error.
  const room = /^\d{1,9}$/.test(f.room ?? '') ? room_by_id(c.db, Number(f.room)) : undefined;
  if (!room) throw new FormError('请选择场地', back);
  const from_time = minutes_of((f.from_time ?? '').trim());
  const to_time = minutes_of((f.to_time ?? '').trim());
  if (!is_date(f.from_date) || !is_date(f.to_date) || from_time === null || to_time === null)
    throw new FormError('请填写开始和结束的日期与时间（HH:MM）', back);
  // Time_text writes the time anew from its minutes, so both ends have the same shape.
  const from_at = `${f.from_date} ${time_text(from_time)}`;
  const to_at = `${f.to_date} ${time_text(to_time)}`;
  // Zero-padded date and time sort as text in time order, so comparing strings is enough. A whole
  // day, 2027-03-01 00:00 to 2027-03-01 24:00, passes, because 24:00 sorts after 00:00. Equal ends
  // are refused.
  if (to_at <= from_at) throw new FormError('结束应晚于开始', back);
  const reason = reason_of(form);
  if (reason === '') throw new FormError('请填写暂停开放的原因', back);
  if ([...reason].length > room_bounds.reason)
    throw new FormError(`原因最多 ${room_bounds.reason} 个字`, back);
  // A closure may begin in the past, so bookings that have already ended are left out and stay as
  // they are.
  const hit = bookings_in_period(c.db, room.id, from_at, to_at).filter((b) => b.ends_at > c.clock.now());
  // Only bookings the staff saw listed are cancelled: one booked since, or a changed room or period, asks again.
  const shown = new Set((f.shown ?? '').split(','));
  // If 12 and 15 were shown and 18 was booked since, 18 is missing from the set and the page asks
  // again with all three. If 15 has gone in the meantime, 12 alone was shown and the closure goes
  // ahead. Ids are compared as strings because the shown list arrives as text.
  if (hit.length > 0 && (f.confirmed !== '1' || hit.some((b) => !shown.has(String(b.id))))) {
    // The bookings it would cancel, and the same form once more to confirm.
    return page(
      { title: '确认暂停开放', session: c.session, section: SECTION },
      html`<p><a href="${OFFICE}/bookings/rooms">返回场地与暂停开放</a></p>
        <div class="flash err" role="alert">
          ${room.name}在 ${from_at} 至 ${to_at} 有 ${hit.length}
          个预约，确认后将全部取消，并以“${reason}”通知会员。
        </div>
        ${table(
          ['编号', '时间', '会员', '主题', '状态'],
          hit,
          (b) =>
            html`<tr data-hit="${b.id}">
              <td class="num">#${b.id}</td>
              <td class="num">${b.date} ${hours_of(b)}</td>
              <td>${b.co_name} <span class="muted">${b.tel}</span></td>
              <td>${b.subject}</td>
              <td>${state_tag(b.state)}</td>
            </tr>`,
        )}
        <div class="card compact" style="margin-top:12px">
          ${closure_form(
            c,
            [room],
            f,
            hit.map((b) => b.id),
          )}
        </div>`,
    );
  }
  const at = today_of(c).text;
  // The closure and its cancellations share one transaction, so an exception in any of them undoes
  // them all. Transaction only builds the function; the brackets at its end run it.
  const cancelled = c.db.transaction(() => {
    const id = add_closure(c.db, { room_id: room.id, from_at, to_at, reason, at });
    // Leaves before any booking is cancelled when no closure was added.
    if (id === null) return null;
    let n = 0;
    // A change that is not ok does not throw, so the closure stands and the count covers only the
    // bookings actually cancelled. It can be lower than the number listed.
    for (const b of hit) if (office_change(services, c, b.id, 'cancel', reason).ok) n += 1;
    return n;
  })();
  // Null means that the limit was reached, while 0 means a closure stored with nothing to cancel,
  // so a plain truth test would confuse the two.
  if (cancelled === null) throw new FormError(`尚未结束的暂停开放最多 ${room_bounds.closures_max} 条`, back);
  // Written after the transaction has returned, so a refused or rolled back closure leaves no
  // entry.
  services.staff.audit(
    c.db,
    c.session.staff,
    '场地暂停开放',
    `${room.name} ${from_at} 至 ${to_at}：${reason}${cancelled > 0 ? `（取消 ${cancelled} 个预约）` : ''}`,
  );
  c.say(cancelled > 0 ? `已暂停开放，并取消 ${cancelled} 个预约，已通知会员` : '已暂停开放');
  return back;
}

/**
 * Each action checks its input, writes, records the change in the audit log, sets a message with
 * c.say and returns the path to show next. Errors are thrown before the audit call, so only
 * finished changes are logged.
 */
export function register_room_pages(router: Router, services: BookingServices): void {
  router.get('/bookings/rooms', rooms_page);
  router.post('/bookings/rooms', (c, form) => {
    const back = '/bookings/rooms';
    const r = room_fields(form, back);
    // Assigned inside the callback below. If it is still null afterwards, add_room refused because
    // there are too many rooms.
    let id: number | null = null;
    unique_name(back, () => {
      // Room_fields has already turned a blank sort into 0, so the raw field is looked at again:
      // undefined tells add_room that no position was given, whereas a typed 0 is kept.
      id = add_room(c.db, { ...r, sort: (form.fields.sort ?? '').trim() === '' ? undefined : r.sort });
    });
    if (id === null) throw new FormError(`最多 ${room_bounds.rooms_max} 个场地`, back);
    services.staff.audit(c.db, c.session.staff, '添加场地', `${r.name}（${r.place}）`);
    c.say(`已添加场地“${r.name}”`);
    return back;
  });

  router.post('/bookings/rooms/:id', (c, form) => {
    if (!/^\d{1,9}$/.test(c.params.id ?? '')) throw new NotFound();
    const old = room_by_id(c.db, Number(c.params.id));
    if (!old) throw new NotFound();
    // The fragment matches the id of the room's block on the rooms page, so the browser returns to
    // the form that was being edited.
    const back = `/bookings/rooms#r${old.id}`;
    const r = room_fields(form, back);
    unique_name(back, () => update_room(c.db, old.id, r));
    // The old row was read before the update, so a rename can be logged as old → new. An unchanged
    // name is written once.
    services.staff.audit(
      c.db,
      c.session.staff,
      '修改场地',
      `${old.name}${old.name === r.name ? '' : ` → ${r.name}`}：${time_text(r.open_min)}–${time_text(r.close_min)}，可容纳 ${r.capacity} 人，${r.need_approval ? '须审核' : '无须审核'}，${r.active ? '启用' : '停用'}`,
    );
    c.say('已保存');
    return back;
  });

  router.post('/bookings/closures', (c, form) => add_closure_action(services, c, form));

  router.post('/bookings/closures/:id/delete', (c) => {
    if (!/^\d{1,12}$/.test(c.params.id ?? '')) throw new NotFound();
    const cl = closure_by_id(c.db, Number(c.params.id));
    if (!cl) throw new NotFound();
    // The closure was read first, so its room and times are still at hand for the audit entry
    // after it is gone.
    drop_closure(c.db, cl.id);
    const room = room_by_id(c.db, cl.room_id);
    services.staff.audit(
      c.db,
      c.session.staff,
      '删除暂停开放',
      `${room?.name ?? ''} ${cl.from_at} 至 ${cl.to_at}`,
    );
    c.say('已删除暂停开放');
    return '/bookings/rooms';
  });
}
