/*
 * Opens several data layers with separate connection pools on one PostgreSQL database and checks
 * what they must agree on: migrations, claims on due alarms, and news of stored messages. Every
 * test takes its own database URL, opens its layers through one helper, and leaves them in a
 * shared list that is emptied and closed after the test. In the claim tests order matters: a claim
 * keeps its alarms from the other layers until it is released or its connection ends, so each
 * expectation depends on which claims are still open at that point.
 */
import { readdirSync } from 'node:fs';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import type { DataLayer } from '../data-layer';
import { createPostgresDataLayer } from '../postgres';
import { freshPostgresUrl } from '../../../test/support/postgres';

/** What only several processes on one PostgreSQL show: each "process" here is a data layer of its own pool. */
describe('several processes on one PostgreSQL', () => {
  const opened: DataLayer[] = [];
  // The layers are created at the same moment, not one after another, which is what makes the
  // migration test a real race.
  const processes = async (url: string, count: number) => {
    const layers = await Promise.all(Array.from({ length: count }, () => createPostgresDataLayer(url, { max: 3 })));
    opened.push(...layers);
    return layers;
  };
  afterEach(async () => {
    // `splice(0)` empties the list while handing its layers over, so the next test does not close
    // them a second time.
    await Promise.all(opened.splice(0).map((layer) => layer.close()));
  });
  // Makes a new user with two alarms and returns their ids in due order, 10 then 20. `setDue`
  // gives the due times that the claims compare with; `alarmAt` is 0 for both.
  const twoDueAlarms = async (data: DataLayer) => {
    const user = await data.users.insert({ userName: 'ann', headImageUrl: '' }, 0);
    const alarm = () => data.alarms.create({ creatorId: user.id, tip: 't', alarmAt: 0, createdAt: 0, mediaTypeId: 0, mediaUrl: '', albumUrls: '', positionTitle: '', positionAddress: '', positionLongitude: 0, positionLatitude: 0, repeat: null }, { userId: user.id, statusId: 1, startAt: null, ringId: 'default', ringTypeId: 1 }, 0);
    const [a, b] = [await alarm(), await alarm()];
    await data.lifecycle.setDue(a.id, 10);
    await data.lifecycle.setDue(b.id, 20);
    return [a.id, b.id];
  };

  it('apply the migrations once when they start at the same moment', async () => {
    const url = await freshPostgresUrl();
    const empty = new URL(url);
    empty.pathname = `${empty.pathname}_empty`;
    const admin = new pg.Client(url);
    await admin.connect();
    // The path starts with a slash, which `slice(1)` drops to get the bare database name.
    // `template0` is PostgreSQL's pristine template, so the new database starts without any tables
    // of ours.
    await admin.query(`CREATE DATABASE ${empty.pathname.slice(1)} TEMPLATE template0`);
    await admin.end();
    const layers = await processes(empty.toString(), 4);
    const check = new pg.Client(empty.toString());
    await check.connect();
    const { rows } = await check.query<{ version: number }>('SELECT version FROM schema_migrations');
    await check.end();
    // A migration's version is the first four digits of its file name: `0070_…` gives 70.
    const versions = readdirSync(new URL('../postgres/migrations/', import.meta.url)).map((file) => Number(file.slice(0, 4))).sort((a, b) => a - b);
    expect(rows.map((row) => row.version)).toEqual(versions);
    expect(await layers[3].users.byId(1)).toBeUndefined();
  });

  it('hand each due alarm to one process at a time, and to another once it lets go', async () => {
    const [first, second, third] = await processes(await freshPostgresUrl(), 3);
    const [a, b] = await twoDueAlarms(first);
    const claimA = (await first.lifecycle.claimDue!(100))!;
    const claimB = (await second.lifecycle.claimDue!(100))!;
    expect([claimA.alarmId, claimB.alarmId]).toEqual([a, b]);
    // Both alarms are due by 100, but the first two claims still hold them, so nothing is left for
    // the third layer.
    expect(await third.lifecycle.claimDue!(100)).toBeUndefined();
    expect(await third.lifecycle.claimDue!(5)).toBeUndefined();
    await claimA.release();
    const again = (await third.lifecycle.claimDue!(100))!;
    // Releasing did not change the due time: alarm `a` is still due at 10 and comes up again.
    expect(again.alarmId).toBe(a);
    await Promise.all([again.release(), claimB.release()]);
  });

  it('hand batches of due alarms to processes disjointly, earliest first, and to another once one lets go', async () => {
    const [first, second, third] = await processes(await freshPostgresUrl(), 3);
    const ids = [...(await twoDueAlarms(first)), ...(await twoDueAlarms(first)), ...(await twoDueAlarms(first))];
    // Due at 10, 20, 10, 20, 10, 20: earliest first, then by id.
    const expectedOrder = [ids[0], ids[2], ids[4]].sort((x, y) => x - y).concat([ids[1], ids[3], ids[5]].sort((x, y) => x - y));
    const claimA = await first.lifecycle.claimDueBatch(100, 4);
    const claimB = await second.lifecycle.claimDueBatch(100, 10);
    // A limit of 4 takes the three alarms due at 10 and the lower id of those due at 20; the
    // second claim has room for 10 but finds only two.
    expect(claimA.alarmIds).toEqual(expectedOrder.slice(0, 4));
    expect(claimB.alarmIds).toEqual(expectedOrder.slice(4));
    expect((await third.lifecycle.claimDueBatch(100, 10)).alarmIds).toEqual([]);
    await claimA.release();
    // Only what is due by the moment asked.
    const again = await third.lifecycle.claimDueBatch(15, 10);
    // The first claim gave back four alarms, but the fourth is due at 20, after 15.
    expect(again.alarmIds).toEqual(expectedOrder.slice(0, 3));
    await Promise.all([again.release(), claimB.release()]);
  });

  it('free the alarm a process held when its connection dies mid-step', async () => {
    const url = await freshPostgresUrl();
    const [victim, survivor] = await processes(url, 2);
    const [a] = await twoDueAlarms(victim);
    const held = (await victim.lifecycle.claimDue!(15))!;
    expect(held.alarmId).toBe(a);
    // By 15 only `a` is due, as the other alarm waits until 20, so an empty answer here means that
    // `a` is held.
    expect(await survivor.lifecycle.claimDue!(15)).toBeUndefined();
    const admin = new pg.Client(url);
    await admin.connect();
    // `pg_locks` shows the low 32 bits of a 64-bit advisory key in `objid`, hence the remainder:
    // an id of 2 ** 32 + 5 would appear as 5. The admin connection leaves itself out.
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_locks WHERE locktype = $1 AND objid = $2 AND pid <> pg_backend_pid()', ['advisory', a % 2 ** 32]);
    await admin.end();
    const taken = (await survivor.lifecycle.claimDue!(15))!;
    expect(taken.alarmId).toBe(a);
    await taken.release();
    // The claim whose connection was ended is released as well, and the test fails if that
    // rejects.
    await held.release();
  });

  it('tell every process of a message another one stored, after its commit', async () => {
    const [storing, holding] = await processes(await freshPostgresUrl(), 2);
    const heard: (string | null)[] = [];
    let announced: () => void = () => undefined;
    const heardOne = new Promise<void>((resolve) => (announced = resolve));
    // Listening must begin before the message is stored, because PostgreSQL delivers a
    // notification only to sessions already listening.
    await holding.pushFeed!.listen((clientId) => {
      heard.push(clientId);
      announced();
    });
    await storing.push.enqueue('phone-1', 'hello', 1);
    // Without an announcement this promise stays pending and the test runs into its time limit.
    await heardOne;
    expect(heard).toContain('phone-1');
    expect((await holding.push.pending('phone-1', 0)).map((m) => m.body)).toEqual(['hello']);
  });
});
