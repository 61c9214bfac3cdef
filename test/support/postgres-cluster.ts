/**
 * A throwaway PostgreSQL cluster: Debian's postgresql-15 server in a temporary folder, on a free
 * port, its unix socket in that folder, trust sign-in for the `postgres` role. Run as root, the
 * server runs as the `postgres` user (PostgreSQL refuses to run as root). Removed on `stop`.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './ports';

export const POSTGRES_BIN = process.env.ZUVAN_POSTGRES_BIN ?? '/usr/lib/postgresql/15/bin';

export interface Cluster {
  /** Connection address of the `postgres` database (superuser, trust). */
  url: string;
  /** Address of another database of the cluster. */
  urlOf(database: string): string;
  stop(): void;
}


/** Runs a server program as the `postgres` user when we are root, as ourselves otherwise. */
function run(program: string, args: string[]): void {
  const asRoot = process.getuid?.() === 0;
  const command = asRoot ? 'runuser' : join(POSTGRES_BIN, program);
  const full = asRoot ? ['-u', 'postgres', '--', join(POSTGRES_BIN, program), ...args] : args;
  const result = spawnSync(command, full, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${program} failed (${result.status ?? result.signal}): ${result.stderr || result.stdout || String(result.error)}`);
}

export async function startCluster(): Promise<Cluster> {
  if (!existsSync(join(POSTGRES_BIN, 'initdb'))) {
    throw new Error(`PostgreSQL 15 is not installed (no ${join(POSTGRES_BIN, 'initdb')}): apt-get install postgresql-15, or set ZUVAN_POSTGRES_BIN`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'zuvan-pg-'));
  const data = join(dir, 'data');
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const port = await freePort();
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync']);
    // A test cluster: no durability waits, room for several server processes and test files.
    const settings = { listen_addresses: "'127.0.0.1'", port: String(port), unix_socket_directories: `'${dir}'`, fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off', max_connections: '300' };
    const lines = Object.entries(settings).map(([name, value]) => `${name} = ${value}`).join('\n');
    writeFileSync(join(data, 'postgresql.auto.conf'), `${lines}\n`, { flag: 'a' });
    try {
      run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start']);
    } catch (error) {
      const log = existsSync(join(dir, 'server.log')) ? readFileSync(join(dir, 'server.log'), 'utf8') : '';
      throw new Error(`${(error as Error).message}\n${log}`, { cause: error });
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  return {
    url: urlOf('postgres'),
    urlOf,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
