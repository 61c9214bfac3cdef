import type { Runtime } from '../platform';
import { PersistentKey, READ_MARK_SUFFIX } from './keys';

/** The server base's default: the API path on the origin that served the page. */
export const DEFAULT_SERVER_PATH = '/0.1/';

/** The build setting `VITE_SERVER_URL`, when the build (or the test run) defines one. */
function buildServerUrl(): string | undefined {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.VITE_SERVER_URL;
  return value ? value : undefined;
}

/**
 * The server base URL: the given one, else the build setting, else "/0.1/". A relative base is
 * resolved against the window's page address, so the app talks to the server that served it (the
 * harness puts its pages on the test server's origin).
 */
export function resolveServerUrl(pageUrl: string, configured?: string): string {
  const base = configured ?? buildServerUrl() ?? DEFAULT_SERVER_PATH;
  try {
    return new URL(base, pageUrl).href;
  } catch {
    return base;
  }
}

export interface Constant {
  /** The value of a name of the table, or undefined for any other name (such as `AJAX_TIMEOUT`). */
  getConstant(name: string): string | undefined;
}

export function createConstant(rt: Pick<Runtime, 'device'>, options: { serverUrl?: string } = {}): Constant {
  const table: Record<string, string> = {
    SERVER_URL: resolveServerUrl(rt.device.pageUrl(), options.serverUrl),
    USER_ID: PersistentKey.USER_ID,
    TOKEN: PersistentKey.TOKEN,
    USER_NAME: PersistentKey.USER_NAME,
    HEAD_IMAGE_URL: PersistentKey.HEAD_IMAGE_URL,
    ALARM_LAST_UPDATE_TIMESTAMP: READ_MARK_SUFFIX,
  };
  return {
    getConstant(name) {
      return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
    },
  };
}
