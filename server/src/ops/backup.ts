import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { date_of } from '../core/clock';
import type { ClockedDb, Db } from '../core/module';
import type { Settings } from '../core/settings';
import { named_uploads } from '../core/upload_sweep';

/** A finished backup is a folder named so, holding this manifest; anything else is not one. */
export const MANIFEST = 'manifest.json';
export const DB_FILE = 'park.db';
export const UPLOADS = 'uploads';
export const SECRET_FILE = 'secret.key';
/** The manifest's HMAC with the backup key: a manifest recomputed without the key is refused. */
export const SIGNATURE = 'manifest.sig';
/** A step that copies every page: the whole copy in one go. */
export const ALL_PAGES = 0x7fffffff;
const NAME = /^park-\d{8}T\d{6}(\d{3})?Z$/;

export interface ManifestFile {
  path: string;
  bytes: number;
  sha256: string;
}

export interface Manifest {
  format: 1;
  created_at: string;
  server_version: string;
  /** The applied migrations, "module/id", in the order they were applied. */
  schema: string[];
  rows: Record<string, number>;
  files: ManifestFile[];
}

export interface BackupDone {
  folder: string;
  bytes: number;
  manifest: Manifest;
}

const server_version = (() => {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.resolve(__dirname, '..', '..', 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    return typeof pkg.version === 'string' ? pkg.version : 'unknown';
  } catch {
    return 'unknown';
  }
})();

/**
 * The key that signs the backups: BACKUP_KEY, else the backup key file, made
 * on the first backup when `make`. It is never copied into a backup, so that
 * whoever can change a backup cannot sign it anew.
 */
export function backup_key(settings: Settings, make: boolean): string {
  if (settings.backup_key !== '') return settings.backup_key;
  try {
    const text = fs.readFileSync(settings.backup_key_file, 'utf8').trim();
    if (text.length < 32) throw new Error(`备份密钥文件 ${settings.backup_key_file} 内容过短`);
    return text;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    if (!make)
      throw new Error(
        `找不到备份密钥 ${settings.backup_key_file}：请以 BACKUP_KEY_FILE 或 BACKUP_KEY 给出做备份时的密钥` +
          '（确知备份未被改动时，可加 --unsigned 不校验签名）',
      );
  }
  fs.mkdirSync(path.dirname(settings.backup_key_file), { recursive: true });
  const made = randomBytes(32).toString('hex');
  try {
    // wx: a server and an office command making it at once keep one key.
    fs.writeFileSync(settings.backup_key_file, made + '\n', { mode: 0o600, flag: 'wx' });
    return made;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return backup_key(settings, false);
    throw e;
  }
}

function signature_of(manifest: Buffer, key: string): string {
  return `hmac-sha256:${createHmac('sha256', key).update(manifest).digest('hex')}\n`;
}

function stamp(d: Date): string {
  return d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.(\d{3})Z$/, '$1Z');
}

async function sha256_of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Every regular file under `dir`, as paths relative to `base` with forward slashes. */
function walk(dir: string, base: string, out: string[] = []): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return out;
    throw e;
  }
  for (const e of entries) {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) walk(full, base, out);
    else if (e.isFile()) out.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return out;
}

/** Row counts of every table, and the applied migrations. */
export function describe_db(db: Db): { schema: string[]; rows: Record<string, number> } {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const rows: Record<string, number> = {};
  for (const t of tables)
    rows[t] = db
      .prepare(`SELECT COUNT(*) FROM "${t.replace(/"/g, '""')}"`)
      .pluck()
      .get() as number;
  const schema = tables.includes('migrations')
    ? (db.prepare("SELECT module || '/' || id FROM migrations ORDER BY rowid").pluck().all() as string[])
    : [];
  return { schema, rows };
}

export interface BackupOptions {
  /**
   * Pages copied per step; the event loop runs between steps. A server copies
   * in small steps on its own connection (its writes go into the copy as they
   * happen); another process copies all at once, since a write by a different
   * connection restarts a copy in steps.
   */
  pages_per_step?: number;
}

/**
 * Copies the database (SQLite's online backup), the uploads its copied rows
 * name and the secret file into a new folder `park-<time>` under `dir`, with a
 * manifest and its signature (the backup key's HMAC). Everything is
 * written under a hidden temporary name first and renamed at the end, so a copy
 * cut short never looks finished.
 */
