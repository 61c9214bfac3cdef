import { mkdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WECHAT_STANDIN_PATH } from '../wire/wechat';
import { DEFAULT_LIFECYCLE_SETTINGS, type LifecycleSettings } from './domain/lifecycle';

/** Where the time comes from; tests hand in a clock they move themselves. */
export interface ServerClock {
  now(): number;
}

/**
 * Which proxy may name the caller in X-Forwarded-For: none (the connection's address counts),
 * the nearest `hops` proxies, or the proxies at these addresses (IPs or CIDR ranges).
 */
export type ProxyTrust = false | { hops: number } | { addresses: string[] };

/** How WeChat sign-in is answered: our demo stand-in, the real service, or not at all. */
export type WechatMode =
  | { kind: 'standin' }
  | { kind: 'service'; url: string; appSecret: string }
  | { kind: 'off' };

export interface ServerLimits {
  /** Time for a client to send the request head. */
  headersTimeoutMs: number;
  /** Time for a whole request, head and body. */
  requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Open connections (HTTP and push) beyond this are refused. */
  maxConnections: number;
  /** API requests handled at once; more wait in line. */
  maxConcurrent: number;
  /** API requests waiting in line; beyond this a request is answered busy. */
  maxQueued: number;
  /** A request that waited this long in line is answered busy. */
  maxQueueWaitMs: number;
  /** Threads hashing passwords. */
  hashThreads: number;
  /** Connections to PostgreSQL each process keeps at most (besides its one listening connection). */
  databasePool: number;
  /** Push sockets are pinged this often; one that did not answer the previous ping is closed. */
  pushPingMs: number;
  /** Push sockets not bound to a user, per caller address. */
  anonymousSocketsPerAddress: number;
  /** Push client ids kept per user (the most recently bound). */
  pushClientsPerUser: number;
  /** A session token unused this long stops being accepted. */
  tokenIdleMs: number;
  /** How often old rows (repeat answers, failures, tokens, push messages) are dropped. */
  maintenanceMs: number;
  /** Open connections per caller address (raw sockets, before any request is read). */
  connectionsPerAddress: number;
  /** Open push sockets in all: the rest of `maxConnections` stays for API requests. */
  maxPushSockets: number;
  /** Open push sockets per caller address, bound or not. */
  pushSocketsPerAddress: number;
  /** Open push sockets per client id (a newer one past it closes the oldest); a user's are capped at this times `pushClientsPerUser`. */
  pushSocketsPerClient: number;
  /** API requests of one account handled at once, whatever connections and addresses they come by; more are answered busy. */
  requestsInFlightPerUser: number;
  /** Keep-alive connections that carried an account's requests; past it, an answer closes its connection. */
  keepAliveSocketsPerUser: number;
  /** Accounts made per caller address in an hour (registrations and first WeChat sign-ins). */
  signUpsPerHour: number;
  /** Alarms a user may make in a day (history copies not counted). */
  alarmsPerDay: number;
  /** Bytes a user may upload in a day. */
  uploadBytesPerDay: number;
  /** An upload that no alarm or message uses is removed this long after it came. */
  unusedUploadMs: number;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** "production" never mounts the WeChat stand-in. */
  production: boolean;
  /** SQLite file; its folder is created when missing. Unused with `databaseUrl`. */
  databaseFile: string;
  /** PostgreSQL connection address (several server processes may share it); null: the SQLite file. */
  databaseUrl: string | null;
  /** Base URL that addresses handed to phones start with (pictures, stand-in service), no trailing slash. */
  publicUrl: string;
  /** Path under which the API lives, with both slashes: "/0.1/". */
  apiBasePath: string;
  /** The built app (the phone page is `index.html` there); absent folder means no app is served. */
  staticDir: string;
  /** Replaceable folder holding `update.json` and `appstore.json`. */
  filesDir: string;
  wechat: WechatMode;
  /**
   * Base URL of the WeChat authorisation service (its `/sns/auth` is asked about tokens): the
   * stand-in's own address when it is mounted, empty when WeChat sign-in is off.
   */
  wechatUrl: string;
  /** Origins (scheme, host, port) whose WeChat pictures are copied at sign-in. */
  wechatPictureOrigins: string[];
  clock: ServerClock;
  trustProxy: ProxyTrust;
  limits: ServerLimits;
  /** Fastify logger on or off (tests turn it off). */
  logger: boolean;
  /** The log's level: "debug" adds a line for every successful read (ZUVAN_LOG=debug). */
  logLevel?: 'info' | 'debug';
  /** The ringing lifecycle's waits (unanswered, offline, history, read tolerance). */
  lifecycle: LifecycleSettings;
  /** Folder of statutory holiday files `<year>.json` for years the calendar package does not know. */
  holidayDir: string;
  /**
   * Whether the addresses handed out follow the host each request was sent to (no public address
   * was set, so a phone on the local network gets addresses it can reach); only IP addresses,
   * "localhost" and ".local" names are followed.
   */
  publicUrlFollowsRequest: boolean;
  /** The certificate and key the server serves HTTPS with; null: plain HTTP. */
  tls: { cert: Buffer; key: Buffer } | null;
  /**
   * The push services subscriptions may name (a leading dot: any name under it): the browsers'
   * own plus `ZUVAN_WEB_PUSH_HOSTS`, so the server never posts to an address a caller chose.
   */
  webPushHosts: string[];
  /** Web Push: keys given in the settings (null: made at the first start and kept in the database) and the contact the push services see. */
  webPush: { vapid: { publicKey: string; privateKey: string } | null; subject: string };
}

