// Room booking wired to the members, inbox, audit log and push it reaches.
import { member_by_tel, member_summary, member_tel } from '../account/store';
import { booking_subsystem } from '.';
import { is_identified } from '../company/store';
import { audit } from '../staff/accounts';
import { add_message } from '../inbox/store';
import { notify } from '../push/notify';
import { check_security } from '../account/sessions';
import { fail, read_id } from '../core/validate';
import type { Answer, ClockedDb } from '../core/module';

function member_of(body: Record<string, unknown>, on: ClockedDb): { id: number } | { refused: Answer } {
  const user_id = read_id(body, 'user_id');
  if (!user_id.ok) return { refused: fail(user_id.err) };
  const refused = check_security(
    on,
    user_id.value,
    Object.hasOwn(body, 'security') ? body.security : undefined,
  );
  return refused ? { refused } : { id: user_id.value };
}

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
