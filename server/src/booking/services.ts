// What booking needs of the rest of the park, and nothing more: who a member
// is, a message to a member, a push to a member's phones. The server hands
// these in; booking imports no other subsystem.
import type { Naming, PushTarget, Refusal } from '../../../protocol';
import type { ClockedDb, Db } from '../core/module';

export interface BookingMember {
  tel: string;
  co_name: string;
  is_identified: boolean;
}

export interface BookingServices {
  members: {
    /** The member the request's credential belongs to, or the refusal to answer. */
    check<B extends Record<string, unknown>>(
      body: Naming<B, 'user_id' | 'security'>,
      on: ClockedDb,
    ): { id: number } | { refused: Refusal };
    who(db: Db, member_id: number): BookingMember | undefined;
    /** The member with this phone number, for the demo seed. */
    by_tel(db: Db, tel: string): number | undefined;
  };
  inbox: {
    /** A short message in the member's list ("我的消息"), written in the caller's transaction. */
    send(db: Db, member_id: number, message: { title: string; content: string; time: string }): void;
  };
  staff: {
    /** A line in the console's audit log; `staff` null for a server command. */
    audit(db: Db, staff: { id: number; login: string } | null, action: string, detail: string): void;
  };
  notify: {
    /** Queues a push to the member's phones; never throws. */
    queue(db: Db, member_id: number, note: { title: string; body: string; target: PushTarget }): void;
  };
}
