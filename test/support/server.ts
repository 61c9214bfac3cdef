/**
 * Helpers for tests that need a running server: a server on a free port with its own temporary
 * database, and requests made the way the app makes them.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { Envelope } from '../../wire/codes';
import type { HubToPhone, PushMessageWire } from '../../wire/push';
import { PUSH_PATH } from '../../wire/push';
import { encodeForm, formPairs, sign, type Field, type FormValue } from '../../wire/signature';
import { nextUploadTime, uploadQuery } from '../../wire/upload';
import { WECHAT_STANDIN_PATH, type WechatAuthorizeAnswer, type WechatIdentity } from '../../wire/wechat';
import { buildApp } from '../../server/app';
import { loadConfig, type ServerClock, type ServerConfig } from '../../server/config';
import type { DataLayer } from '../../server/db/data-layer';
import type { AlarmDto } from '../../server/domain/alarm-dto';
import { httpWechatClient } from '../../server/wechat-client';
import { alarmFields, type AlarmFields } from './alarms';

export { alarmFields, type AlarmFields };

export interface TestServerOptions {
  /** Folder of the built app to serve at "/" (none by default). */
  staticDir?: string;
  /** Folder of `update.json` and `appstore.json` (the shipped one by default). */
  filesDir?: string;
  /** The server's clock; tests that move time hand in their own. */
  clock?: ServerClock;
  /** Log requests to the console. */
  logger?: boolean;
  /** Log to this stream instead (turns the log on). */
  logStream?: { write(line: string): void };
  /** Mount the demo WeChat stand-in (on by default in tests). */
  wechatStandin?: boolean;
  /** Further settings, by their environment names (see docs/server.md). */
  env?: Record<string, string>;
  /** An SQLite file to use and keep (a restart test starts a second server on the first's file). */
  databaseFile?: string;
  /**
   * A PostgreSQL database to use instead of SQLite. Under `ZUVAN_TEST_BACKEND=postgres` every
   * server gets a fresh database of the run's throwaway cluster (one per `databaseFile`, so a
   * restart finds the first server's rows).
   */
  databaseUrl?: string;
  /** The lifecycle's timers (by default setTimeout on real time). */
  timers?: import('../../server/scheduler/lifecycle-service').Timers;
  /** The timers a repeat waits on while another process runs the first (by default setTimeout). */
  pollTimers?: import('../../server/scheduler/lifecycle-service').Timers;
  /** Folder of statutory holiday files. */
  holidayDir?: string;
  /** Web Push sending settings (the agent that trusts the tests' push service, the waits). */
  webPush?: import('../../server/app').BuildOptions['webPush'];
  /** Let handed-out addresses follow each request's host, as a server without a public address does (off: they use `baseUrl`). */
  followRequestHost?: boolean;
}

