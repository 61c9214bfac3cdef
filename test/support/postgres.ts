import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import './postgres-setup';

/** A new database of the run's throwaway cluster, copied from `template`. */
async function newDatabase(template: (cluster: { template: string }) => string): Promise<string> {
  const postgres = inject('postgres');
  if ('error' in postgres) throw new Error(`no PostgreSQL for this test: ${postgres.error}`);
  const name = `zuvan_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client(postgres.url);
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${template(postgres)}`);
  } finally {
    await admin.end();
  }
  const url = new URL(postgres.url);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * The address of a new, migrated database of the run's throwaway cluster (a copy of the template,
 * so it is made in milliseconds). Throws when the run has no cluster: a PostgreSQL test then fails.
 */
export function freshPostgresUrl(): Promise<string> {
  return newDatabase((cluster) => cluster.template);
}

/** The address of a new, empty database of the run's cluster (no migration applied), for tests of the migrations themselves. */
export function emptyPostgresUrl(): Promise<string> {
  return newDatabase(() => 'template0');
}
