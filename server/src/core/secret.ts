import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from './settings';

/** The key of the stored codes: PARK_SECRET, else the secret file (made on the first start). */
export function ephemeral_or_stored_secret(settings: Settings): string {
  // A database that vanishes with the process needs no lasting key.
  if (settings.db_path === ':memory:') return randomBytes(32).toString('hex');
  try {
    const text = fs.readFileSync(settings.secret_file, 'utf8').trim();
    if (text.length >= 32) return text;
    throw new Error(`密钥文件 ${settings.secret_file} 内容过短`);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const made = randomBytes(32).toString('hex');
  fs.mkdirSync(path.dirname(settings.secret_file), { recursive: true });
  // wx: two servers starting at once must not overwrite each other's key.
  try {
    fs.writeFileSync(settings.secret_file, made + '\n', { mode: 0o600, flag: 'wx' });
    return made;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST')
      return fs.readFileSync(settings.secret_file, 'utf8').trim();
    throw e;
  }
}
