/**
 * A server (`tsx server/main.ts` of a checkout) in a process of its own on a random free port,
 * with a temporary folder for its files; resolves once it answers.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../test/support/ports';

/** This project's tsx runs any checkout's server (an earlier commit's checkout may have none). */
const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

export interface ServerProcess {
  baseUrl: string;
  /** The process's temporary folder, removed by `stop`. */
  dir: string;
  /** The id of the process started (tsx, whose child runs the server). */
  pid: number;
  stop(): Promise<void>;
}

export async function startServerProcess(options: { checkout: string; env: (dir: string) => Record<string, string>; logFile?: string }): Promise<ServerProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'zuvan-bench-server-'));
  const port = await freePort();
  const child: ChildProcess = spawn(TSX, ['server/main.ts'], {
    cwd: options.checkout,
    env: { ...process.env, PORT: String(port), ZUVAN_LOG: 'off', ZUVAN_STATIC_DIR: join(dir, 'none'), ...options.env(dir) },
    stdio: ['ignore', options.logFile ? openSync(options.logFile, 'a') : 'ignore', 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      await fetch(`${baseUrl}/0.1/update.json`);
      break;
    } catch {
      if (i > 1200) throw new Error('the server process did not start');
      await new Promise((done) => setTimeout(done, 50));
    }
  }
  return {
    baseUrl,
    dir,
    pid: child.pid!,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((done) => child.once('exit', done));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
