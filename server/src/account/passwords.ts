import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** Production cost: N = 2^17, r = 8, p = 1. */
const DEFAULT_COST = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
// scrypt needs 128 * N * r bytes; leave room twice over.
const MAX_MEM = 256 * 1024 * 1024;

let cost = { ...DEFAULT_COST };

/** Tests only: a cheap cost so that hashing takes a millisecond, not a few hundred. */
export function set_password_cost_for_tests(N: number): void {
  cost = { ...DEFAULT_COST, N };
}

export function password_cost(): { N: number; r: number; p: number } {
  return { ...cost };
}

/** Answered when every hashing slot and the queue are taken. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing queue full');
  }
}

/** Thrown for an attempt refused before it hashes: one instance, as building an error's stack costs more than the refusal. */
export const hashing_busy = new HashingBusy();

export const BUSY_TEXT = '服务器繁忙，请稍后再试';

/**
 * Each hash holds 128 MiB and a thread of libuv's pool for a few hundred ms.
 * At most `concurrency` run at once, so that file serving keeps its threads and
 * memory stays bounded; at most `queue` wait, and any more are refused at once.
 */
const hashing = { concurrency: 2, queue: 16, running: 0, waiting: [] as (() => void)[] };

export function configure_hashing(over: { concurrency: number; queue: number }): void {
  hashing.concurrency = over.concurrency;
  hashing.queue = over.queue;
}

/** How many hashes run and wait now. */
export function hashing_load(): { running: number; waiting: number } {
  return { running: hashing.running, waiting: hashing.waiting.length };
}

/**
 * Whether a hash asked for now would be taken or queued rather than refused. Asked
 * synchronously just before an attempt is counted and its hash started, so that an
 * attempt refused as busy costs neither a write nor a hash.
 */
export function hashing_has_room(): boolean {
  return hashing.running < hashing.concurrency || hashing.waiting.length < hashing.queue;
}

/** Takes a hashing slot, synchronously refusing when the queue is full. */
function acquire(): Promise<void> {
  if (hashing.running < hashing.concurrency) {
    hashing.running += 1;
    return Promise.resolve();
  }
  if (hashing.waiting.length >= hashing.queue) return Promise.reject(new HashingBusy());
  return new Promise((resolve) => hashing.waiting.push(resolve));
}

function release(): void {
  const next = hashing.waiting.shift();
  // The slot passes straight to the next in line.
  if (next) next();
  else hashing.running -= 1;
}

async function derive(pwd: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  await acquire();
  try {
    return await derive_now(pwd, salt, opts);
  } finally {
    release();
  }
}

function derive_now(pwd: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(pwd.normalize('NFC'), salt, KEY_LENGTH, { ...opts, maxmem: MAX_MEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" (Base64): the parameters travel with the hash, so a cost change keeps old hashes valid. */
export async function hash_password(pwd: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const { N, r, p } = cost;
  const key = await derive(pwd, salt, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

const STORED = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

export async function verify_password(pwd: string, stored: string): Promise<boolean> {
  const m = STORED.exec(stored);
  if (!m) {
    // No password set (or a damaged record): spend the same time, then refuse.
    await dummy_verify();
    return false;
  }
  const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const salt = Buffer.from(m[4] ?? '', 'base64');
  const expected = Buffer.from(m[5] ?? '', 'base64');
  if (N > 2 ** 20 || r > 16 || p > 4) return false;
  const key = await derive(pwd, salt, { N, r, p });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * A stored hash at the current cost that no password matches: checking a guess for an
 * unknown login against it takes the same work as checking one for a known login.
 */
export function dummy_hash(): string {
  const { N, r, p } = cost;
  const salt = randomBytes(SALT_LENGTH).toString('base64');
  return ['scrypt', N, r, p, salt, Buffer.alloc(KEY_LENGTH).toString('base64')].join('$');
}

/** Costs as much as a real check, so an unknown number answers no faster than a wrong password. */
export async function dummy_verify(): Promise<void> {
  await derive('dummy-password', randomBytes(SALT_LENGTH), { ...cost });
}

const REFUSED = /[ '"!@#$%^&*()]/;

/** The same rule the app applies: at least 6 UTF-16 units, no blank and none of the twelve refused characters. */
export function password_problem(pwd: string): string | null {
  if (pwd.length < 6 || REFUSED.test(pwd)) return '密码长度应不小于6位且不能含有空格或特殊字符';
  if (pwd.length > 64) return '密码最多64位';
  return null;
}
