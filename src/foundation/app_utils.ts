import { platform } from '../platform';
import type { PickerOptions } from '../platform';
import { err_text, is_ok } from '../../protocol/answer';

export type Answer = {
  status?: unknown;
  data?: unknown;
  err?: unknown;
  [member: string]: unknown;
};

// The answer envelope's readers are the protocol's.
export { err_text, is_ok };

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** How long a request may take before it fails as a dropped connection does; a file upload gets longer. */
export const REQUEST_TIME_LIMIT = 20_000;
export const UPLOAD_TIME_LIMIT = 60_000;
/** What the phone's HTTP client says of a connection that dropped. */
export const DROPPED_CONNECTION = 'Network request failed';

/** A record that carries a picture's data text (at any depth) is a file upload. */
function carries_file(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.startsWith('data:');
  if (depth > 3 || value === null || typeof value !== 'object') return false;
  return Object.values(value).some((member) => carries_file(member, depth + 1));
}

let relogin_listener: (() => void) | null = null;

/**
 * Called whenever the server refuses a request because the member's credential
 * is no longer valid; the answer still goes to its caller as a failure.
 */
export function on_relogin(listener: () => void): () => void {
  relogin_listener = listener;
  return () => {
    if (relogin_listener === listener) relogin_listener = null;
  };
}

async function send_timed(url: string, body: string, limit: number): Promise<string> {
  const abort = new AbortController();
  let timer: unknown = null;
  const timed_out = new Promise<never>((_resolve, reject) => {
    timer = platform.timers.set_timeout(() => {
      abort.abort();
      reject(new TypeError(DROPPED_CONNECTION));
    }, limit);
  });
  try {
    return await Promise.race([
      platform.http_post(url, { 'Content-Type': 'application/x-www-form-urlencoded' }, body, abort.signal),
      timed_out,
    ]);
  } finally {
    platform.timers.clear_timeout(timer);
  }
}

/**
 * The one request operation: POST of the record as JSON under a form media
 * type; always delivers an answer record, never throws.
 */
export async function post_data(url: string, record: Record<string, unknown> = {}): Promise<Answer> {
  let text: string;
  try {
    // JSON.stringify leaves members without a value (undefined) out.
    const limit = carries_file(record) ? UPLOAD_TIME_LIMIT : REQUEST_TIME_LIMIT;
    text = await send_timed(url, JSON.stringify(record), limit);
  } catch (error) {
    return { status: false, err: describe(error) };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { status: false, err: describe(error) };
  }
  // A bare number, text or list counts as an answer without `status`.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { status: false, err: '' };
  }
  const answer = parsed as Answer;
  if (answer.relogin === true && !is_ok(answer)) relogin_listener?.();
  return answer;
}

const REFUSED_IN_PASSWORDS = /[ '"!@#$%^&*()]/;

/** True when the text holds a space or one of the twelve characters refused in passwords. */
export function filter_string(value: unknown): boolean {
  return REFUSED_IN_PASSWORDS.test(String(value));
}

const WHITE_SPACE = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/g;
const STRIPPED_PUNCTUATION = /[!"#$%&'()*,:;<>?\\\]^_`{|}~]/g;

/** Strips white space and ASCII punctuation (except - [ + . / = @) from typed text. */
export function delete_string(text: string): string {
  return String(text).replace(WHITE_SPACE, '').replace(STRIPPED_PUNCTUATION, '');
}

export type Indexed<T> = T & { index: number; process_status_button: boolean };

/** Numbers the records where they are and returns the same list. */
export function add_index_for_fun<T extends object>(list: T[]): Indexed<T>[] {
  list.forEach((record, index) => {
    Object.assign(record, { index, process_status_button: false });
  });
  return list as Indexed<T>[];
}

export const img_options: PickerOptions = {
  title: '请选择图片来源',
  cancelButtonTitle: '取消',
  takePhotoButtonTitle: '拍照',
  chooseFromLibraryButtonTitle: '相册图片',
  storageOptions: { skipBackup: true, path: 'images' },
  quality: 1,
  maxWidth: 500,
  maxHeight: 500,
};

export const app_utils = { post_data, filter_string, delete_string, add_index_for_fun, img_options };