export async function make_backup(
  { db, clock }: ClockedDb,
  settings: Settings,
  dir: string,
  opts: BackupOptions = {},
): Promise<BackupDone> {
  const key = backup_key(settings, true);
  // Named and dated by the instance's clock: the moment the backup says it was made.
  const now = date_of(clock);
  const name = `park-${stamp(now)}`;
  fs.mkdirSync(dir, { recursive: true });
  const final = path.join(dir, name);
  if (fs.existsSync(final)) throw new Error(`备份目录已存在：${final}`);
  const tmp = path.join(dir, `.${name}.partial-${process.pid}`);
  // Password hashes, credentials and the secret: for the server's user only.
  fs.mkdirSync(tmp, { mode: 0o700 });
  try {
    const step = opts.pages_per_step ?? 100;
    await db.backup(path.join(tmp, DB_FILE), { progress: () => step });
    fs.chmodSync(path.join(tmp, DB_FILE), 0o600);
    // The copy is counted on its own: it is the state that was saved. As a single
    // file (no write-ahead log beside it) it restores by copying one file.
    const copy = new Database(path.join(tmp, DB_FILE));
    let described: ReturnType<typeof describe_db>;
    let named: Set<string>;
    try {
      copy.pragma('journal_mode = DELETE');
      described = describe_db(copy);
      named = await named_uploads(copy);
    } finally {
      copy.close();
    }
    if (settings.upload_dir !== ':memory:') {
      // The uploads the copied rows name, and no others: not what a crash left unnamed.
      for (const rel of [...named].sort()) {
        const from = path.join(settings.upload_dir, rel);
        if (!fs.lstatSync(from, { throwIfNoEntry: false })?.isFile()) continue;
        const to = path.join(tmp, UPLOADS, rel);
        fs.mkdirSync(path.dirname(to), { recursive: true });
        try {
          await fs.promises.copyFile(from, to);
        } catch (e) {
          // A picture deleted while we copied is simply not in this backup.
          if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
        }
      }
    }
    if (fs.existsSync(settings.secret_file))
      await fs.promises.copyFile(settings.secret_file, path.join(tmp, SECRET_FILE));
    const files: ManifestFile[] = [];
    for (const rel of walk(tmp, tmp).sort()) {
      const full = path.join(tmp, rel);
      files.push({ path: rel, bytes: fs.statSync(full).size, sha256: await sha256_of(full) });
    }
    const manifest: Manifest = {
      format: 1,
      created_at: now.toISOString(),
      server_version,
      schema: described.schema,
      rows: described.rows,
      files,
    };
    const text = Buffer.from(JSON.stringify(manifest, null, 2) + '\n');
    write_synced(path.join(tmp, MANIFEST), text);
    write_synced(path.join(tmp, SIGNATURE), Buffer.from(signature_of(text, key)));
    fs.renameSync(tmp, final);
    return { folder: final, bytes: files.reduce((n, f) => n + f.bytes, 0), manifest };
  } catch (e) {
    fs.rmSync(tmp, { recursive: true, force: true });
    throw e;
  }
}

function write_synced(file: string, bytes: Buffer): void {
  const fd = fs.openSync(file, 'wx', 0o600);
  try {
    fs.writeSync(fd, bytes);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function is_manifest(value: unknown): value is Manifest {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  return (
    m.format === 1 &&
    typeof m.created_at === 'string' &&
    Array.isArray(m.schema) &&
    typeof m.rows === 'object' &&
    m.rows !== null &&
    Array.isArray(m.files) &&
    m.files.every(
      (f: unknown) =>
        typeof f === 'object' &&
        f !== null &&
        typeof (f as ManifestFile).path === 'string' &&
        typeof (f as ManifestFile).bytes === 'number' &&
        typeof (f as ManifestFile).sha256 === 'string',
    )
  );
}

/** A file name from a manifest stays inside the backup and is a plain relative path. */
function safe_rel(rel: string): boolean {
  return (
    rel !== '' &&
    !rel.startsWith('/') &&
    !rel.includes('\\') &&
    rel.split('/').every((p) => p !== '' && p !== '.' && p !== '..')
  );
}

/**
 * Every entry under `dir`, as paths relative to `base`: folders and regular
 * files only. A link is refused, so nothing outside the backup is ever read or restored.
 */
function walk_backup(dir: string, base: string, out: string[] = []): string[] {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, e.name);
    const rel = path.relative(base, full).split(path.sep).join('/');
    if (e.isSymbolicLink()) throw new Error(`备份中有符号链接：${rel}`);
    if (e.isDirectory()) walk_backup(full, base, out);
    else if (e.isFile()) out.push(rel);
    else throw new Error(`备份中有非普通文件：${rel}`);
  }
  return out;
}

export interface VerifyOptions {
  /** The backup key; null trusts the backup as a whole (its signature is not checked). */
  key: string | null;
}

/**
 * Reads and checks a backup: the manifest's signature, every file's size and
 * checksum, and no file beyond them and no link anywhere in it.
 */
