/**
 * What a screen's driver needs of a window, whichever phone runs it: the harness window
 * (`harnessSurface`) or the browser phone's frame (`frameSurface` in test/browser/surface.ts). A
 * driver written against this runs unchanged in the harness tests and the browser test.
 */
import type { WindowHandle } from '../../harness';

export interface Surface {
  /** The trimmed text of the first element that matches (throws when none does). */
  text(selector: string): Promise<string>;
  /** The trimmed texts of every element that matches. */
  texts(selector: string): Promise<string[]>;
  count(selector: string): Promise<number>;
  /** An attribute of the n-th match (null when absent). */
  attribute(selector: string, name: string, index?: number): Promise<string | null>;
  /** An inline style property of the n-th match. */
  style(selector: string, property: string, index?: number): Promise<string>;
  tap(selector: string, index?: number): Promise<void>;
}

export function harnessSurface(window: WindowHandle): Surface {
  const nth = (selector: string, index: number) => {
    const element = window.queryAll(selector)[index];
    if (!element) throw new Error(`window "${window.id}" has no element ${selector} at ${index}`);
    return element as HTMLElement;
  };
  return {
    text: async (selector) => window.text(selector),
    texts: async (selector) => window.texts(selector),
    count: async (selector) => window.queryAll(selector).length,
    attribute: async (selector, name, index = 0) => nth(selector, index).getAttribute(name),
    style: async (selector, property, index = 0) => nth(selector, index).style.getPropertyValue(property),
    tap: (selector, index = 0) => window.tap(nth(selector, index)),
  };
}
