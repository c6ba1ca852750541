import { field_limit, too_long_text } from '../../../protocol/field_limits';
import type { Refusal } from '../../../protocol/contract';
export type { Naming } from '../../../protocol/contract';

/** Result of reading one request member: never thrown, always returned. */
export type Read<T> = { ok: true; value: T } | { ok: false; err: string };

type Body = Record<string, unknown>;

/** A member the body's type names: a handler reads only what its endpoint's request names. */
export type Name<B> = keyof B & string;

export function fail(err: string): Refusal {
  return { status: false, err };
}

function ok<T>(value: T): Read<T> {
  return { ok: true, value };
}

function bad(err: string): { ok: false; err: string } {
  return { ok: false, err };
}

/** Own members only, so a body can never reach Object.prototype. */
function member(body: Body, name: string): unknown {
  return Object.hasOwn(body, name) ? body[name] : undefined;
}

export const errors = {
  missing: (name: string) => `缺少参数：${name}`,
  not_id: (name: string) => `参数格式错误：${name} 应为编号（非负整数）`,
  not_int: (name: string) => `参数格式错误：${name} 应为整数`,
  out_of_range: (name: string, min: number, max: number) =>
    `参数超出范围：${name} 应在 ${min} 到 ${max} 之间`,
  not_text: (name: string) => `参数格式错误：${name} 应为文本`,
  too_long: (name: string, max: number) => `参数过长：${name} 最多 ${max} 个字符`,
  empty: (name: string) => `参数不能为空：${name}`,
  not_list: (name: string) => `参数格式错误：${name} 应为列表`,
  not_record: (name: string) => `参数格式错误：${name} 应为对象`,
  not_choice: (name: string) => `参数取值无效：${name}`,
};

/** An integer member, or its decimal text (the app sends ids as the server returned them). */
function to_integer(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === 'string') {
    const t = v.trim();
    if (!/^-?\d{1,15}$/.test(t)) return undefined;
    return Number(t);
  }
  return undefined;
}

export interface IdOptions {
  /** Value when the member is absent (or null); without it the member is required. */
  fallback?: number;
}

/** A record id or member id: a non-negative integer or its digit text. 0 is the guest. */
export function read_id<B extends Body>(body: B, name: Name<B>, opt: IdOptions = {}): Read<number> {
  const v = member(body, name);
  if (v === undefined || v === null)
    return opt.fallback !== undefined ? ok(opt.fallback) : bad(errors.missing(name));
  const n = to_integer(v);
  if (n === undefined || n < 0) return bad(errors.not_id(name));
  return ok(n);
}

export interface IntOptions {
  min?: number;
  max?: number;
  fallback?: number;
}

/** An integer (or its digit text) within [min, max]. */
export function read_int<B extends Body>(body: B, name: Name<B>, opt: IntOptions = {}): Read<number> {
  const v = member(body, name);
  if (v === undefined || v === null)
    return opt.fallback !== undefined ? ok(opt.fallback) : bad(errors.missing(name));
  const n = to_integer(v);
  if (n === undefined) return bad(errors.not_int(name));
  const min = opt.min ?? Number.MIN_SAFE_INTEGER;
  const max = opt.max ?? Number.MAX_SAFE_INTEGER;
  if (n < min || n > max) return bad(errors.out_of_range(name, min, max));
  return ok(n);
}

export interface TextOptions {
  /**
   * Maximum length in characters (code points), for a member the field table
   * does not name: a typed field's limit is the table's, which the app's field
   * shares. Default 2000.
   */
  max?: number;
  /** Reject a text that is empty after trimming. */
  non_empty?: boolean;
  /** Value when the member is absent (or null); without it the member is required. */
  fallback?: string;
  /** Accept a JSON number and use its decimal text (phone numbers typed on a numeric pad). */
  allow_number?: boolean;
}

/** A text member. Not trimmed: the app cleans its own input, and a password keeps its blanks. */
export function read_text<B extends Body>(body: B, name: Name<B>, opt: TextOptions = {}): Read<string> {
  const v = member(body, name);
  if (v === undefined || v === null)
    return opt.fallback !== undefined ? ok(opt.fallback) : bad(errors.missing(name));
  let t: string;
  if (typeof v === 'string') t = v;
  else if (opt.allow_number && typeof v === 'number' && Number.isFinite(v)) t = String(v);
  else return bad(errors.not_text(name));
  const limit = field_limit(name);
  const max = limit?.max ?? opt.max ?? 2000;
  if ([...t].length > max) return bad(limit ? too_long_text(limit) : errors.too_long(name, max));
  if (opt.non_empty && t.trim() === '') return bad(errors.empty(name));
  return ok(t);
}

/** One of a fixed set of texts. */
export function read_choice<T extends string, B extends Body = Body>(
  body: B,
  name: Name<B>,
  choices: readonly T[],
  fallback?: T,
): Read<T> {
  const v = member(body, name);
  if (v === undefined || v === null) return fallback !== undefined ? ok(fallback) : bad(errors.missing(name));
  if (typeof v !== 'string') return bad(errors.not_text(name));
  return (choices as readonly string[]).includes(v) ? ok(v as T) : bad(errors.not_choice(name));
}

/** A JSON list member (its items are checked by the caller). */
export function read_list(
  body: Body,
  name: string,
  opt: { max?: number; fallback?: unknown[] } = {},
): Read<unknown[]> {
  const v = member(body, name);
  if (v === undefined || v === null)
    return opt.fallback !== undefined ? ok(opt.fallback) : bad(errors.missing(name));
  if (!Array.isArray(v)) return bad(errors.not_list(name));
  if (opt.max !== undefined && v.length > opt.max) return bad(errors.too_long(name, opt.max));
  return ok(v);
}

/** A JSON record member. */
export function read_record<B extends Body>(body: B, name: Name<B>): Read<Record<string, unknown>> {
  const v = member(body, name);
  if (v === undefined || v === null) return bad(errors.missing(name));
  if (!is_record(v)) return bad(errors.not_record(name));
  return ok(v);
}

export function is_record(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
