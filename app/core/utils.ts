import type { Runtime } from '../platform';

/**
 * The status-bar inset the runtime states in its user-agent text: the token "Immersed/<number>"
 * inside the parenthesis after the runtime's product token ("Product/1.0 (Immersed/20)").
 * 0 when there is no such token.
 */
export function immersedInset(userAgent: string): number {
  const product = /[A-Za-z][\w.-]*\/[\w.]+\s*\(([^)]*)\)/g;
  for (const match of userAgent.matchAll(product)) {
    const token = /(?:^|[\s;])Immersed\/(\d+(?:\.\d+)?|\.\d+)/.exec(match[1]);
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
