import type { Name, Read } from '../core/validate';
import { errors } from '../core/validate';

export const BAD_TEL = '请输入正确的手机号码';

/** Mainland mobile numbers: 11 digits from 13000000000 to 19999999999. */
const MOBILE = /^1[3-9]\d{9}$/;

/** A phone number sent as a JSON number (or its digit text), as the app's forms send it. */
export function read_tel<B extends Record<string, unknown>>(body: B, name: Name<B> = 'tel'): Read<string> {
  const v = Object.hasOwn(body, name) ? body[name] : undefined;
  if (v === undefined || v === null) return { ok: false, err: errors.missing(name) };
  let text: string;
  if (typeof v === 'number') {
    if (!Number.isSafeInteger(v)) return { ok: false, err: BAD_TEL };
    text = String(v);
  } else if (typeof v === 'string') text = v.trim();
  else return { ok: false, err: `参数格式错误：${name} 应为手机号码` };
  return MOBILE.test(text) ? { ok: true, value: text } : { ok: false, err: BAD_TEL };
}

/** "137****1111": the first three and last four digits tell members apart in a log; the middle stays hidden. */
export function mask_tel(tel: string): string {
  if (tel.length < 8) return `${tel.slice(0, 3)}****`;
  return `${tel.slice(0, 3)}****${tel.slice(-4)}`;
}
