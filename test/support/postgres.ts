import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import './postgres-setup';

/**
 * The address of a new, migrated database of the run's throwaway cluster (a copy of the template,
 * so it is made in milliseconds). Throws when the run has no cluster: a PostgreSQL test then fails.
 */
export async function freshPostgresUrl(): Promise<string> {
  const postgres = inject('postgres');
  if ('error' in postgres) throw new Error(`no PostgreSQL for this test: ${postgres.error}`);
  const name = `zuvan_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client(postgres.url);
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${postgres.template}`);
  } finally {
    await admin.end();
  }
  const url = new URL(postgres.url);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The address of a new, empty database of the run's cluster (no migration applied), for tests of the migrations themselves. */
export async function emptyPostgresUrl(): Promise<string> {
  const postgres = inject('postgres');
  if ('error' in postgres) throw new Error(`no PostgreSQL for this test: ${postgres.error}`);
  const name = `zuvan_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client(postgres.url);
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0`);
  } finally {
    await admin.end();
  }
  const url = new URL(postgres.url);
  url.pathname = `/${name}`;
  return url.toString();
}
