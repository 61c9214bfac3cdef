/**
 * `npm run bench:attack [-- --server <checkout>]`: tries the server as an attacker and under load
 * would, and prints one table of figures. The server runs as its own process (`tsx
 * server/main.ts` of the checkout, the current one by default) on a free port with a fresh
 * database; the push fan-out is measured in this process (no endpoint pushes yet). Pointing
 * `--server` at a checkout of an earlier commit gives the figures before a change, in the same
 * run conditions.
 *
 * Scenarios: a WeChat takeover with default settings; an owner signing in while somebody guesses
 * from elsewhere; a body sent a byte a second; a push socket that never answers pings; 1,200
 * anonymous push sockets from one address; a push to a user with 10,000 bound client ids; a
 * newcomer's wait among 1,000 busy keep-alive clients; 1,000 sign-ins at once; and the scenarios
 * of `attack-holes.ts` (run alone with `-- --holes`).
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Agent, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { registerUser, signedBody, signedPost, type UserRecordWire } from '../test/support/server';
import { holes } from './attack-holes';
import { startServerProcess, type ServerProcess } from './support/server-process';

const args = process.argv.slice(2);
const at = args.indexOf('--server');
/**
 * Without the option `at` is -1 and the current directory is used. The path becomes absolute
 * because modules are later imported from it and files read.
 */
const checkout = resolve(at >= 0 ? args[at + 1] : '.');
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const rows: { scenario: string; figure: string }[] = [];
/**
 * Prints each figure at once as well as keeping it for the closing table, so the results so far
 * stay visible if a later scenario throws.
 */
const note = (scenario: string, figure: string) => {
  rows.push({ scenario, figure });
  console.log(`${scenario}: ${figure}`);
};

interface Running {
  baseUrl: string;
  dbFile: string;
  stop(): Promise<void>;
}

async function startServer(env: Record<string, string>, logFile?: string): Promise<Running & ServerProcess> {
  const server = await startServerProcess({ checkout, env: (dir) => ({ ZUVAN_DB: join(dir, 'zuvan.db'), ...env }), logFile });
  return { ...server, dbFile: join(server.dir, 'zuvan.db') };
}

/**
 * Returns the status beside the parsed body, so a refusal is a result and not an exception. An
 * answer that is not JSON rejects.
 */
const rawPost = (baseUrl: string, endpoint: string, body: string, headers: Record<string, string> = {}) =>
  fetch(`${baseUrl}/0.1//${endpoint}`, { method: 'POST', headers: { ...FORM, ...headers }, body }).then(async (response) => ({ status: response.status, body: (await response.json()) as { result: boolean; message: unknown } }));