export async function verify_backup(folder: string, opts: VerifyOptions): Promise<Manifest> {
  let text: Buffer;
  try {
    text = fs.readFileSync(path.join(folder, MANIFEST));
  } catch {
    throw new Error(`${folder} 不是完整的备份：缺少或无法读取 ${MANIFEST}`);
  }
  const entries = walk_backup(folder, folder);
  if (opts.key !== null) {
    let signed: Buffer;
    try {
      signed = fs.readFileSync(path.join(folder, SIGNATURE));
    } catch {
      throw new Error(`备份没有签名（${SIGNATURE}）：不能确认它未被改动`);
    }
    const expected = Buffer.from(signature_of(text, opts.key));
    if (signed.length !== expected.length || !timingSafeEqual(signed, expected))
      throw new Error(`备份清单的签名不符：备份被改动过，或由另一个备份密钥签名`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.toString('utf8'));
  } catch {
    throw new Error(`${folder} 不是完整的备份：缺少或无法读取 ${MANIFEST}`);
  }
  if (!is_manifest(parsed)) throw new Error(`${folder} 的 ${MANIFEST} 格式不对`);
  const listed = new Set<string>();
  for (const f of parsed.files) {
    if (!safe_rel(f.path)) throw new Error(`备份清单中的文件名不安全：${f.path}`);
    listed.add(f.path);
    const full = path.join(folder, f.path);
    const stat = fs.lstatSync(full, { throwIfNoEntry: false });
    if (!stat) throw new Error(`备份缺少文件：${f.path}`);
    if (!stat.isFile()) throw new Error(`备份中有符号链接：${f.path}`);
    if (stat.size !== f.bytes) throw new Error(`备份文件大小不符：${f.path}`);
    if ((await sha256_of(full)) !== f.sha256) throw new Error(`备份文件校验和不符：${f.path}`);
  }
  if (!listed.has(DB_FILE)) throw new Error(`备份中没有数据库 ${DB_FILE}`);
  for (const rel of entries)
    if (rel !== MANIFEST && rel !== SIGNATURE && !listed.has(rel))
      throw new Error(`备份中有清单以外的文件：${rel}`);
  return parsed;
}

/**
 * Copies one checked file, refusing a link put in its place since, and checks
 * what was copied against the manifest once more.
 */
async function copy_checked(from: string, to: string, f: ManifestFile): Promise<void> {
  const source = await fs.promises.open(from, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
  try {
    const target = await fs.promises.open(to, 'wx', 0o600);
    try {
      const hash = createHash('sha256');
      let bytes = 0;
      for await (const chunk of source.createReadStream({ autoClose: false })) {
        hash.update(chunk as Buffer);
        bytes += (chunk as Buffer).length;
        await target.write(chunk as Buffer);
      }
      if (bytes !== f.bytes || hash.digest('hex') !== f.sha256)
        throw new Error(`备份文件在恢复时被改动：${f.path}`);
      await target.sync();
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

/**
 * Restores a checked backup into an empty (or absent) data folder: park.db,
 * uploads/ and secret.key, then checks the database's integrity and row counts.
 */
export async function restore_backup(folder: string, target: string, opts: VerifyOptions): Promise<Manifest> {
  const manifest = await verify_backup(folder, opts);
  if (fs.existsSync(target)) {
    if (!fs.statSync(target).isDirectory()) throw new Error(`${target} 不是目录`);
    if (fs.readdirSync(target).length > 0) throw new Error(`目标目录不是空的：${target}`);
  }
  fs.mkdirSync(target, { recursive: true, mode: 0o700 });
  for (const f of manifest.files) {
    const to = path.join(target, f.path);
    fs.mkdirSync(path.dirname(to), { recursive: true });
    await copy_checked(path.join(folder, f.path), to, f);
    if (f.path !== SECRET_FILE && f.path !== DB_FILE) fs.chmodSync(to, 0o644);
  }
  const db = new Database(path.join(target, DB_FILE));
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`恢复后的数据库未通过完整性检查：${String(check)}`);
    const { rows } = describe_db(db);
    for (const [table, count] of Object.entries(manifest.rows))
      if (rows[table] !== count) throw new Error(`恢复后的表 ${table} 行数不符`);
  } finally {
    db.close();
  }
  return manifest;
}

/** The finished backups under `dir`, oldest first. */
export function list_backups(dir: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter((n) => NAME.test(n) && fs.existsSync(path.join(dir, n, MANIFEST)))
    .sort()
    .map((n) => path.join(dir, n));
}

const PARTIAL = /^\.park-\d{8}T\d{6}(\d{3})?Z\.partial-\d+$/;
const DAY = 86_400_000;

/**
 * Removes all but the newest `keep` finished backups, and what a killed backup
 * left behind (a day old: no backup runs that long); answers the removed folders.
 */
export function prune_backups(dir: string, keep: number, now = Date.now()): string[] {
  // A leftover's age is its file time, which the file system stamps by the process's clock.
  const all = list_backups(dir);
  const gone = all.slice(0, Math.max(0, all.length - keep));
  for (const name of fs.readdirSync(dir)) {
    const full = path.join(dir, name);
    if (PARTIAL.test(name) && now - fs.statSync(full).mtimeMs > DAY) gone.push(full);
  }
  for (const f of gone) fs.rmSync(f, { recursive: true, force: true });
  return gone;
}
