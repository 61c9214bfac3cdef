import { afterEach, beforeEach } from 'vitest';
import { startTestServer, type TestServer, type TestServerOptions } from '../../test/support/server';
import { parseServerTime } from '../domain/server-time';

/** A clock the test moves itself; it starts at a fixed moment so times in answers are known. */
export class TestClock {
  constructor(public current = parseServerTime('2026-03-02 09:00:00')!) {}
  now = () => this.current;
  advance(ms: number): void {
    this.current += ms;
  }
}

/** A fresh server with its own database and clock for each test of the file. */
export function useServer(options: Omit<TestServerOptions, 'clock'> = {}): { server: () => TestServer; clock: () => TestClock } {
  let server: TestServer | undefined;
  let clock: TestClock | undefined;
  beforeEach(async () => {
    clock = new TestClock();
    server = await startTestServer({ ...options, clock });
  });
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
  return { server: () => server!, clock: () => clock! };
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
