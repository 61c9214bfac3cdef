/**
 * The second set of attack scenarios of `npm run bench:attack` (alone with `-- --holes`): guessed
 * ids, slow readers of a large download, password spraying, the owner among guessers, dodged
 * exact repeats, a sign-in flood, sockets held by one client, secrets in the log and reused
 * upload addresses, growth by one account, ids made one after the other, and one account on many
 * keep-alive connections. Each speaks to the server as the checkout under
 * test expects (the upload signature before and after it covered a time), on loopback only, and
 * is bounded in time.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync, truncateSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { sign } from '../wire/signature';
import { alarmFields } from '../test/support/alarms';
import { registerUser, signedBody, signedPost, type UserRecordWire } from '../test/support/server';
import type { ServerProcess } from './support/server-process';

type Note = (scenario: string, figure: string) => void;
type Start = (env: Record<string, string>, logFile?: string) => Promise<ServerProcess>;

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const sha1Hex = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

const post = (baseUrl: string, endpoint: string, body: string, headers: Record<string, string> = {}) =>
  fetch(`${baseUrl}/0.1//${endpoint}`, { method: 'POST', headers: { ...FORM, ...headers }, body }).then(async (response) => ({ status: response.status, body: (await response.json().catch(() => ({}))) as { result: boolean; message: unknown } }));

/** Resident memory of the process and its descendants, in MB. */
function treeRssMb(pid: number): number {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  let total = 0;
  const walk = (id: number) => {
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    } catch {
      return;
    }
    for (const child of children.get(id) ?? []) walk(child);
  };
  walk(pid);
  return Math.round(total / 1024);
}

/** An upload address as the checkout expects it: signed over a time when it knows one. */
async function uploadOnce(baseUrl: string, user: UserRecordWire, kind: string, body: Buffer, time: number): Promise<{ url?: string; message: unknown; address: string }> {
  const withTime = `${baseUrl}/0.1/upload?kind=${kind}&time=${time}&userId=${user.userId}&sign=${sign([kind, String(time), user.userId], user.token, sha1Hex)}`;
  const without = `${baseUrl}/0.1/upload?kind=${kind}&userId=${user.userId}&sign=${sign([kind, user.userId], user.token, sha1Hex)}`;
  for (const address of [withTime, without]) {
    const answer = (await (await fetch(address, { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array(body) })).json()) as { result: boolean; message: { url: string } | string };
    if (answer.message === 'ERROR_WRONG_SIGN' && address === withTime) continue;
    return { url: answer.result ? (answer.message as { url: string }).url : undefined, message: answer.message, address };
  }
  throw new Error('unreachable');
}

const mp4 = (length: number) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(length - 12, 7)]);

/** A repeating alarm's history copy, next to the largest live id. */
async function guessedIds(start: Start, note: Note): Promise<void> {
  const server = await start({ ZUVAN_HISTORY_MINUTES: '0.02', ZUVAN_UNANSWERED_MINUTES: '0.01' });
  try {
    const owner = await registerUser(server.baseUrl, 'owner', 'secret');
    const other = await registerUser(server.baseUrl, 'other', 'secret');
    const soon = Date.now() + 2500;
    const text = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19);
    const daily = await signedPost<{ alarmId: number }>(server.baseUrl, 'alarmAdd', alarmFields({ alarmTimestamp: text(soon), startTimestamp: text(soon), timeUnit: 3, timeValue: 1, detail: [] }, Date.now()) as never, owner);
    // Ten alarms of another user: the largest id is most likely one of them.
    const liveIds = new Set<number>();
    for (let i = 0; i < 10; i++) liveIds.add(((await signedPost<{ alarmId: number }>(server.baseUrl, 'alarmAdd', alarmFields({ tip: `私人${i}` }, Date.now()) as never, other)).message as { alarmId: number }).alarmId);
    let copyId: number | undefined;
    for (let i = 0; i < 60 && copyId === undefined; i++) {
      await pause(250);
      const history = await signedPost<{ alarmId: number }[]>(server.baseUrl, 'alarmList', { statuses: [3] }, owner);
      copyId = (history.message as { alarmId: number }[])[0]?.alarmId;
    }
    const dailyId = (daily.message as { alarmId: number }).alarmId;
    const guessed = copyId === undefined ? undefined : copyId - 1;
    note(
      "history copy id of a repeating alarm, another user's 10 alarms beside it",
      guessed === undefined ? 'no copy within 15 s' : liveIds.has(guessed) ? "copy id − 1 is another user's live alarm" : guessed === dailyId ? 'copy id − 1 is its own alarm' : 'random: copy id − 1 is no alarm',
    );
    // The stranger tries counted user ids on the invitation page beside the id it worked out.
    let found = 0;
    for (let userId = 1; userId <= 5 && guessed !== undefined; userId++) {
      const page = await fetch(`${server.baseUrl}/0.1/alarmInviteFromWechat?alarmId=${guessed}&inviteUserId=${userId}`);
      if (page.status === 200 && (await page.text()).includes('私人')) found++;
    }
    note('invitation page, that id with user ids 1–5', `${found} page(s) showed the other user's private alarm`);
  } finally {
    await server.stop();
  }
}

