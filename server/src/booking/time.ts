// The park's own time: bookings are made and shown in the park's time zone,
// whatever zone the server's machine runs in.

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const DATE = /^(\d{4})-(\d\d)-(\d\d)$/;
const TIME = /^(\d\d):(\d\d)$/;

const formats = new Map<string, Intl.DateTimeFormat>();
function format_of(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, f);
  }
  return f;
}

export interface ParkTime {
  /** YYYY-MM-DD */
  date: string;
  /** Minutes after the park's midnight. */
  minutes: number;
  /** YYYY-MM-DD HH:MM:SS, as the other records' times are written. */
  text: string;
}

const p2 = (n: number) => String(n).padStart(2, '0');

export function park_time(ms: number, zone: string): ParkTime {
  const parts = Object.fromEntries(
    format_of(zone)
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  );
  const date = `${parts.year}-${parts.month}-${parts.day}`;
  const h = Number(parts.hour);
  const m = Number(parts.minute);
  return { date, minutes: h * 60 + m, text: `${date} ${p2(h)}:${p2(m)}:${parts.second}` };
}

/** The instant at which the park's clocks show `minutes` after midnight of `date`. */
export function park_instant(date: string, minutes: number, zone: string): number {
  const d = DATE.exec(date);
  if (!d) throw new Error(`not a date: ${date}`);
  const wall = Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3])) + minutes * MINUTE;
  // The zone's offset at that wall time, found in two steps (exact but for the skipped hour of a change).
  let guess = wall;
  for (let i = 0; i < 2; i += 1) {
    const shown = park_time(guess, zone);
    const shown_wall = day_number(shown.date) * DAY + shown.minutes * MINUTE;
    guess += wall - shown_wall;
  }
  return guess;
}

/** Days since 1970-01-01 of a YYYY-MM-DD text. */
export function day_number(date: string): number {
  const d = DATE.exec(date);
  if (!d) return Number.NaN;
  return Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3])) / DAY;
}

export function date_of_day(n: number): string {
  return new Date(n * DAY).toISOString().slice(0, 10);
}

export function add_days(date: string, n: number): string {
  return date_of_day(day_number(date) + n);
}

/** 0 = Monday … 6 = Sunday. */
export function weekday(date: string): number {
  return (new Date(day_number(date) * DAY).getUTCDay() + 6) % 7;
}

/** The Monday of the week holding `date`. */
export function monday_of(date: string): string {
  return add_days(date, -weekday(date));
}

export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** A real calendar date written YYYY-MM-DD. */
export function is_date(text: unknown): text is string {
  return typeof text === 'string' && DATE.test(text) && date_of_day(day_number(text)) === text;
}

/** Minutes of an "HH:MM" text (24:00 is the end of the day), or null. */
export function minutes_of(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const t = TIME.exec(text);
  if (!t) return null;
  const h = Number(t[1]);
  const m = Number(t[2]);
  if (m > 59 || h > 24 || (h === 24 && m !== 0)) return null;
  return h * 60 + m;
}

export function time_text(minutes: number): string {
  return `${p2(Math.floor(minutes / 60))}:${p2(minutes % 60)}`;
}
