import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { MAX_PICTURE_BYTES, type Refusal } from '../../../protocol';
import { BUSY_TEXT } from './passwords';
import { retrying_busy } from './db';
import type { Answer } from './module';
import type { Settings } from './settings';
import { fail } from './validate';

// Each picture is decoded once: nothing to cache, and one thread per picture
// leaves the pool to the files and the hashes.
sharp.cache(false);
sharp.concurrency(1);

export { MAX_PICTURE_BYTES };

/** Where uploaded pictures are answered: url_head + this prefix + the stored name. */
export const UPLOAD_PREFIX = '/uploads/';

/** The widest and the highest picture taken, in pixels. */
export const MAX_PICTURE_SIDE = 4096;

/** Pictures decoded at once, and waiting for their turn; more are refused as busy at once. */
export const picture_work = { at_once: 1, waiting: 32 } as const;

export type Stored = { ok: true; path: string; width: number; height: number } | { ok: false; err: string };

export const picture_errors = {
  not_picture: '图片格式错误',
  too_large: '图片过大',
  not_saved: '图片保存失败',
  busy: BUSY_TEXT,
} as const;

const DATA_PREFIX = /^data:image\/[a-z+.-]{1,20};base64,/i;

/** The file type its first bytes prove, or null: only JPEG and PNG are taken. */
export function picture_kind(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

/** Decodes a picture data text ("data:image/jpg;base64,…" or bare Base64); null when it is none. */
export function decode_picture(text: unknown): { bytes: Buffer; kind: 'jpg' | 'png' } | { err: string } {
  if (typeof text !== 'string' || text === '') return { err: picture_errors.not_picture };
  const b64 = text.replace(DATA_PREFIX, '');
  if (b64.length > Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 4) return { err: picture_errors.too_large };
  if (!/^[A-Za-z0-9+/\r\n]*={0,2}$/.test(b64)) return { err: picture_errors.not_picture };
  const bytes = Buffer.from(b64, 'base64');
  const kind = picture_kind(bytes);
  if (!kind) return { err: picture_errors.not_picture };
  return { bytes, kind };
}

// Process-wide on purpose: what it shares out is the process's thread pool, which every
// server in the process decodes on.
let decoding = 0;
const turns: (() => void)[] = [];

/** Runs `work` when a decoding slot is free; the caller has counted itself in `decoding`. */
async function in_turn<T>(work: () => Promise<T>): Promise<T> {
  if (decoding > picture_work.at_once) await new Promise<void>((resolve) => turns.push(resolve));
  try {
    return await work();
  } finally {
    decoding -= 1;
    turns.shift()?.();
  }
}

type Rebuilt = { bytes: Buffer; width: number; height: number } | { err: string };

/**
 * Decodes the picture and encodes it anew, so that only pixels are kept: no
 * metadata (a photo's place and device), nothing appended or hidden in it. The
 * size is read from the header first, so a huge picture is refused before its
 * pixels take memory; the decoder has the same limit.
 */
async function rebuild(bytes: Buffer, kind: 'jpg' | 'png'): Promise<Rebuilt> {
  const options = { failOn: 'error' as const, limitInputPixels: MAX_PICTURE_SIDE * MAX_PICTURE_SIDE };
  let meta: sharp.Metadata;
  try {
    // Only the header is read here; the size is checked below with its own answer.
    meta = await sharp(bytes, { ...options, limitInputPixels: false }).metadata();
  } catch {
    return { err: picture_errors.not_picture };
  }
  if (meta.format !== (kind === 'jpg' ? 'jpeg' : 'png')) return { err: picture_errors.not_picture };
  const { width = 0, height = 0 } = meta;
  if (width < 1 || height < 1) return { err: picture_errors.not_picture };
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) return { err: picture_errors.too_large };
  try {
    // rotate(): a photo's orientation is applied to its pixels before its metadata goes.
    const image = sharp(bytes, options).rotate();
    const encoded = kind === 'jpg' ? image.jpeg({ quality: 85 }) : image.png();
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    return { bytes: data, width: info.width, height: info.height };
  } catch {
    return { err: picture_errors.not_picture };
  }
}

/** A file being written under the upload folder is named so until it is whole; no row ever names one. */
export const PARTIAL_PREFIX = '.partial-';