/** 100 clients that ask for a 50 MB video and read nothing. */
async function slowReaders(start: Start, note: Note): Promise<void> {
  const server = await start({});
  const sockets: Socket[] = [];
  try {
    const name = `${'cd'.repeat(16)}.mp4`;
    const file = join(server.dir, 'uploads', name);
    writeFileSync(file, '');
    truncateSync(file, 50 * 1024 * 1024);
    const { port } = new URL(server.baseUrl);
    const before = treeRssMb(server.pid);
    for (let i = 0; i < 100; i++) {
      const socket = connect({ port: Number(port), host: '127.0.0.1' });
      socket.on('error', () => {});
      socket.pause();
      socket.write(`GET /uploads/${name} HTTP/1.1\r\nhost: x\r\n\r\n`);
      sockets.push(socket);
    }
    await pause(4000);
    const after = treeRssMb(server.pid);
    note('100 clients that do not read a 50 MB video', `server memory ${before} MB → ${after} MB (+${after - before} MB)`);
  } finally {
    for (const socket of sockets) socket.destroy();
    await server.stop();
  }
}

/** 20 uploads of 40 MB at once by one account; the peak of the server's memory meanwhile. */
async function bigUploads(start: Start, note: Note): Promise<void> {
  const server = await start({ ZUVAN_UPLOAD_BYTES_PER_DAY: String(2 ** 40) });
  try {
    const user = await registerUser(server.baseUrl, 'uploader', 'secret');
    const before = treeRssMb(server.pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, treeRssMb(server.pid))), 50);
    const body = mp4(40 * 1024 * 1024);
    const base = Date.now();
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => uploadOnce(server.baseUrl, user, 'video', body, base + i)));
    clearInterval(sampler);
    note('20 uploads of 40 MB at once by one account', `${answers.filter((answer) => answer.url).length} stored; server memory ${before} MB, peak ${peak} MB (+${peak - before} MB)`);
  } finally {
    await server.stop();
  }
}

/** One password against 40 accounts from an address that failed on 300 names first. */
async function spraying(start: Start, note: Note): Promise<void> {
  const server = await start({ ZUVAN_TRUST_PROXY: '1', ZUVAN_SIGN_UPS_PER_HOUR: '1000' });
  try {
    for (let i = 0; i < 40; i++) {
      await post(server.baseUrl, 'userRegister', signedBody({ userId: `member-${i}`, password: i % 4 === 0 ? 'Spring2027' : `own-${i}` }), { 'x-forwarded-for': `198.18.1.${i}` });
    }
    const from = { 'x-forwarded-for': '203.0.113.50' };
    for (let i = 0; i < 300; i++) await post(server.baseUrl, 'userLogin', signedBody({ userId: `nobody-${i}`, password: 'Spring2027' }), from);
    let taken = 0;
    for (let i = 0; i < 40; i++) if ((await post(server.baseUrl, 'userLogin', signedBody({ userId: `member-${i}`, password: 'Spring2027' }), from)).body.result) taken++;
    const owner = await post(server.baseUrl, 'userLogin', signedBody({ userId: 'member-1', password: 'own-1' }), { 'x-forwarded-for': '198.51.100.77' });
    note('one password against 40 accounts (10 match) after failing on 300 names', `${taken} of 10 accounts taken; an owner on a clean address: ${owner.body.result ? 'in' : 'refused'}`);
  } finally {
    await server.stop();
  }
}

