import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** Production cost: N = 2^17, r = 8, p = 1. */
export const DEFAULT_COST = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
// scrypt needs 128 * N * r bytes; leave room twice over.
const MAX_MEM = 256 * 1024 * 1024;

/** Answered when every hashing slot and the queue are taken. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing queue full');
  }
}

/** Thrown for an attempt refused before it hashes: one instance, as building an error's stack costs more than the refusal. */
export const hashing_busy = new HashingBusy();

export const BUSY_TEXT = '服务器繁忙，请稍后再试';

export interface HashingOptions {
  /** scrypt's N; tests use a cheap one so that hashing takes a millisecond, not a few hundred. */
  N?: number;
  concurrency: number;
  queue: number;
}

/**
 * The server's password hashing. Each hash holds 128 MiB and a thread of libuv's
 * pool for a few hundred ms. At most `concurrency` run at once, so that file
 * serving keeps its threads and memory stays bounded; at most `queue` wait, and
 * any more are refused at once.
 */
export class Hasher {
  /** New hashes are made at this cost; stored hashes are checked at their own. */
  readonly cost: { N: number; r: number; p: number };
  private readonly concurrency: number;
  private readonly queue: number;
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(opts: HashingOptions = { concurrency: 2, queue: 16 }) {
    this.cost = { ...DEFAULT_COST, N: opts.N ?? DEFAULT_COST.N };
    this.concurrency = opts.concurrency;
    this.queue = opts.queue;
  }

  /** How many hashes run and wait now. */
  load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  /**
   * Whether a hash asked for now would be taken or queued rather than refused. Asked
   * synchronously just before an attempt is counted and its hash started, so that an
   * attempt refused as busy costs neither a write nor a hash.
   */
  has_room(): boolean {
    return this.running < this.concurrency || this.waiting.length < this.queue;
  }

  /** Takes a hashing slot, synchronously refusing when the queue is full. */
  private acquire(): Promise<void> {
    if (this.running < this.concurrency) {
      this.running += 1;
      return Promise.resolve();
    }
    if (this.waiting.length >= this.queue) return Promise.reject(new HashingBusy());
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    // The slot passes straight to the next in line.
    if (next) next();
    else this.running -= 1;
  }

  private async derive(pwd: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
    await this.acquire();
    try {
      return await derive_now(pwd, salt, opts);
    } finally {
      this.release();
    }
  }

  /** "scrypt$N$r$p$salt$hash" (Base64): the parameters travel with the hash, so a cost change keeps old hashes valid. */
  async hash(pwd: string): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const { N, r, p } = this.cost;
    const key = await this.derive(pwd, salt, { N, r, p });
    return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(pwd: string, stored: string): Promise<boolean> {
    const m = STORED.exec(stored);
    if (!m) {
      // No password set (or a damaged record): spend the same time, then refuse.
      await this.dummy_verify();
      return false;
    }
    const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const salt = Buffer.from(m[4] ?? '', 'base64');
    const expected = Buffer.from(m[5] ?? '', 'base64');
    if (N > 2 ** 20 || r > 16 || p > 4) return false;
    const key = await this.derive(pwd, salt, { N, r, p });
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  /**
   * A stored hash at the current cost that no password matches: checking a guess for an
   * unknown login against it takes the same work as checking one for a known login.
   */
  dummy_hash(): string {
    const { N, r, p } = this.cost;
    const salt = randomBytes(SALT_LENGTH).toString('base64');
    return ['scrypt', N, r, p, salt, Buffer.alloc(KEY_LENGTH).toString('base64')].join('$');
  }

  /** Costs as much as a real check, so an unknown number answers no faster than a wrong password. */
  async dummy_verify(): Promise<void> {
    await this.derive('dummy-password', randomBytes(SALT_LENGTH), { ...this.cost });
  }
}

function derive_now(pwd: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(pwd.normalize('NFC'), salt, KEY_LENGTH, { ...opts, maxmem: MAX_MEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

const STORED = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

const REFUSED = /[ '"!@#$%^&*()]/;

/** The same rule the app applies: at least 6 UTF-16 units, no blank and none of the twelve refused characters. */
export function password_problem(pwd: string): string | null {
  if (pwd.length < 6 || REFUSED.test(pwd)) return '密码长度应不小于6位且不能含有空格或特殊字符';
  if (pwd.length > 64) return '密码最多64位';
  return null;
}