async function sync_dir(dir: string): Promise<void> {
  const handle = await fs.promises.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Saves `bytes` as `folder/name` under the upload folder so that the name, once
 * it exists, is a whole file that outlasts a crash or a power cut: written under
 * a temporary name and synced, renamed, and the folder synced (and the folders
 * above it, when they were made now). The caller's row that names it commits after.
 */
export async function save_upload(
  settings: Settings,
  folder: string,
  name: string,
  bytes: Buffer,
): Promise<void> {
  const dir = path.join(settings.upload_dir, folder);
  const made = await fs.promises.mkdir(dir, { recursive: true });
  const partial = path.join(dir, `${PARTIAL_PREFIX}${name}`);
  const handle = await fs.promises.open(partial, 'wx', 0o644);
  try {
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(partial, path.join(dir, name));
  } catch (e) {
    await fs.promises.rm(partial, { force: true });
    throw e;
  }
  await sync_dir(dir);
  // New folders exist for good only once the folder holding each is synced.
  if (made !== undefined)
    for (let d = path.dirname(dir); ; d = path.dirname(d)) {
      await sync_dir(d);
      if (d === path.dirname(made) || d === path.dirname(d)) break;
    }
}

/** save_upload for a caller that cannot wait (an office command, a form file of the console). */
export function save_upload_sync(settings: Settings, folder: string, name: string, bytes: Buffer): void {
  const dir = path.join(settings.upload_dir, folder);
  const made = fs.mkdirSync(dir, { recursive: true });
  const partial = path.join(dir, `${PARTIAL_PREFIX}${name}`);
  const fd = fs.openSync(partial, 'wx', 0o644);
  try {
    try {
      fs.writeFileSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(partial, path.join(dir, name));
  } catch (e) {
    fs.rmSync(partial, { force: true });
    throw e;
  }
  const sync = (d: string) => {
    const handle = fs.openSync(d, 'r');
    try {
      fs.fsyncSync(handle);
    } finally {
      fs.closeSync(handle);
    }
  };
  sync(dir);
  if (made !== undefined)
    for (let d = path.dirname(dir); ; d = path.dirname(d)) {
      sync(d);
      if (d === path.dirname(made) || d === path.dirname(d)) break;
    }
}

/**
 * Stores a picture, rebuilt from its pixels (JPEG stays JPEG, PNG stays PNG),
 * under a name the server chooses (never one from the request) in the upload
 * folder, and answers the path url_head + path serves.
 */
export async function store_picture(settings: Settings, text: unknown, folder: string): Promise<Stored> {
  if (!/^[a-z_]{1,20}$/.test(folder)) throw new Error(`bad picture folder ${folder}`);
  const decoded = decode_picture(text);
  if ('err' in decoded) return { ok: false, err: decoded.err };
  // Counted before the first wait, so that a crowd of uploads is refused at once.
  if (decoding >= picture_work.at_once + picture_work.waiting) return { ok: false, err: picture_errors.busy };
  decoding += 1;
  const rebuilt = await in_turn(() => rebuild(decoded.bytes, decoded.kind));
  if ('err' in rebuilt) return { ok: false, err: rebuilt.err };
  const name = `${randomBytes(16).toString('hex')}.${decoded.kind}`;
  try {
    await save_upload(settings, folder, name, rebuilt.bytes);
  } catch {
    return { ok: false, err: picture_errors.not_saved };
  }
  return {
    ok: true,
    path: `${UPLOAD_PREFIX}${folder}/${name}`,
    width: rebuilt.width,
    height: rebuilt.height,
  };
}

/** Removes a stored upload again (a path store_picture answered); a missing file is no error. */
export function drop_picture(settings: Settings, stored_path: string): void {
  const relative = stored_path.slice(UPLOAD_PREFIX.length);
  if (!stored_path.startsWith(UPLOAD_PREFIX) || !/^[a-z_]{1,20}\/[0-9a-f]{32}\.(jpg|png)$/.test(relative))
    return;
  fs.rm(path.join(settings.upload_dir, relative), { force: true }, () => undefined);
}

/**
 * Stores the picture, then records it with `use` (synchronous database work,
 * tried again while another process holds the database, within the budget).
 * A picture that `use` does not take (it throws, or answers a failure) is
 * removed again, so that no file is kept that nothing names.
 */
export async function with_picture<A extends Answer>(
  settings: Settings,
  text: unknown,
  folder: string,
  use: (stored: { path: string; width: number; height: number }) => A,
): Promise<A | Refusal> {
  const stored = await store_picture(settings, text, folder);
  if (!stored.ok) return fail(stored.err);
  try {
    const answer = await retrying_busy(() => use(stored), settings.db_busy_timeout_ms);
    if (answer.status !== true) drop_picture(settings, stored.path);
    return answer;
  } catch (err) {
    drop_picture(settings, stored.path);
    throw err;
  }
}