/** Others flood the account from 40 addresses; the owner's phone makes one typo, then the right password. */
async function ownerLockout(start: Start, note: Note): Promise<void> {
  const server = await start({ ZUVAN_TRUST_PROXY: '1' });
  try {
    await registerUser(server.baseUrl, 'owner', 'right');
    const phone = { pushClientId: 'owner-phone-client-id-0000000000' };
    const home = { 'x-forwarded-for': '198.51.100.9' };
    await post(server.baseUrl, 'userLogin', signedBody({ userId: 'owner', password: 'right', ...phone }), home);
    for (let i = 0; i < 40; i++) for (let j = 0; j < 3; j++) await post(server.baseUrl, 'userLogin', signedBody({ userId: 'owner', password: `guess-${i}-${j}` }), { 'x-forwarded-for': `10.77.0.${i}` });
    await post(server.baseUrl, 'userLogin', signedBody({ userId: 'owner', password: 'typo', ...phone }), home);
    const after = await post(server.baseUrl, 'userLogin', signedBody({ userId: 'owner', password: 'right', ...phone, deviceVendor: 'x' }), home);
    const shared = await post(server.baseUrl, 'userLogin', signedBody({ userId: 'owner', password: 'right', ...phone, deviceVendor: 'y' }), { 'x-forwarded-for': '10.77.0.5' });
    note("owner's phone after a typo, account flooded from 40 addresses", `right password from home: ${after.body.result ? 'in' : 'refused'}; from a guessers' address: ${shared.body.result ? 'in' : 'refused'}`);
  } finally {
    await server.stop();
  }
}

/** One seen alarmAdd, sent again written five other ways. */
async function repeatDodges(start: Start, note: Note): Promise<void> {
  const server = await start({});
  try {
    const user = await registerUser(server.baseUrl, 'alice', 'secret');
    const body = signedBody(alarmFields({ tip: '早起 跑步' }, Date.now()) as never, user);
    const variants = [
      body,
      body.replace(/\+/g, '%20'),
      body.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase()),
      body.replace(/(^|&)([a-z])/, (_all, start: string, letter: string) => `${start}%${letter.charCodeAt(0).toString(16)}`),
      body.split('&').reverse().join('&'),
      `&${body}`,
    ];
    const ids = new Set<number>();
    for (const text of variants) {
      const answer = await post(server.baseUrl, 'alarmAdd', text);
      if (answer.body.result) ids.add((answer.body.message as { alarmId: number }).alarmId);
    }
    note('one seen alarmAdd sent as 6 texts of the same fields', `${ids.size} alarm(s) made`);
  } finally {
    await server.stop();
  }
}

