/**
 * Vitest global setup: one throwaway PostgreSQL cluster for the whole run, with a migrated
 * template database that each test copies (`freshPostgresUrl`). When the cluster cannot start,
 * the reason is handed to the tests, whose PostgreSQL cases then fail with it (never skip).
 */
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { openPostgres } from '../../server/db/postgres/pool';
import { startCluster, type Cluster } from './postgres-cluster';

export const TEMPLATE_DATABASE = 'zuvan_template';

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: { url: string; template: string } | { error: string };
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  let cluster: Cluster | undefined;
  try {
    cluster = await startCluster();
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
    await admin.end();
    const template = await openPostgres(cluster.urlOf(TEMPLATE_DATABASE));
    await template.close();
    project.provide('postgres', { url: cluster.url, template: TEMPLATE_DATABASE });
  } catch (error) {
    cluster?.stop();
    cluster = undefined;
    project.provide('postgres', { error: error instanceof Error ? error.message : String(error) });
  }
  // Also when the run is interrupted: no cluster outlives its run.
  const stop = () => {
    const running = cluster;
    cluster = undefined;
    running?.stop();
  };
  process.once('exit', stop);
  return stop;
}