async function takeover(): Promise<void> {
  const server = await startServer({});
  try {
    const authorize = await fetch(`${server.baseUrl}/wechat-standin/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ unionid: 'victim-union', openid: 'victim-open', nickname: 'victim' }),
    });
    if (authorize.status !== 200) return note('WeChat takeover, default settings', `refused (stand-in answers HTTP ${authorize.status})`);
    const token = ((await authorize.json()) as { access_token: string }).access_token;
    const answer = await rawPost(server.baseUrl, 'userRegisterOrLogin', signedBody({ wechatAccessToken: token, wechatUnionId: 'victim-union' }));
    note('WeChat takeover, default settings', answer.body.result ? 'succeeded in 2 requests' : `refused (${String(answer.body.message)})`);
  } finally {
    await server.stop();
  }
}

/** The proxy setting that makes X-Forwarded-For name the caller, as the checkout spells it. */
function proxySetting(): string {
  // Searches the checkout's source text, because the two spellings of the setting cannot be told
  // apart from outside the process.
  return readFileSync(join(checkout, 'server/config.ts'), 'utf8').includes('hops') ? '1' : 'on';
}

async function guessing(): Promise<void> {
  const server = await startServer({ ZUVAN_TRUST_PROXY: proxySetting() });
  try {
    await registerUser(server.baseUrl, 'victim', 'right-password');
    let ownerIn = 0;
    const tries = 20;
    // Five guesses from one address between any two sign-ins of the owner from another.
    for (let i = 0; i < tries * 5; i++) {
      await rawPost(server.baseUrl, 'userLogin', signedBody({ userId: 'victim', password: `guess-${i}` }), { 'x-forwarded-for': '203.0.113.9' });
      // True for i = 4, 9, ... 99: with 20 tries that makes 100 guesses and 20 owner sign-ins. The
      // changing `deviceVendor` keeps the owner's requests from being identical.
      if (i % 5 === 4) {
        const owner = await rawPost(server.baseUrl, 'userLogin', signedBody({ userId: 'victim', password: 'right-password', deviceVendor: `try-${i}` }), { 'x-forwarded-for': '198.51.100.4' });
        if (owner.body.result) ownerIn++;
      }
    }
    note('owner signing in from home while another address guesses', `${ownerIn} of ${tries} sign-ins taken`);
  } finally {
    await server.stop();
  }
}

/**
 * Announces 500 body bytes but sends one a second, so the body would take over eight minutes. With
 * a cap of 30 s, a close seen here cannot come from a completed request.
 */
async function slowBody(server: Running, capMs: number): Promise<void> {
  const { port } = new URL(server.baseUrl);
  const socket = connect(Number(port), '127.0.0.1');
  // An `error` event without a listener would end the whole run. A reset connection is still
  // noticed, because `close` follows the error.
  socket.on('error', () => {});
  socket.write('POST /0.1//error HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 500\r\n\r\n');
  const started = performance.now();
  const trickle = setInterval(() => socket.writable && socket.write('a'), 1000);
  // Whichever comes first decides: the server's close or the cap. The losing timer is not cleared,
  // which is harmless because the run ends with `process.exit`.
  const closed = await Promise.race([new Promise<boolean>((done) => socket.once('close', () => done(true))), new Promise<boolean>((done) => setTimeout(() => done(false), capMs))]);
  clearInterval(trickle);
  socket.destroy();
  note('body sent a byte a second', closed ? `cut off after ${((performance.now() - started) / 1000).toFixed(1)} s` : `still held after ${capMs / 1000} s`);
}

async function silentPushSocket(server: Running, capMs: number): Promise<void> {
  // `ws` answers pings by itself unless `autoPong` is off. Replacing the first "http" turns the
  // base address into a `ws` one, and would turn https into `wss`.
  const socket = new WebSocket(`${server.baseUrl.replace('http', 'ws')}/push`, { autoPong: false });
  socket.on('error', () => {});
  const started = performance.now();
  const closed = await Promise.race([new Promise<boolean>((done) => socket.once('close', () => done(true))), new Promise<boolean>((done) => setTimeout(() => done(false), capMs))]);
  socket.terminate();
  note('push socket that answers no ping (ping every 2 s)', closed ? `closed after ${((performance.now() - started) / 1000).toFixed(1)} s` : `still open after ${capMs / 1000} s`);
}

async function anonymousSockets(server: Running): Promise<void> {
  const count = 1200;
  const sockets: WebSocket[] = [];
  const outcomes = await Promise.all(
    Array.from({ length: count }, () => {
      const socket = new WebSocket(`${server.baseUrl.replace('http', 'ws')}/push`);
      sockets.push(socket);
      socket.on('error', () => {});
      // The first event settles the promise and a later one is ignored, so a socket that was
      // greeted and then closed still counts as served. A socket that got neither event would keep
      // `Promise.all` waiting.
      return new Promise<'hello' | 'refused'>((done) => {
        socket.once('message', () => done('hello'));
        socket.once('close', () => done('refused'));
      });
    }),
  );
  const served = outcomes.filter((outcome) => outcome === 'hello').length;
  const db = new Database(server.dbFile, { readonly: true });
  const { rows: stored } = db.prepare('SELECT COUNT(*) AS rows FROM push_clients').get() as { rows: number };
  db.close();
  const t0 = performance.now();
  // A failed request is reported as HTTP 0. The sockets are terminated only afterwards, so the
  // request really competes with them.
  const answer = await fetch(`${server.baseUrl}/0.1/update.json`).then((response) => response.status).catch(() => 0);
  note(`${count} anonymous push sockets from one address`, `${served} served, ${stored} rows stored; a request meanwhile: HTTP ${answer} in ${(performance.now() - t0).toFixed(0)} ms`);
  for (const socket of sockets) socket.terminate();
}

async function fairness(server: Running, session: UserRecordWire): Promise<void> {
  const clients = 1000;
  // As many sockets as clients, so the agent queues nothing and the measured wait is the server's
  // own.
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const body = signedBody({ statuses: [0, 1, 2] }, session);
  const { port } = new URL(server.baseUrl);
  // Gives the milliseconds until the answer has ended, or -1 for an error or a status other than
  // 200. It never rejects, so the loops below keep going. Without an agent the request opens a
  // connection of its own, as a newcomer would.
  const post = (useAgent: Agent | undefined) =>
    new Promise<number>((done) => {
      const t0 = performance.now();
      const req = httpRequest({ host: '127.0.0.1', port, path: '/0.1//alarmList', method: 'POST', agent: useAgent ?? false, headers: { ...FORM, 'content-length': Buffer.byteLength(body) } }, (response) => {
        // The body must be consumed, or `end` would never fire.
        response.resume();
        response.on('end', () => done(response.statusCode === 200 ? performance.now() - t0 : -1));
      });
      req.on('error', () => done(-1));
      req.end(body);
    });
  let running = true;
  let served = 0;
  let busy = 0;
  const loops = Array.from({ length: clients }, async () => {
    while (running) {
      const ms = await post(agent);
      if (ms >= 0) served++;
      else busy++;
    }
  });
  // Lets the busy clients get going before the newcomer arrives. Its five requests then run one
  // after another while the loops continue.
  await new Promise((done) => setTimeout(done, 2000));
  const waits: number[] = [];
  for (let i = 0; i < 5; i++) waits.push(await post(undefined));
  running = false;
  // Each loop finishes its current request before it sees the flag, so the agent is destroyed when
  // nothing is in flight.
  await Promise.all(loops);
  agent.destroy();
  note(`newcomer among ${clients} busy keep-alive clients`, `waits ${waits.map((ms) => (ms < 0 ? 'busy' : `${(ms / 1000).toFixed(2)} s`)).join(', ')} (${served} served, ${busy} busy meanwhile)`);
}

async function manySignIns(server: Running, reader: UserRecordWire): Promise<void> {
  await registerUser(server.baseUrl, 'crowd', 'crowd-password');
  const count = 1000;
  const t0 = performance.now();
  let otherMs = -1;
  // Runs beside the crowd: 200 ms after the start, one ordinary signed request measures how long
  // other users wait.
  const other = (async () => {
    await new Promise((done) => setTimeout(done, 200));
    const t = performance.now();
    await signedPost(server.baseUrl, 'alarmList', { statuses: [0] }, reader);
    otherMs = performance.now() - t;
  })();
  const results = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const started = performance.now();
      // Each body differs, so no sign-in is answered from another's answer.
      const answer = await rawPost(server.baseUrl, 'userLogin', signedBody({ userId: 'crowd', password: 'crowd-password', deviceVendor: `phone-${i}` })).catch(() => ({ status: 0, body: { result: false, message: 'network' } }));
      return { ms: performance.now() - started, ok: answer.body.result, busy: answer.status === 503 };
    }),
  );
  await other;
  const done = results.filter((result) => result.ok).map((result) => result.ms).sort((a, b) => a - b);
  const busy = results.filter((result) => result.busy).length;
  // Takes the upper middle of an even count: of 1000 sorted times, the one at index 500. With no
  // successful sign-in it is 0.
  const median = done[Math.floor(done.length / 2)] ?? 0;
  note(
    `${count} sign-ins at once`,
    `${done.length} signed in (median ${(median / 1000).toFixed(2)} s, slowest ${((done.at(-1) ?? 0) / 1000).toFixed(2)} s), ${busy} answered busy at once; all in ${((performance.now() - t0) / 1000).toFixed(1)} s; a signed alarmList meanwhile ${otherMs.toFixed(0)} ms`,
  );
}

async function fanOut(): Promise<void> {
  // Earlier checkouts kept these helpers in server/testing.ts.
  const helpers = ['test/support/server.ts', 'server/testing.ts'].map((path) => join(checkout, path)).find((path) => existsSync(path)) ?? '';
  const testing = (await import(pathToFileURL(helpers).href)) as typeof import('../test/support/server');
  const server = await testing.startTestServer();
  try {
    const user = await testing.registerUser(server.baseUrl, 'popular', 'secret');
    const userId = Number(user.userId);
    const started = Date.now();
    for (let i = 0; i < 10_000; i++) {
      await (server.data.devices.bind as (...args: unknown[]) => unknown)(`fanout-client-${String(i).padStart(5, '0')}`, userId, {}, started + i, 10);
    }
    let stall = 0;
    let last = performance.now();
    const probe = setInterval(() => {
      const now = performance.now();
      stall = Math.max(stall, now - last);
      last = now;
    }, 1);
    const stored = await server.push(user.userId, { title: 't', content: 'c', payload: { type: 'alarmChanged', data: { alarmId: 1 } } });
    await new Promise((done) => setTimeout(done, 20));
    clearInterval(probe);
    note('push to a user after binding 10,000 client ids', `stored for ${stored} ids; longest event-loop stall ${stall.toFixed(0)} ms`);
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  console.log(`server under test: ${checkout}`);
  const logDir = mkdtempSync(join(tmpdir(), 'zuvan-attack-log-'));
  await holes(startServer, note, join(logDir, 'server.log'));
  rmSync(logDir, { recursive: true, force: true });
  if (args.includes('--holes')) {
    console.table(rows);
    return;
  }
  await takeover();
  await guessing();
  // The load scenarios below come from one loopback address and one account standing for many
  // clients: the caps per address and per account are lifted for them (the held-sockets and
  // account-connections scenarios measure those).
  const server = await startServer({
    ZUVAN_PUSH_PING_MS: '2000',
    ZUVAN_WECHAT_STANDIN: 'on',
    ZUVAN_CONNECTIONS_PER_ADDRESS: '100000',
    ZUVAN_REQUESTS_IN_FLIGHT_PER_USER: '100000',
    ZUVAN_KEEP_ALIVE_SOCKETS_PER_USER: '100000',
  });
  try {
    const slow = slowBody(server, 30_000);
    const silent = silentPushSocket(server, 10_000);
    await anonymousSockets(server);
    const session = await registerUser(server.baseUrl, 'reader', 'secret');
    await signedPost(server.baseUrl, 'alarmList', { statuses: [0] }, session);
    await fairness(server, session);
    await manySignIns(server, session);
    await Promise.all([slow, silent]);
  } finally {
    await server.stop();
  }
  await fanOut();
  console.table(rows);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
