import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from '../module';
import type { Settings } from '../settings';

/** A finished backup is a folder named so, holding this manifest; anything else is not one. */
export const MANIFEST = 'manifest.json';
export const DB_FILE = 'park.db';
export const UPLOADS = 'uploads';
export const SECRET_FILE = 'secret.key';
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
  now?: Date;
}

/**
 * Copies the database (SQLite's online backup), the uploads and the secret file
 * into a new folder `park-<time>` under `dir`, with a manifest. Everything is
 * written under a hidden temporary name first and renamed at the end, so a copy
 * cut short never looks finished.
 */
export async function make_backup(
  db: Db,
  settings: Settings,
  dir: string,
  opts: BackupOptions = {},
): Promise<BackupDone> {
  const now = opts.now ?? new Date();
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
    try {
      copy.pragma('journal_mode = DELETE');
      described = describe_db(copy);
    } finally {
      copy.close();
    }
    if (settings.upload_dir !== ':memory:') {
      for (const rel of walk(settings.upload_dir, settings.upload_dir)) {
        const to = path.join(tmp, UPLOADS, rel);
        fs.mkdirSync(path.dirname(to), { recursive: true });
        try {
          await fs.promises.copyFile(path.join(settings.upload_dir, rel), to);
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
    const fd = fs.openSync(path.join(tmp, MANIFEST), 'wx', 0o600);
    try {
      fs.writeSync(fd, JSON.stringify(manifest, null, 2) + '\n');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, final);
    return { folder: final, bytes: files.reduce((n, f) => n + f.bytes, 0), manifest };
  } catch (e) {
    fs.rmSync(tmp, { recursive: true, force: true });
    throw e;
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

/** Reads and checks a backup: its manifest, every file's size and checksum, and no file beyond them. */
export async function verify_backup(folder: string): Promise<Manifest> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(path.join(folder, MANIFEST), 'utf8'));
  } catch {
    throw new Error(`${folder} 不是完整的备份：缺少或无法读取 ${MANIFEST}`);
  }
  if (!is_manifest(parsed)) throw new Error(`${folder} 的 ${MANIFEST} 格式不对`);
  const listed = new Set<string>();
  for (const f of parsed.files) {
    if (!safe_rel(f.path)) throw new Error(`备份清单中的文件名不安全：${f.path}`);
    listed.add(f.path);
    const full = path.join(folder, f.path);
    let size: number;
    try {
      size = fs.statSync(full).size;
    } catch {
      throw new Error(`备份缺少文件：${f.path}`);
    }
    if (size !== f.bytes) throw new Error(`备份文件大小不符：${f.path}`);
    if ((await sha256_of(full)) !== f.sha256) throw new Error(`备份文件校验和不符：${f.path}`);
  }
  if (!listed.has(DB_FILE)) throw new Error(`备份中没有数据库 ${DB_FILE}`);
  for (const rel of walk(folder, folder))
    if (rel !== MANIFEST && !listed.has(rel)) throw new Error(`备份中有清单以外的文件：${rel}`);
  return parsed;
}

/**
 * Restores a checked backup into an empty (or absent) data folder: park.db,
 * uploads/ and secret.key, then checks the database's integrity and row counts.
 */
export async function restore_backup(folder: string, target: string): Promise<Manifest> {
  const manifest = await verify_backup(folder);
  if (fs.existsSync(target)) {
    if (!fs.statSync(target).isDirectory()) throw new Error(`${target} 不是目录`);
    if (fs.readdirSync(target).length > 0) throw new Error(`目标目录不是空的：${target}`);
  }
  fs.mkdirSync(target, { recursive: true, mode: 0o700 });
  for (const f of manifest.files) {
    const to = path.join(target, f.path);
    fs.mkdirSync(path.dirname(to), { recursive: true });
    await fs.promises.copyFile(path.join(folder, f.path), to, fs.constants.COPYFILE_EXCL);
    if (f.path === SECRET_FILE) fs.chmodSync(to, 0o600);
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
  const all = list_backups(dir);
  const gone = all.slice(0, Math.max(0, all.length - keep));
  for (const name of fs.readdirSync(dir)) {
    const full = path.join(dir, name);
    if (PARTIAL.test(name) && now - fs.statSync(full).mtimeMs > DAY) gone.push(full);
  }
  for (const f of gone) fs.rmSync(f, { recursive: true, force: true });
  return gone;
}
