import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WECHAT_STANDIN_PATH } from '../wire/wechat';
import { DEFAULT_LIFECYCLE_SETTINGS, type LifecycleSettings } from './domain/lifecycle';

/** Where the time comes from; tests hand in a clock they move themselves. */
export interface ServerClock {
  now(): number;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite file; its folder is created when missing. */
  databaseFile: string;
  /** Base URL that addresses handed to phones start with (pictures, stand-in service), no trailing slash. */
  publicUrl: string;
  /** Path under which the API lives, with both slashes: "/0.1/". */
  apiBasePath: string;
  /** The built app (the phone page is `index.html` there); absent folder means no app is served. */
  staticDir: string;
  /** Replaceable folder holding `update.json` and `appstore.json`. */
  filesDir: string;
  /** Base URL of the WeChat authorisation service (its `/sns/auth` is asked about tokens). */
  wechatUrl: string;
  /** WeChat application secret; used only on the server, never sent or logged. */
  wechatAppSecret: string;
  clock: ServerClock;
  /**
   * Whether the server stands behind a reverse proxy whose X-Forwarded-For names the caller;
   * the per-address limit of failed sign-ins counts that address then.
   */
  trustProxy: boolean;
  /** Fastify logger on or off (tests turn it off). */
  logger: boolean;
  /** The ringing lifecycle's waits (unanswered, offline, history, read tolerance). */
  lifecycle: LifecycleSettings;
  /** Folder of statutory holiday files `<year>.json` for years the calendar package does not know. */
  holidayDir: string;
}

export const API_BASE_PATH = '/0.1/';
const SHIPPED_FILES_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'files');
const SHIPPED_HOLIDAY_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'calendar', 'holidays');
/** A development value; a deployment sets ZUVAN_WECHAT_APP_SECRET. */
const DEV_WECHAT_APP_SECRET = 'zuvan-dev-wechat-secret';

export const systemClock: ServerClock = { now: () => Date.now() };

export function loadConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  const port = parsePort(env.PORT);
  const publicUrl = stripTrailingSlash(env.ZUVAN_PUBLIC_URL || `http://localhost:${port}`);
  const databaseFile = resolve(env.ZUVAN_DB || './data/zuvan.db');
  mkdirSync(dirname(databaseFile), { recursive: true });
  return {
    port,
    host: env.HOST || '127.0.0.1',
    databaseFile,
    publicUrl,
    apiBasePath: API_BASE_PATH,
    staticDir: resolve(env.ZUVAN_STATIC_DIR || './dist'),
    filesDir: resolve(env.ZUVAN_FILES_DIR || SHIPPED_FILES_DIR),
    wechatUrl: stripTrailingSlash(env.ZUVAN_WECHAT_URL || `${publicUrl}${WECHAT_STANDIN_PATH}`),
    wechatAppSecret: env.ZUVAN_WECHAT_APP_SECRET || DEV_WECHAT_APP_SECRET,
    clock: systemClock,
    trustProxy: env.ZUVAN_TRUST_PROXY === 'on',
    logger: env.ZUVAN_LOG !== 'off',
    lifecycle: {
      ...DEFAULT_LIFECYCLE_SETTINGS,
      unansweredAfterMs: minutesSetting(env, 'ZUVAN_UNANSWERED_MINUTES', DEFAULT_LIFECYCLE_SETTINGS.unansweredAfterMs),
      historyAfterMs: minutesSetting(env, 'ZUVAN_HISTORY_MINUTES', DEFAULT_LIFECYCLE_SETTINGS.historyAfterMs),
    },
    holidayDir: resolve(env.ZUVAN_HOLIDAY_DIR || SHIPPED_HOLIDAY_DIR),
  };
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
