import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Piscina } from 'piscina';

const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;
/** Tasks that may wait per hashing thread; beyond them a sign-in is answered busy at once. */
const QUEUED_PER_THREAD = 8;

/** Thrown when every hashing thread is busy and the line is full. */
export class HashersBusy extends Error {}

/**
 * Salted scrypt hashes "scrypt$N$r$p$salt$hash" (salt and hash in base64), derived on a pool of
 * worker threads so sign-ins neither block the event loop nor fill libuv's small thread pool that
 * the database and file reads share.
 */
export class PasswordHasher {
  private readonly pool: Piscina;
  private dummyHash: Promise<string> | undefined;

  constructor(threads: number) {
    this.pool = new Piscina({
      filename: new URL('./password-worker.mjs', import.meta.url).href,
      minThreads: 1,
      maxThreads: threads,
      maxQueue: threads * QUEUED_PER_THREAD,
      idleTimeout: 30_000,
    });
  }

  private async derive(password: string, salt: Buffer, params: ScryptOptions): Promise<Buffer> {
    try {
      const key = (await this.pool.run({ password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, params })) as Uint8Array;
      return Buffer.from(key);
    } catch (error) {
      if (error instanceof Error && /queue is at limit/i.test(error.message)) throw new HashersBusy('password hashing is at its limit');
      throw error;
    }
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password, salt, PARAMS);
    return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [scheme, n, r, p, salt, hash] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !hash) return false;
    const expected = Buffer.from(hash, 'base64');
    const key = await this.derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p), maxmem: PARAMS.maxmem });
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  /** Spends the time of one check, so an unknown account or a refused attempt answers as slowly as a wrong password. */
  async spendCheckTime(password: string): Promise<void> {
    this.dummyHash ??= this.hash('zuvan-unknown-account');
    await this.verify(password, await this.dummyHash);
  }

  async close(): Promise<void> {
    await this.pool.destroy();
  }
}
