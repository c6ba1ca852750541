// Room booking on the park's services: who a member is, a message, a push and
// the audit log, each asked of the instance that owns the database.
import { per_instance } from '../core/instance_state';
import type { Db, ParkModule, Services } from '../core/module';
import { booking_subsystem } from '.';

const park = per_instance<{ services?: Services }>(() => ({}));

function on(db: Db): Services {
  const services = park(db).services;
  if (!services) throw new Error('场地预约：此数据库的服务尚未建立');
  return services;
}

const subsystem = booking_subsystem({
  members: {
    check: (body, { db }) => on(db).members.of(body),
    who: (db, id) => on(db).members.who(id),
    by_tel: (db, tel) => on(db).members.by_tel(tel)?.id,
  },
  inbox: { send: (db, member_id, m) => on(db).inbox.send(member_id, m) },
  notify: { queue: (db, member_id, note) => on(db).notify.note(member_id, note) },
  staff: { audit: (db, staff, action, detail) => on(db).audit(staff, action, detail) },
});

const module: ParkModule = {
  ...subsystem.module,
  // Booking offers nothing; it keeps the services made for each database to ask them.
  services: ({ db, services }) => {
    park(db).services = services;
    return {};
  },
  console: (router) => subsystem.console_pages(router),
  waiting: (c) => {
    const counts = subsystem.counts(c);
    return [
      { label: '待审核的场地预约', n: counts.pending, href: '/bookings' },
      { label: '今天的场地预约', n: counts.today, href: '/bookings/day' },
    ];
  },
};

export const booking = { ...subsystem, module };