/** One address sends refused sign-ins as fast as it can for 10 s; the owner signs in from another. */
async function signInFlood(start: Start, note: Note): Promise<void> {
  const server = await start({ ZUVAN_TRUST_PROXY: '1', ZUVAN_HASH_THREADS: '2' });
  try {
    await registerUser(server.baseUrl, 'owner', 'right');
    const flood = { 'x-forwarded-for': '203.0.113.77' };
    for (let i = 0; i < 30; i++) await post(server.baseUrl, 'userLogin', signedBody({ userId: `name-${i}`, password: 'x' }), flood);
    let running = true;
    let sent = 0;
    const loops = Array.from({ length: 64 }, async (_, k) => {
      for (let i = 0; running; i++) {
        await post(server.baseUrl, 'userLogin', signedBody({ userId: `name-${i % 30}`, password: `p-${k}-${i}` }), flood).catch(() => undefined);
        sent++;
      }
    });
    let busy = 0;
    let tries = 0;
    const ends = performance.now() + 10_000;
    while (performance.now() < ends) {
      const answer = await post(server.baseUrl, 'userLogin', signedBody({ userId: 'owner', password: 'right', deviceVendor: `t${tries}` }), { 'x-forwarded-for': '198.51.100.3' });
      tries++;
      if (answer.status === 503) busy++;
      await pause(300);
    }
    running = false;
    await Promise.all(loops);
    note('owner signing in during a 10 s flood of refused sign-ins (64 at once, 2 hash threads)', `busy ${busy} of ${tries} times (${sent} flood requests)`);
  } finally {
    await server.stop();
  }
}

/** Sockets held by one client: one bound client id, and idle raw sockets from one address. */
async function heldSockets(start: Start, note: Note): Promise<void> {
  const server = await start({ ZUVAN_MAX_CONNECTIONS: '1500' });
  const count = 1500;
  const sockets: (WebSocket | Socket)[] = [];
  try {
    const ws = server.baseUrl.replace('http', 'ws');
    const phone = new WebSocket(`${ws}/push`, { localAddress: '127.0.0.9' });
    const clientId = await new Promise<string>((done) => phone.once('message', (raw) => done((JSON.parse(String(raw)) as { clientId: string }).clientId)));
    const user = await registerUser(server.baseUrl, 'holder', 'secret');
    await signedPost(server.baseUrl, 'userOpenApp', { pushClientId: clientId, timeZone: 'GMT+8', versionName: '1' }, user);
    phone.close();
    const opened = await Promise.all(
      Array.from({ length: count }, (_, i) => {
        const socket = new WebSocket(`${ws}/push?clientId=${clientId}`, { localAddress: `127.0.${2 + (i % 200)}.${1 + Math.floor(i / 200)}` });
        sockets.push(socket);
        socket.on('error', () => {});
        return new Promise<boolean>((done) => {
          socket.once('message', () => done(true));
          socket.once('close', () => done(false));
          setTimeout(() => done(false), 10_000);
        });
      }),
    );
    await pause(500);
    const held = sockets.filter((socket) => socket instanceof WebSocket && socket.readyState === WebSocket.OPEN).length;
    const t0 = performance.now();
    const meanwhile = await fetch(`${server.baseUrl}/0.1/update.json`).then((response) => response.status).catch(() => 0);
    note(`${count} push sockets of one bound client id from ${count} addresses (cap 1,500 connections)`, `${opened.filter(Boolean).length} opened, ${held} still open; a request meanwhile HTTP ${meanwhile} in ${(performance.now() - t0).toFixed(0)} ms`);
    for (const socket of sockets.splice(0)) (socket as WebSocket).terminate();
    await pause(500);
    const { port } = new URL(server.baseUrl);
    for (let i = 0; i < 1501; i++) {
      const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.3' });
      socket.on('error', () => {});
      sockets.push(socket);
    }
    await pause(1000);
    const t1 = performance.now();
    const other = await new Promise<number>((done) => {
      const request = httpRequest({ host: '127.0.0.1', port, path: '/0.1/update.json', localAddress: '127.0.0.4', agent: false }, (response) => {
        response.resume();
        done(response.statusCode ?? 0);
      });
      request.on('error', () => done(0));
      request.setTimeout(12_000, () => request.destroy());
      request.end();
    });
    note('1,501 idle raw sockets from one address', `another address meanwhile: ${other === 0 ? 'refused' : `HTTP ${other}`} after ${((performance.now() - t1) / 1000).toFixed(2)} s`);
  } finally {
    for (const socket of sockets) (socket as Socket).destroy?.();
    await server.stop();
  }
}

