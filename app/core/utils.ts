import type { Runtime } from '../platform';

/**
 * The runtime's own product token: a product whose name starts with this (the browser phone's
 * "ZuvanPhone/1.0", the harness's "ZuvanHarness/1.0", a runtime named "Zuvan/1.0").
 */
export const RUNTIME_PRODUCT_PREFIX = 'Zuvan';

const IMMERSED_TOKEN = /(?:^|[\s;])Immersed\/(\d+(?:\.\d+)?|\.\d+)/;

/**
 * The status-bar inset the runtime states in its user-agent text: the token "Immersed/<number>"
 * inside the parenthesis right after the runtime's own product token ("ZuvanPhone/1.0 (Immersed/20)").
 * The same token in another product's parenthesis (the browser's "(Linux; …)") is not the runtime's.
 * 0 when there is no such token.
 */
export function immersedInset(userAgent: string): number {
  // A product token of the runtime ("Zuvan…/version") and the parenthesis right after it.
  const runtimeProduct = new RegExp(`(?:^|\\s)${RUNTIME_PRODUCT_PREFIX}[A-Za-z]*/[\\w.]+\\s*\\(([^)]*)\\)`, 'g');
  for (const match of userAgent.matchAll(runtimeProduct)) {
    const token = IMMERSED_TOKEN.exec(match[1]);
    if (token) return parseFloat(token[1]);
  }
  return 0;
}

export interface Utils {
  /** The status-bar inset in pixels: the bar's height when the window draws under it, else 0. */
  isImemersed(): number;
}

export function createUtils(rt: Pick<Runtime, 'device'>): Utils {
  return { isImemersed: () => immersedInset(rt.device.userAgent()) };
}
