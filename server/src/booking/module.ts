// Room booking wired to the members, inbox, audit log and push it reaches.
import { member_by_tel, member_summary, member_tel } from '../account/store';
import { booking_subsystem } from '.';
import { is_identified } from '../company/store';
import { audit } from '../staff/accounts';
import { add_message } from '../inbox/store';
import { notify } from '../push/notify';
import { member_of } from '../inbox/module';

export const booking = booking_subsystem({
  members: {
    check: member_of,
    who: (db, id) => {
      const summary = member_summary(db, id);
      const tel = member_tel(db, id);
      if (!summary || tel === undefined) return undefined;
      return { tel, co_name: summary.co_name, is_identified: is_identified(db, id) === true };
    },
    by_tel: (db, tel) => member_by_tel(db, tel)?.id,
  },
  inbox: { send: (db, member_id, m) => add_message(db, { member_id, ...m }) },
  notify: { queue: notify },
  staff: { audit },
});