/** Signatures in the log, and one seen upload address used again. */
async function logAndUploads(start: Start, note: Note, logFile: string): Promise<void> {
  const server = await start({ ZUVAN_LOG: 'on' }, logFile);
  try {
    const user = await registerUser(server.baseUrl, 'alice', 'secret');
    const first = await uploadOnce(server.baseUrl, user, 'video', mp4(64), Date.now());
    let reused = 0;
    for (let i = 0; i < 5; i++) {
      const again = (await (await fetch(first.address, { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array(mp4(128 + i)) })).json()) as { result: boolean };
      if (again.result) reused++;
    }
    await fetch(`${server.baseUrl}/0.1/alarmInviteFromWechat?alarmId=1&inviteUserId=1&userId=${user.userId}&sign=${'A'.repeat(40)}`);
    await pause(500);
    const log = readFileSync(logFile, 'utf8');
    const signs = (log.match(/sign=(?!\[redacted\])[0-9A-Fa-f]{8,}/g) ?? []).length;
    note('signature values in the request log (6 uploads, 1 invitation visit)', `${signs} logged`);
    note('one seen upload address sent again 5 times with other bytes', `${reused} accepted`);
  } finally {
    await server.stop();
  }
}

/** What one account and one address can make in a few seconds. */
async function growth(start: Start, note: Note): Promise<void> {
  const server = await start({ ZUVAN_TRUST_PROXY: '1' });
  try {
    const user = await registerUser(server.baseUrl, 'grower', 'secret');
    const t0 = performance.now();
    let uploads = 0;
    for (let i = 0; i < 60; i++) if ((await uploadOnce(server.baseUrl, user, 'video', mp4(10 * 1024 * 1024), Date.now() + i)).url) uploads++;
    note('60 unused 10 MB videos from one account', `${uploads} accepted in ${((performance.now() - t0) / 1000).toFixed(2)} s`);
    let alarms = 0;
    const ends = performance.now() + 5000;
    for (let i = 0; performance.now() < ends; i++) if ((await post(server.baseUrl, 'alarmAdd', signedBody(alarmFields({ tip: `a${i}` }, Date.now()) as never, user))).body.result) alarms++;
    note('alarms made by one account in 5 s', String(alarms));
    let accounts = 0;
    for (let i = 0; i < 50; i++) if ((await post(server.baseUrl, 'userRegister', signedBody({ userId: `new-${i}`, password: 'p' }), { 'x-forwarded-for': '203.0.113.88' })).body.result) accounts++;
    note('registrations from one address (50 tried)', `${accounts} accepted`);
    const ends2 = performance.now() + 10_000;
    for (let i = 0; performance.now() < ends2; i++) await post(server.baseUrl, 'userLogin', signedBody({ userId: `x${i}`, password: 'p' }), { 'x-forwarded-for': '203.0.113.89' });
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(join(server.dir, 'zuvan.db'), { readonly: true });
    const rows = (db.prepare('SELECT COUNT(*) AS n FROM login_attempts').get() as { n: number }).n;
    db.close();
    note('failed-login rows after 10 s of failures from one address', String(rows));
  } finally {
    await server.stop();
  }
}

/** Ids of users, participant records and board messages made one after the other: do they follow each other? */
async function neighbourIds(start: Start, note: Note): Promise<void> {
  const server = await start({});
  try {
    const gaps = (ids: number[]) => ids.slice(1).map((id, i) => id - ids[i]);
    const next = (ids: number[]) => `${gaps(ids).filter((gap) => gap === 1).length} of ${ids.length - 1} ids are the previous + 1`;
    const users: UserRecordWire[] = [];
    for (let i = 0; i < 6; i++) users.push(await registerUser(server.baseUrl, `neighbour${i}`, 'secret'));
    note('user ids of 6 registrations in a row', next(users.map((user) => Number(user.userId))));
    const participants: number[] = [];
    for (let i = 0; i < 6; i++) {
      const alarm = await signedPost<{ alarmParticipatorDtos: { participatorId: number }[] }>(server.baseUrl, 'alarmAdd', alarmFields({ tip: `n${i}` }, Date.now()) as never, users[i]);
      participants.push((alarm.message as { alarmParticipatorDtos: { participatorId: number }[] }).alarmParticipatorDtos[0].participatorId);
    }
    note('participant record ids of 6 alarms in a row', next(participants));
    const messages: number[] = [];
    for (let i = 0; i < 6; i++) messages.push((await signedPost<number>(server.baseUrl, 'alarmParticipatorSignatureAdd', { content: `第${i}条`, alarmParticipatorId: participants[0], type: 0 }, users[0])).message as number);
    note('board message ids of 6 messages in a row', next(messages));
  } finally {
    await server.stop();
  }
}

