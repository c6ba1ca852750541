import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { rate_limiter } from './rate';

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
 * Whose hash it is: the client key of the address asking, and how far ahead of the
 * others it goes: 2 for an account's login from an address it has logged in from, 1
 * for a real account's login from another address, each only from an address that
 * has neither failed nor been refused lately.
 */
export interface Turn {
  who: string;
  ahead?: 0 | 1 | 2;
}

const NOBODY: Turn = { who: '' };

interface Waiter {
  resolve: () => void;
  reject: (err: Error) => void;
}

/** Busy refusals an address may be given before it is refused at once, and how fast that heals. */
const REFUSALS_BURST = 10;
const REFUSALS_PER_HOUR = 360;

/**
 * The server's password hashing. Each hash holds 128 MiB and a thread of libuv's
 * pool for a few hundred ms. At most `concurrency` run at once, so that file
 * serving keeps its threads and memory stays bounded; at most `queue` wait, and
 * any more are refused at once. The waiting are kept in a line per address served
 * in turn, each line holding at most half of the queue; when the queue is full, the
 * address holding most gives up its newest place to one holding fewer. So addresses
 * flooding cannot keep out one that asks once. Turns ahead have their own lines,
 * served before the others. A refusal is charged to its address: past a few, the
 * address is refused even when there is room, leaving it to others.
 */
export class Hasher {
  /** New hashes are made at this cost; stored hashes are checked at their own. */
  readonly cost: { N: number; r: number; p: number };
  private readonly concurrency: number;
  private readonly queue: number;
  private readonly per_address: number;
  private running = 0;
  private waiting = 0;
  /** The lines of turns ahead, the furthest ahead first. */
  private readonly ahead: [Waiter[], Waiter[]] = [[], []];
  /** Least recently served first (Map order): the next turn is the first line's. */
  private readonly lines = new Map<string, Waiter[]>();
  // Paces refusals of a busy hashing queue, which is real work taking real time: on process time.
  private readonly refusals = rate_limiter({
    per_hour: REFUSALS_PER_HOUR,
    burst: REFUSALS_BURST,
    max_keys: 50_000,
  });

  constructor(opts: HashingOptions = { concurrency: 2, queue: 16 }) {
    this.cost = { ...DEFAULT_COST, N: opts.N ?? DEFAULT_COST.N };
    this.concurrency = opts.concurrency;
    this.queue = opts.queue;
    this.per_address = Math.max(1, Math.ceil(opts.queue / 2));
  }

  /** How many hashes run and wait now. */
  load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting + this.ahead[0].length + this.ahead[1].length };
  }

  /** Whether `who` was refused as busy lately (so its next attempt is no first turn). */
  refused_lately(who: string): boolean {
    return this.refusals.level(who) < REFUSALS_BURST;
  }

  /** The address with the longest line, when it is longer than `than`: the one to give up a place. */
  private longest(than: number): string | undefined {
    let who: string | undefined;
    let most = than;
    for (const [key, line] of this.lines)
      if (key !== '' && line.length > most) {
        most = line.length;
        who = key;
      }
    return who;
  }

  private fits(turn: Turn): boolean {
    if (turn.who !== '' && this.refusals.level(turn.who) < 1) return false;
    if (this.running < this.concurrency) return true;
    if (turn.ahead) return this.ahead[2 - turn.ahead]!.length < this.queue;
    // The server's own hashes (no address) wait in one line, not held to an address's share.
    if (turn.who === '') return this.waiting < this.queue;
    const mine = this.lines.get(turn.who)?.length ?? 0;
    if (mine >= this.per_address) return false;
    // A full queue makes room by taking the newest place of the address holding most.
    return this.waiting < this.queue || this.longest(mine + 1) !== undefined;
  }

  /**
   * Whether a hash asked for now would be taken or queued rather than refused. Asked
   * synchronously just before an attempt is counted and its hash started, so that an
   * attempt refused as busy costs neither a write nor a hash; a refusal is charged to
   * `turn.who` here.
   */
  has_room(turn: Turn = NOBODY): boolean {
    if (this.fits(turn)) return true;
    this.charge(turn);
    return false;
  }

  private charge(turn: Turn): void {
    if (turn.who !== '') this.refusals.take(turn.who);
  }

  /** Takes a hashing slot, synchronously refusing when there is no room for this turn. */
  private acquire(turn: Turn): Promise<void> {
    if (!this.fits(turn)) {
      this.charge(turn);
      return Promise.reject(hashing_busy);
    }
    if (this.running < this.concurrency) {
      this.running += 1;
      return Promise.resolve();
    }
    if (!turn.ahead && this.waiting >= this.queue) {
      const who = this.longest((this.lines.get(turn.who)?.length ?? 0) + 1);
      const pushed = who === undefined ? undefined : this.lines.get(who)?.pop();
      if (who !== undefined && pushed) {
        this.waiting -= 1;
        this.charge({ who });
        pushed.reject(hashing_busy);
      }
    }
    return new Promise((resolve, reject) => {
      const waiter = { resolve, reject };
      if (turn.ahead) return void this.ahead[2 - turn.ahead]!.push(waiter);
      const line = this.lines.get(turn.who);
      if (line) line.push(waiter);
      else this.lines.set(turn.who, [waiter]);
      this.waiting += 1;
    });
  }

  /** The next in line: the turn furthest ahead, else the line served longest ago. */
  private next(): Waiter | undefined {
    const first = this.ahead[0].shift() ?? this.ahead[1].shift();
    if (first) return first;
    const entry = this.lines.entries().next().value;
    if (!entry) return undefined;
    const [who, line] = entry;
    const waiter = line.shift();
    this.lines.delete(who);
    // Its remaining waiters go to the back, behind every other address.
    if (line.length > 0) this.lines.set(who, line);
    this.waiting -= 1;
    return waiter;
  }

  private release(): void {
    const next = this.next();
    // The slot passes straight to the next in line.
    if (next) next.resolve();
    else this.running -= 1;
  }

  private async derive(pwd: string, salt: Buffer, opts: ScryptOptions, turn: Turn): Promise<Buffer> {
    await this.acquire(turn);
    try {
      return await derive_now(pwd, salt, opts);
    } finally {
      this.release();
    }
  }

  /** "scrypt$N$r$p$salt$hash" (Base64): the parameters travel with the hash, so a cost change keeps old hashes valid. */
  async hash(pwd: string, turn: Turn = NOBODY): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const { N, r, p } = this.cost;
    const key = await this.derive(pwd, salt, { N, r, p }, turn);
    return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(pwd: string, stored: string, turn: Turn = NOBODY): Promise<boolean> {
    const m = STORED.exec(stored);
    if (!m) {
      // No password set (or a damaged record): spend the same time, then refuse.
      await this.dummy_verify(turn);
      return false;
    }
    const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const salt = Buffer.from(m[4] ?? '', 'base64');
    const expected = Buffer.from(m[5] ?? '', 'base64');
    if (N > 2 ** 20 || r > 16 || p > 4) return false;
    const key = await this.derive(pwd, salt, { N, r, p }, turn);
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
  async dummy_verify(turn: Turn = NOBODY): Promise<void> {
    await this.derive('dummy-password', randomBytes(SALT_LENGTH), { ...this.cost }, turn);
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