export const API_BASE_PATH = '/0.1/';
/** The push services of the browsers in use. */
export const KNOWN_PUSH_HOSTS = ['fcm.googleapis.com', 'android.googleapis.com', 'updates.push.services.mozilla.com', '.push.apple.com', '.notify.windows.com'];
const SHIPPED_FILES_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'files');
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const SHIPPED_HOLIDAY_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'calendar', 'holidays');

export const systemClock: ServerClock = { now: () => Date.now() };

export class ConfigError extends Error {}

export function defaultLimits(): ServerLimits {
  const cpus = availableParallelism();
  return {
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 15_000,
    keepAliveTimeoutMs: 5_000,
    maxConnections: 4_000,
    maxConcurrent: 64,
    maxQueued: 512,
    maxQueueWaitMs: 3_000,
    hashThreads: Math.max(1, Math.min(16, cpus - 1)),
    databasePool: 10,
    pushPingMs: 30_000,
    anonymousSocketsPerAddress: 32,
    pushClientsPerUser: 10,
    tokenIdleMs: 60 * DAY,
    maintenanceMs: MINUTE,
    connectionsPerAddress: 256,
    // Three quarters of the connections unless set (`parseLimits`).
    maxPushSockets: 3_000,
    pushSocketsPerAddress: 64,
    pushSocketsPerClient: 2,
    requestsInFlightPerUser: 16,
    keepAliveSocketsPerUser: 32,
    signUpsPerHour: 10,
    alarmsPerDay: 200,
    uploadBytesPerDay: 500 * 1024 * 1024,
    unusedUploadMs: DAY,
  };
}

/** The setting name of each limit, read as a whole number. */
const LIMIT_SETTINGS: Record<keyof ServerLimits, string> = {
  headersTimeoutMs: 'ZUVAN_HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'ZUVAN_REQUEST_TIMEOUT_MS',
  keepAliveTimeoutMs: 'ZUVAN_KEEP_ALIVE_TIMEOUT_MS',
  maxConnections: 'ZUVAN_MAX_CONNECTIONS',
  maxConcurrent: 'ZUVAN_MAX_CONCURRENT',
  maxQueued: 'ZUVAN_MAX_QUEUED',
  maxQueueWaitMs: 'ZUVAN_MAX_QUEUE_WAIT_MS',
  hashThreads: 'ZUVAN_HASH_THREADS',
  databasePool: 'ZUVAN_DATABASE_POOL',
  pushPingMs: 'ZUVAN_PUSH_PING_MS',
  anonymousSocketsPerAddress: 'ZUVAN_PUSH_ANONYMOUS_PER_ADDRESS',
  pushClientsPerUser: 'ZUVAN_PUSH_CLIENTS_PER_USER',
  tokenIdleMs: 'ZUVAN_TOKEN_IDLE_DAYS',
  maintenanceMs: 'ZUVAN_MAINTENANCE_MS',
  connectionsPerAddress: 'ZUVAN_CONNECTIONS_PER_ADDRESS',
  maxPushSockets: 'ZUVAN_MAX_PUSH_SOCKETS',
  pushSocketsPerAddress: 'ZUVAN_PUSH_SOCKETS_PER_ADDRESS',
  pushSocketsPerClient: 'ZUVAN_PUSH_SOCKETS_PER_CLIENT',
  requestsInFlightPerUser: 'ZUVAN_REQUESTS_IN_FLIGHT_PER_USER',
  keepAliveSocketsPerUser: 'ZUVAN_KEEP_ALIVE_SOCKETS_PER_USER',
  signUpsPerHour: 'ZUVAN_SIGN_UPS_PER_HOUR',
  alarmsPerDay: 'ZUVAN_ALARMS_PER_DAY',
  uploadBytesPerDay: 'ZUVAN_UPLOAD_BYTES_PER_DAY',
  unusedUploadMs: 'ZUVAN_UNUSED_UPLOAD_HOURS',
};

