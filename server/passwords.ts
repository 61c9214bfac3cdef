import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Piscina } from 'piscina';

const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;
/** Tasks that may wait per hashing thread; beyond them a sign-in is answered busy at once. */
const QUEUED_PER_THREAD = 8;
/**
 * Tasks one caller address may have waiting per hashing thread (a quarter of the line); its
 * further sign-ins are answered busy at once, so one address never fills the whole line.
 */
export const QUEUED_PER_ADDRESS_PER_THREAD = 2;

/** Thrown when every hashing thread is busy and the line is full (or the caller's share of it). */
export class HashersBusy extends Error {}

/**
 * The line in front of the hashing threads: at most `running` tasks at once, and the waiting ones
 * taken in turn by caller address (each address's tasks in order of arrival), so one address
 * sending sign-ins as fast as it can gets one turn in as many as there are addresses waiting,
 * never the whole line.
 */
export class FairLine {
  private active = 0;
  private waitingCount = 0;
  /** Waiting tasks per address; the map's order is the order of turns. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly running: number,
    private readonly mostWaiting: number,
    private readonly mostPerAddress: number,
  ) {}

  /** Resolves when the task may run, with the function that ends its turn. */
  take(address: string): Promise<() => void> {
    if (this.active < this.running && this.waitingCount === 0) {
      this.active++;
      return Promise.resolve(this.releaser());
    }
    const own = this.waiting.get(address) ?? [];
    if (this.waitingCount >= this.mostWaiting || own.length >= this.mostPerAddress) return Promise.reject(new HashersBusy('password hashing is at its limit'));
    return new Promise((resolve) => {
      own.push(() => resolve(this.releaser()));
      this.waiting.set(address, own);
      this.waitingCount++;
    });
  }

  private releaser(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.active--;
      this.next();
    };
  }

  private next(): void {
    const first = this.waiting.entries().next();
    if (first.done || this.active >= this.running) return;
    const [address, tasks] = first.value;
    const start = tasks.shift()!;
    this.waiting.delete(address);
    // Its next task, if any, waits behind every other address.
    if (tasks.length > 0) this.waiting.set(address, tasks);
    this.waitingCount--;
    this.active++;
    start();
  }
}

/**
 * Salted scrypt hashes "scrypt$N$r$p$salt$hash" (salt and hash in base64), derived on a pool of
 * worker threads so sign-ins neither block the event loop nor fill libuv's small thread pool that
 * the database and file reads share. Threads are shared fairly between caller addresses.
 */
export class PasswordHasher {
  private readonly pool: Piscina;
  private readonly line: FairLine;
  private dummyHash: Promise<string> | undefined;
  /** Recent derivation times, for answering a refusal as late as a check would be. */
  private readonly recentMs: number[] = [];

  constructor(threads: number) {
    this.pool = new Piscina({
      filename: new URL('./password-worker.cjs', import.meta.url).href,
      minThreads: 1,
      maxThreads: threads,
      idleTimeout: 30_000,
    });
    this.line = new FairLine(threads, threads * QUEUED_PER_THREAD, Math.max(4, threads * QUEUED_PER_ADDRESS_PER_THREAD));
  }

  private async derive(password: string, salt: Buffer, params: ScryptOptions, address: string): Promise<Buffer> {
    const release = await this.line.take(address);
    const started = performance.now();
    try {
      const key = (await this.pool.run({ password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, params })) as Uint8Array;
      this.recentMs.push(performance.now() - started);
      if (this.recentMs.length > 32) this.recentMs.shift();
      return Buffer.from(key);
    } finally {
      release();
    }
  }

  async hash(password: string, address: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password, salt, PARAMS, address);
    return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string, address: string): Promise<boolean> {
    const [scheme, n, r, p, salt, hash] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !hash) return false;
    const expected = Buffer.from(hash, 'base64');
    const key = await this.derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p), maxmem: PARAMS.maxmem }, address);
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  /** Spends the time of one check, so an unknown account answers as slowly as a wrong password. */
  async spendCheckTime(password: string, address: string): Promise<void> {
    this.dummyHash ??= this.hash('zuvan-unknown-account', 'server');
    await this.verify(password, await this.dummyHash, address);
  }

  /**
   * About how long a check takes now (the median of the recent ones): a refused attempt is
   * answered after this long on a timer, spending no hash, so it looks like a checked one.
   */
  checkTimeMs(): number {
    if (this.recentMs.length === 0) return 50;
    const sorted = [...this.recentMs].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  }

  async close(): Promise<void> {
    await this.pool.destroy();
  }
}