export interface TestServer {
  /** e.g. http://127.0.0.1:41234 */
  baseUrl: string;
  /** e.g. http://127.0.0.1:41234/0.1/ (ends in a slash, as the app's base does) */
  apiBase: string;
  app: FastifyInstance;
  config: ServerConfig;
  data: DataLayer;
  /** Sends a push message to every phone of the user, as the alarm lifecycle does. */
  push(userId: number | string, message: PushMessageWire): Promise<number>;
  /** Runs raw SQL (`?` placeholders) on the server's database, SQLite or PostgreSQL, for fixtures and checks. */
  sql<T = Record<string, unknown>>(query: string, values?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

/** The PostgreSQL database of each SQLite file name under `ZUVAN_TEST_BACKEND=postgres`. */
const postgresOfFile = new Map<string, string>();

async function databaseUrlOf(options: TestServerOptions): Promise<string | undefined> {
  if (options.databaseUrl !== undefined) return options.databaseUrl;
  if (process.env.ZUVAN_TEST_BACKEND !== 'postgres') return undefined;
  const known = options.databaseFile !== undefined ? postgresOfFile.get(options.databaseFile) : undefined;
  if (known !== undefined) return known;
  const { freshPostgresUrl } = await import('./postgres');
  const url = await freshPostgresUrl();
  if (options.databaseFile !== undefined) postgresOfFile.set(options.databaseFile, url);
  return url;
}

/**
 * Every test server's client is this machine: the quotas and caps per address and per account
 * are far above any test's needs unless a test sets them (`env`) to try them.
 */
const TEST_QUOTAS = {
  ZUVAN_SIGN_UPS_PER_HOUR: '1000000',
  ZUVAN_ALARMS_PER_DAY: '1000000',
  ZUVAN_UPLOAD_BYTES_PER_DAY: String(2 ** 50),
  ZUVAN_CONNECTIONS_PER_ADDRESS: '1000000',
  ZUVAN_PUSH_SOCKETS_PER_ADDRESS: '1000000',
  ZUVAN_REQUESTS_IN_FLIGHT_PER_USER: '1000000',
  ZUVAN_KEEP_ALIVE_SOCKETS_PER_USER: '1000000',
};

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'zuvan-server-'));
  const databaseUrl = await databaseUrlOf(options);
  const config = loadConfig({
    ZUVAN_DB: options.databaseFile ?? join(dir, 'zuvan.db'),
    ZUVAN_DATABASE_URL: databaseUrl,
    ZUVAN_HOLIDAY_DIR: options.holidayDir,
    ZUVAN_STATIC_DIR: options.staticDir ?? join(dir, 'no-app'),
    ZUVAN_FILES_DIR: options.filesDir,
    ZUVAN_LOG: options.logger || options.logStream ? 'on' : 'off',
    ZUVAN_WECHAT_STANDIN: options.wechatStandin === false ? 'off' : 'on',
    PORT: '0',
    ...TEST_QUOTAS,
    ...options.env,
  });
  if (options.clock) config.clock = options.clock;
  config.publicUrlFollowsRequest = options.followRequestHost ?? false;
  // The public address is known only once the port is; the WeChat client reads it at each call.
  const app = await buildApp(config, { logStream: options.logStream, timers: options.timers, pollTimers: options.pollTimers, webPush: options.webPush, wechat: { checkToken: (token) => httpWechatClient(config.wechatUrl).checkToken(token) } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  config.publicUrl = baseUrl;
  if (config.wechat.kind === 'standin') config.wechatUrl = `${baseUrl}${WECHAT_STANDIN_PATH}`;
  return {
    baseUrl,
    apiBase: `${baseUrl}${config.apiBasePath}`,
    app,
    config,
    data: app.zuvan.data,
    push: (userId, message) => app.zuvan.hub.push(Number(userId), message),
    sql: <T,>(query: string, values: unknown[] = []) => rawSql<T>(config, query, values),
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function rawSql<T>(config: ServerConfig, query: string, values: unknown[]): Promise<T[]> {
  if (config.databaseUrl !== null) {
    const { default: pg } = await import('pg');
    const client = new pg.Client(config.databaseUrl);
    await client.connect();
    try {
      let at = 0;
      return (await client.query(query.replace(/\?/g, () => `$${++at}`), values)).rows as T[];
    } finally {
      await client.end();
    }
  }
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(config.databaseFile);
  try {
    const statement = db.prepare(query);
    return statement.reader ? (statement.all(...values) as T[]) : (statement.run(...values), []);
  } finally {
    db.close();
  }
}

export interface Session {
  userId: string;
  token: string;
}

export interface UserRecordWire extends Session {
  userName: string;
  headImageUrl: string;
}

const sha1Hex = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

/** The API base of a server address or of an API base itself. */
export function apiBaseOf(url: string): string {
  return url.endsWith('/0.1/') ? url : `${url.replace(/\/+$/, '')}/0.1/`;
}

/**
 * The form body the app sends: the fields in order, then, with a session, `userId` (replacing
 * a field of that name) and `sign`.
 */
export function signedBody(fields: readonly Field[] | Record<string, FormValue>, session?: Session): string {
  const list: Field[] = Array.isArray(fields) ? [...fields] : Object.entries(fields);
  if (session) {
    const at = list.findIndex(([name]) => name === 'userId');
    if (at >= 0) list[at] = ['userId', session.userId];
    else list.push(['userId', session.userId]);
    const pairs = formPairs(list);
    pairs.push(['sign', sign(pairs.map(([, value]) => value), session.token, sha1Hex)]);
    return encodeForm(pairs);
  }
  return encodeForm(formPairs(list));
}

/** Posts like the app: base URL + "/" + endpoint (so a double slash), form body, signed with the session. */
export async function signedPost<T = unknown>(
  apiBase: string,
  endpoint: string,
  fields: readonly Field[] | Record<string, FormValue> = [],
  session?: Session,
): Promise<Envelope<T>> {
  const response = await fetch(`${apiBaseOf(apiBase)}/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: signedBody(fields, session),
  });
  if (!response.ok) throw new Error(`${endpoint} answered HTTP ${response.status}`);
  return (await response.json()) as Envelope<T>;
}

function expectSuccess<T>(endpoint: string, answer: Envelope<T | string>): T {
  if (!answer.result) throw new Error(`${endpoint} failed: ${String(answer.message)}`);
  return answer.message as T;
}

/** Registers an account and returns its session. */
export async function registerUser(baseUrl: string, name: string, password: string): Promise<UserRecordWire> {
  const answer = await signedPost<UserRecordWire>(baseUrl, 'userRegister', [
    ['userId', name],
    ['password', password],
    ['pushClientId', ''],
    ['deviceVendor', 'test'],
    ['timeZone', 'GMT+8'],
    ['versionName', '0.1.0'],
  ]);
  return expectSuccess('userRegister', answer);
}

/** A registered user whose phone has opened the app with its push client id. */
export interface PhoneUser extends UserRecordWire {
  clientId: string;
}

/** Registers each name (password "secret") and opens the app on a phone of theirs. */
export async function registerPhoneUsers<N extends string>(server: TestServer, names: readonly N[]): Promise<Record<N, PhoneUser>> {
  const people = {} as Record<N, PhoneUser>;
  for (const name of names) {
    const user = await registerUser(server.baseUrl, name, 'secret');
    const clientId = `phone-of-${name}-0000000000`;
    await signedPost(server.apiBase, 'userOpenApp', { pushClientId: clientId, timeZone: 'GMT+8', versionName: '0.1.0' }, user);
    people[name] = { ...user, clientId };
  }
  return people;
}

/** Asks the WeChat stand-in for an access token of the identity. */
export async function wechatAuthorize(baseUrl: string, identity: WechatIdentity): Promise<WechatAuthorizeAnswer> {
  const response = await fetch(`${baseUrl.replace(/\/0\.1\/$/, '')}${WECHAT_STANDIN_PATH}/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(identity),
  });
  if (!response.ok) throw new Error(`authorize answered HTTP ${response.status}`);
  return (await response.json()) as WechatAuthorizeAnswer;
}

/** Signs in through WeChat as the phone does: a token from the stand-in, then `userRegisterOrLogin`. */
export async function wechatSignIn(baseUrl: string, identity: WechatIdentity, pushClientId = ''): Promise<UserRecordWire> {
  const authorized = await wechatAuthorize(baseUrl, identity);
  const info = authorized.userinfo;
  const answer = await signedPost<UserRecordWire>(baseUrl, 'userRegisterOrLogin', [
    ['wechatAccessToken', authorized.access_token],
    ['wechatUnionId', info.unionid],
    ['wechatAppOpenId', info.openid],
    ['userName', info.nickname],
    ['country', info.country],
    ['province', info.province],
    ['city', info.city],
    ['headImageUrl', info.headimgurl],
    ['pushClientId', pushClientId],
    ['osTypeId', 1],
    ['deviceVendor', 'test'],
    ['timeZone', 'GMT+8'],
    ['versionName', '0.1.0'],
  ]);
  return expectSuccess('userRegisterOrLogin', answer);
}

/** Creates an alarm through `alarmAdd` and returns it as the server answers it. */
export async function createAlarm(apiBase: string, session: Session, overrides: Partial<AlarmFields> = {}, now = Date.now()): Promise<AlarmDto> {
  const fields = Object.entries(alarmFields(overrides, now)).filter(([, value]) => value !== undefined) as Field[];
  return expectSuccess('alarmAdd', await signedPost<AlarmDto>(apiBase, 'alarmAdd', fields, session));
}

/** A phone's connection to the push hub, for tests. */
export interface PushConnection {
  clientId: string;
  /** Messages received so far, in order. */
  received: { id: string; message: PushMessageWire }[];
  /** Resolves with the next message not yet taken by `next`. */
  next(): Promise<{ id: string; message: PushMessageWire }>;
  ack(id: string): void;
  close(): Promise<void>;
}

export async function connectPush(baseUrl: string, clientId?: string): Promise<PushConnection> {
  const url = `${baseUrl.replace(/^http/, 'ws').replace(/\/0\.1\/$/, '')}${PUSH_PATH}${clientId ? `?clientId=${encodeURIComponent(clientId)}` : ''}`;
  const socket = new WebSocket(url);
  const received: { id: string; message: PushMessageWire }[] = [];
  const waiters: ((entry: { id: string; message: PushMessageWire }) => void)[] = [];
  let taken = 0;
  const hello = new Promise<string>((resolve, reject) => {
    socket.once('error', reject);
    socket.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as HubToPhone;
      if (message.type === 'hello') resolve(message.clientId);
      else {
        received.push({ id: message.id, message: message.message });
        const waiter = waiters.shift();
        if (waiter) waiter(received[taken++]);
      }
    });
  });
  const assigned = await hello;
  return {
    clientId: assigned,
    received,
    next: () =>
      taken < received.length ? Promise.resolve(received[taken++]) : new Promise((resolve) => waiters.push(resolve)),
    ack: (id) => socket.send(JSON.stringify({ type: 'ack', id })),
    close: () =>
      new Promise<void>((resolve) => {
        if (socket.readyState === WebSocket.CLOSED) return resolve();
        socket.once('close', () => resolve());
        socket.close();
      }),
  };
}

let lastUploadTime = 0;
/** A new upload time for every upload of the tests (the server takes each once per user). */
export function testUploadTime(): number {
  lastUploadTime = nextUploadTime(Date.now(), lastUploadTime);
  return lastUploadTime;
}

/**
 * Uploads a file as the phone's native host does and returns the address the server answered:
 * a video alarm's video and poster, and a board's picture, must be uploads this server holds.
 */
export async function uploadMedia(apiBase: string, session: Session, kind: 'video' | 'poster' | 'image', bytes: Uint8Array): Promise<string> {
  const response = await fetch(`${apiBaseOf(apiBase)}upload?${uploadQuery(kind, session.userId, testUploadTime(), session.token, sha1Hex)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream' },
    body: new Uint8Array(bytes),
  });
  const answer = (await response.json()) as Envelope<{ url: string } | string>;
  return expectSuccess<{ url: string }>('upload', answer).url;
}
