import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { MAX_PICTURE_BYTES } from '../../protocol';
import type { Settings } from './settings';

export { MAX_PICTURE_BYTES };

/** Where uploaded pictures are answered: url_head + this prefix + the stored name. */
export const UPLOAD_PREFIX = '/uploads/';

export type Stored = { ok: true; path: string } | { ok: false; err: string };

export const picture_errors = {
  not_picture: '图片格式错误',
  too_large: '图片过大',
  not_saved: '图片保存失败',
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

/**
 * Stores a picture under a name the server chooses (never one from the
 * request) in the upload folder, and answers the path url_head + path serves.
 */
export function store_picture(settings: Settings, text: unknown, folder: string): Stored {
  if (!/^[a-z_]{1,20}$/.test(folder)) throw new Error(`bad picture folder ${folder}`);
  const decoded = decode_picture(text);
  if ('err' in decoded) return { ok: false, err: decoded.err };
  const name = `${randomBytes(16).toString('hex')}.${decoded.kind}`;
  const dir = path.join(settings.upload_dir, folder);
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, name), decoded.bytes, { flag: 'wx' });
  } catch {
    return { ok: false, err: picture_errors.not_saved };
  }
  return { ok: true, path: `${UPLOAD_PREFIX}${folder}/${name}` };
}