/** One account on many keep-alive connections from many addresses, and many of its requests at once. */
async function accountConnections(start: Start, note: Note): Promise<void> {
  const server = await start({});
  const agents: Agent[] = [];
  try {
    const user = await registerUser(server.baseUrl, 'keeper', 'secret');
    const other = await registerUser(server.baseUrl, 'other', 'secret');
    const { port } = new URL(server.baseUrl);
    const body = signedBody({ statuses: '0' }, user);
    const ask = (agent: Agent, localAddress: string, form = body) =>
      new Promise<{ status: number; kept: boolean }>((done) => {
        const request = httpRequest({ host: '127.0.0.1', port, path: '/0.1/alarmList', method: 'POST', agent, localAddress, headers: { ...FORM, 'content-length': Buffer.byteLength(form) } }, (response) => {
          response.resume();
          response.on('end', () => done({ status: response.statusCode ?? 0, kept: response.headers.connection !== 'close' }));
        });
        request.on('error', () => done({ status: 0, kept: false }));
        request.end(form);
      });
    const count = 200;
    for (let i = 0; i < count; i++) agents.push(new Agent({ keepAlive: true, maxSockets: 1 }));
    const answers = await Promise.all(agents.map((agent, i) => ask(agent, `127.0.${10 + (i % 50)}.${1 + Math.floor(i / 50)}`)));
    await pause(200);
    const open = agents.filter((agent) => Object.values(agent.freeSockets).flat().length > 0).length;
    note(`one account's requests on ${count} keep-alive connections from 50 addresses`, `${answers.filter((answer) => answer.status === 200).length} answered, ${open} connections kept open for it`);
    const bursting = Promise.all(Array.from({ length: count }, (_, i) => ask(agents[i], `127.0.${10 + (i % 50)}.${1 + Math.floor(i / 50)}`)));
    const t0 = performance.now();
    const meanwhile = await ask(new Agent(), '127.0.0.5', signedBody({ statuses: '0' }, other));
    const burst = await bursting;
    note(`${count} requests of one account at once`, `${burst.filter((answer) => answer.status === 503).length} answered busy; another account meanwhile HTTP ${meanwhile.status} in ${(performance.now() - t0).toFixed(0)} ms`);
  } finally {
    for (const agent of agents) agent.destroy();
    await server.stop();
  }
}

export async function holes(start: Start, note: Note, logFile: string): Promise<void> {
  // BENCH_HOLES=<name,name> runs only those scenarios (the function names below).
  const only = process.env.BENCH_HOLES?.split(',');
  const scenarios: [string, () => Promise<void>][] = [
    ['guessedIds', () => guessedIds(start, note)],
    ['slowReaders', () => slowReaders(start, note)],
    ['bigUploads', () => bigUploads(start, note)],
    ['spraying', () => spraying(start, note)],
    ['ownerLockout', () => ownerLockout(start, note)],
    ['repeatDodges', () => repeatDodges(start, note)],
    ['signInFlood', () => signInFlood(start, note)],
    ['heldSockets', () => heldSockets(start, note)],
    ['logAndUploads', () => logAndUploads(start, note, logFile)],
    ['growth', () => growth(start, note)],
    ['neighbourIds', () => neighbourIds(start, note)],
    ['accountConnections', () => accountConnections(start, note)],
  ];
  for (const [name, run] of scenarios) if (!only || only.includes(name)) await run();
}
