import type { MemberCard, Members } from './module';

const NO_CARD: MemberCard = { tel: '', co_name: '' };

/**
 * Rows with their member's number and company name, as the office's lists show
 * them: one lookup for all the rows, never one per row.
 */
export function with_cards<T extends { member_id: number }>(
  members: Members,
  rows: readonly T[],
): (T & MemberCard)[] {
  if (rows.length === 0) return [];
  const cards = members.cards([...new Set(rows.map((r) => r.member_id))]);
  return rows.map((r) => ({ ...r, ...(cards.get(r.member_id) ?? NO_CARD) }));
}