export function loadConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  const port = parsePort(env.PORT);
  // Compared as Node's own tools read it: "Production" is production too.
  const production = (env.NODE_ENV ?? '').trim().toLowerCase() === 'production';
  const publicUrl = stripTrailingSlash(env.ZUVAN_PUBLIC_URL || `http://localhost:${port}`);
  const databaseFile = resolve(env.ZUVAN_DB || './data/zuvan.db');
  const wechat = parseWechat(env, production);
  const databaseUrl = parseDatabaseUrl(env.ZUVAN_DATABASE_URL);
  if (databaseUrl === null) mkdirSync(dirname(databaseFile), { recursive: true });
  return {
    port,
    host: env.HOST || '127.0.0.1',
    production,
    databaseFile,
    databaseUrl,
    publicUrl,
    apiBasePath: API_BASE_PATH,
    staticDir: resolve(env.ZUVAN_STATIC_DIR || './dist'),
    filesDir: resolve(env.ZUVAN_FILES_DIR || SHIPPED_FILES_DIR),
    wechat,
    wechatUrl: wechat.kind === 'service' ? wechat.url : wechat.kind === 'standin' ? `${publicUrl}${WECHAT_STANDIN_PATH}` : '',
    wechatPictureOrigins: parseList(env.ZUVAN_WECHAT_PICTURE_ORIGINS ?? 'https://thirdwx.qlogo.cn,https://wx.qlogo.cn').map((origin) => {
      try {
        return new URL(origin).origin;
      } catch {
        throw new ConfigError(`ZUVAN_WECHAT_PICTURE_ORIGINS holds "${origin}", which is no origin such as https://wx.qlogo.cn`);
      }
    }),
    clock: systemClock,
    trustProxy: parseProxy(env.ZUVAN_TRUST_PROXY),
    limits: parseLimits(env),
    logger: env.ZUVAN_LOG !== 'off',
    logLevel: env.ZUVAN_LOG === 'debug' ? 'debug' : 'info',
    lifecycle: {
      ...DEFAULT_LIFECYCLE_SETTINGS,
      unansweredAfterMs: minutesSetting(env, 'ZUVAN_UNANSWERED_MINUTES', DEFAULT_LIFECYCLE_SETTINGS.unansweredAfterMs),
      historyAfterMs: minutesSetting(env, 'ZUVAN_HISTORY_MINUTES', DEFAULT_LIFECYCLE_SETTINGS.historyAfterMs),
    },
    holidayDir: resolve(env.ZUVAN_HOLIDAY_DIR || SHIPPED_HOLIDAY_DIR),
    publicUrlFollowsRequest: !env.ZUVAN_PUBLIC_URL,
    tls: parseTls(env),
    webPushHosts: [...KNOWN_PUSH_HOSTS, ...parseList(env.ZUVAN_WEB_PUSH_HOSTS ?? '').map((host) => host.toLowerCase())],
    webPush: parseWebPush(env),
  };
}

function parseTls(env: Record<string, string | undefined>): ServerConfig['tls'] {
  const certFile = env.ZUVAN_TLS_CERT ?? '';
  const keyFile = env.ZUVAN_TLS_KEY ?? '';
  if (certFile === '' && keyFile === '') return null;
  if (certFile === '' || keyFile === '') throw new ConfigError('HTTPS needs both ZUVAN_TLS_CERT and ZUVAN_TLS_KEY (PEM files), or neither for plain HTTP');
  const read = (name: string, file: string) => {
    try {
      return readFileSync(resolve(file));
    } catch (error) {
      throw new ConfigError(`${name} names "${file}", which cannot be read: ${(error as Error).message}`);
    }
  };
  return { cert: read('ZUVAN_TLS_CERT', certFile), key: read('ZUVAN_TLS_KEY', keyFile) };
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function parseWebPush(env: Record<string, string | undefined>): ServerConfig['webPush'] {
  const publicKey = env.ZUVAN_VAPID_PUBLIC_KEY ?? '';
  const privateKey = env.ZUVAN_VAPID_PRIVATE_KEY ?? '';
  const subject = env.ZUVAN_VAPID_SUBJECT || 'mailto:zuvan@example.invalid';
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) throw new ConfigError(`ZUVAN_VAPID_SUBJECT must be a mailto: or https: address, not "${subject}"`);
  if (publicKey === '' && privateKey === '') return { vapid: null, subject };
  if (publicKey === '' || privateKey === '') throw new ConfigError('Web Push keys need both ZUVAN_VAPID_PUBLIC_KEY and ZUVAN_VAPID_PRIVATE_KEY (or neither: the server makes them)');
  const bytes = (text: string) => (BASE64URL.test(text) ? Buffer.from(text, 'base64url').length : -1);
  if (bytes(publicKey) !== 65 || Buffer.from(publicKey, 'base64url')[0] !== 4) throw new ConfigError('ZUVAN_VAPID_PUBLIC_KEY must be an uncompressed P-256 point in URL-safe Base64 (65 bytes)');
  if (bytes(privateKey) !== 32) throw new ConfigError('ZUVAN_VAPID_PRIVATE_KEY must be a P-256 private key in URL-safe Base64 (32 bytes)');
  return { vapid: { publicKey, privateKey }, subject };
}

