// Request members and entry defaults that several subsystems' endpoints share.
import { TEXT } from './limits';

/** 0 = a guest; anything else = the member's id as the server gave it. */
export type MemberId = number | string;
/** Sent only by a member; a guest's request leaves it out. */
export type Credential = { security?: string };
export type Member = { user_id: MemberId } & Credential;
export type Tel = { tel: number | string };
export type Picture = { img_base_64: string };

/** A request of a few short texts, answering for anybody. */
export const small = { body_limit: TEXT, member_read: false } as const;
