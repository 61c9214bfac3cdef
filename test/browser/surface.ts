/** The browser phone's side of the screen drivers (`test/support/surface.ts`): a window's frame. */
import type { FrameLocator } from 'playwright-core';
import type { Surface } from '../support/surface';

/**
 * Implements `Surface` with Playwright locators. Indexes count from zero and default to the first
 * match. `text` waits for an element to exist, while `texts` and `count` answer at once, with an
 * empty list or 0 when nothing matches.
 */
export function frameSurface(frame: FrameLocator): Surface {
  const nth = (selector: string, index: number) => frame.locator(selector).nth(index);
  return {
    text: async (selector) => ((await frame.locator(selector).first().textContent()) ?? '').trim(),
    texts: async (selector) => (await frame.locator(selector).allTextContents()).map((text) => text.trim()),
    count: (selector) => frame.locator(selector).count(),
    attribute: (selector, name, index = 0) => nth(selector, index).getAttribute(name),
    // Reads the element's inline style only, not what a stylesheet gives it.
    style: (selector, property, index = 0) => nth(selector, index).evaluate((element, name) => (element as HTMLElement).style.getPropertyValue(name), property),
    tap: (selector, index = 0) => nth(selector, index).click(),
  };
}