function parseWechat(env: Record<string, string | undefined>, production: boolean): WechatMode {
  const standin = env.ZUVAN_WECHAT_STANDIN ?? 'off';
  if (standin !== 'on' && standin !== 'off') throw new ConfigError(`ZUVAN_WECHAT_STANDIN must be "on" or "off", not "${standin}"`);
  const url = env.ZUVAN_WECHAT_URL ?? '';
  const appSecret = env.ZUVAN_WECHAT_APP_SECRET ?? '';
  if (standin === 'on') {
    if (production) throw new ConfigError('ZUVAN_WECHAT_STANDIN=on is refused in production (NODE_ENV=production): the stand-in signs anybody in as anybody');
    if (url !== '') throw new ConfigError('ZUVAN_WECHAT_STANDIN=on and ZUVAN_WECHAT_URL are both set; choose one');
    return { kind: 'standin' };
  }
  if (url === '' && appSecret === '') return { kind: 'off' };
  if (url === '' || appSecret === '') throw new ConfigError('WeChat sign-in needs both ZUVAN_WECHAT_URL and ZUVAN_WECHAT_APP_SECRET (or neither, to turn it off)');
  if (!/^https?:\/\//.test(url)) throw new ConfigError(`ZUVAN_WECHAT_URL must be an http(s) address, not "${url}"`);
  return { kind: 'service', url: stripTrailingSlash(url), appSecret };
}

function parseDatabaseUrl(text: string | undefined): string | null {
  if (text === undefined || text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError('ZUVAN_DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/zuvan');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new ConfigError(`ZUVAN_DATABASE_URL must start with postgres:// or postgresql://, not "${url.protocol}//"`);
  }
  return text;
}

function parseProxy(text: string | undefined): ProxyTrust {
  if (text === undefined || text === '' || text === 'off') return false;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops < 1 || hops > 10) throw new ConfigError(`ZUVAN_TRUST_PROXY as a hop count must be 1 to 10, not ${text}`);
    return { hops };
  }
  const addresses = parseList(text);
  const address = /^(\d{1,3}(\.\d{1,3}){3}|[0-9a-fA-F:]+)(\/\d{1,3})?$/;
  const bad = addresses.find((entry) => !address.test(entry));
  if (bad !== undefined || addresses.length === 0) {
    throw new ConfigError(`ZUVAN_TRUST_PROXY must be "off", a hop count or the proxies' addresses (IPs or CIDR ranges), not "${text}"`);
  }
  return { addresses };
}

function parseLimits(env: Record<string, string | undefined>): ServerLimits {
  const limits = defaultLimits();
  for (const [key, name] of Object.entries(LIMIT_SETTINGS) as [keyof ServerLimits, string][]) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    if (!/^\d+$/.test(text) || Number(text) < 1) throw new ConfigError(`${name} must be a whole number above 0, not "${text}"`);
    limits[key] = key === 'tokenIdleMs' ? Number(text) * DAY : key === 'unusedUploadMs' ? Number(text) * 60 * MINUTE : Number(text);
  }
  const pushSockets = env[LIMIT_SETTINGS.maxPushSockets];
  if (pushSockets === undefined || pushSockets === '') limits.maxPushSockets = Math.max(1, Math.floor((limits.maxConnections * 3) / 4));
  return limits;
}

function parseList(text: string): string[] {
  return text.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
}

function minutesSetting(env: Record<string, string | undefined>, name: string, fallbackMs: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallbackMs;
  const minutes = Number(text);
  if (!Number.isFinite(minutes) || minutes <= 0) throw new Error(`${name} must be a positive number of minutes, not "${text}"`);
  return Math.round(minutes * 60_000);
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
