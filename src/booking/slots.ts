// A room's day as the member chooses from it: the dates that can be booked,
// the day's slots with what each one is, and the range of slots chosen.
import type { RoomDay } from '../../protocol';

export type SlotKind = 'free' | 'taken' | 'mine' | 'past';

export interface Slot {
  /** Minutes after midnight. */
  start: number;
  end: number;
  kind: SlotKind;
}

/** A chosen run of slots, by their indexes, first ≤ last. */
export interface Range {
  first: number;
  last: number;
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

export function minutes_of(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

export function time_text(minutes: number): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(Math.floor(minutes / 60))}:${p(minutes % 60)}`;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function day_ms(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1);
}

export function add_days(date: string, n: number): string {
  return new Date(day_ms(date) + n * DAY_MS).toISOString().slice(0, 10);
}

/** The device's own date, for a server that does not say which day it is. */
export function device_today(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/** "1月5日 周二" */
export function date_label(date: string): string {
  const [, m, d] = date.split('-').map(Number);
  return `${m}月${d}日 ${WEEKDAYS[new Date(day_ms(date)).getUTCDay()]}`;
}

/** Today to the last bookable day, with the strip's labels: 今天, 明天, then the date. */
export function bookable_dates(today: string, days_ahead: number): { date: string; label: string }[] {
  return Array.from({ length: days_ahead + 1 }, (_, i) => {
    const date = add_days(today, i);
    return { date, label: i === 0 ? '今天' : i === 1 ? '明天' : date_label(date) };
  });
}

/** The day's slots from opening to closing, each free, taken, the member's own or past. */
export function slots_of(day: RoomDay, date: string): Slot[] {
  const open = minutes_of(day.open);
  const close = minutes_of(day.close);
  const step = Math.max(5, day.slot_minutes);
  const now = day.today === date && day.now !== '' ? minutes_of(day.now) : day.today > date ? 24 * 60 : -1;
  const taken = day.taken.map((t) => ({ start: minutes_of(t.start), end: minutes_of(t.end), mine: t.mine }));
  const slots: Slot[] = [];
  for (let start = open; start + step <= close && slots.length < 300; start += step) {
    const end = start + step;
    const hit = taken.find((t) => t.start < end && start < t.end);
    const kind: SlotKind = hit ? (hit.mine ? 'mine' : 'taken') : start < now ? 'past' : 'free';
    slots.push({ start, end, kind });
  }
  return slots;
}

export type Tap = { range: Range | null } | { refused: 'not_free' | 'too_long' };

/**
 * A tap on slot `index`: the first tap chooses that slot; a second one makes
 * the range from the first to it (either way round), if every slot between
 * is free and the range is not longer than `max_slots`; a tap once a range
 * is chosen starts again.
 */
export function tap_slot(slots: Slot[], range: Range | null, index: number, max_slots: number): Tap {
  if (slots[index]?.kind !== 'free') return { refused: 'not_free' };
  if (range === null || range.first !== range.last || range.first === index)
    return {
      range:
        range !== null && range.first === index && range.last === index
          ? null
          : { first: index, last: index },
    };
  const first = Math.min(range.first, index);
  const last = Math.max(range.first, index);
  for (let i = first; i <= last; i += 1) if (slots[i]?.kind !== 'free') return { refused: 'not_free' };
  if (last - first + 1 > max_slots) return { refused: 'too_long' };
  return { range: { first, last } };
}

/** What is left of a range after the day was loaded again: its first run of still-free slots. */
export function still_free(slots: Slot[], range: Range | null): Range | null {
  if (range === null) return null;
  let first = -1;
  for (let i = range.first; i <= range.last && i < slots.length; i += 1) {
    if (slots[i]?.kind === 'free') {
      if (first < 0) first = i;
    } else if (first >= 0) return { first, last: i - 1 };
  }
  return first < 0 ? null : { first, last: Math.min(range.last, slots.length - 1) };
}

export function range_text(slots: Slot[], range: Range): string {
  return `${time_text(slots[range.first]!.start)}–${time_text(slots[range.last]!.end)}`;
}

/** "1 小时 30 分钟" */
export function length_text(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return [h > 0 ? `${h} 小时` : '', m > 0 ? `${m} 分钟` : ''].filter((p) => p !== '').join(' ');
}
