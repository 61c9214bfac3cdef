/**
 * What a screen driver (page object) needs of a window, in one interface with two
 * implementations: over a window of the test harness and over a window's frame on the browser
 * phone (Playwright). A screen's driver is written once against it, so its harness tests and
 * its browser test read and press the screen the same way.
 */
import type { FrameLocator } from 'playwright-core';
import type { WindowHandle } from '../../harness';

export interface Surface {
  /** Taps the n-th element that matches (the first by default). */
  tap(selector: string, index?: number): Promise<void>;
  /** Types a value into the first field that matches (replacing what it held). */
  fill(selector: string, value: string): Promise<void>;
  /** The trimmed text of the first element that matches. */
  text(selector: string): Promise<string>;
  /** The trimmed texts of every element that matches, in document order. */
  texts(selector: string): Promise<string[]>;
  count(selector: string): Promise<number>;
  /** An attribute of the n-th element that matches; null when it has none. */
  attribute(selector: string, name: string, index?: number): Promise<string | null>;
  /** An inline style property of the n-th element that matches. */
  style(selector: string, property: string, index?: number): Promise<string>;
  /** The value of the first field that matches. */
  value(selector: string): Promise<string>;
  /** Gives the focus to the first element that matches. */
  focus(selector: string): Promise<void>;
  /** True when the first element that matches has the focus of its document. */
  focused(selector: string): Promise<boolean>;
  /**
   * Reads every element that matches with `read`, which must use nothing but its argument (in the
   * browser it runs inside the window's frame).
   */
  readAll<T>(selector: string, read: (elements: Element[]) => T): Promise<T>;
}

/** A window of the test harness: every action settles the phone, as `WindowHandle` does. */
export function harnessSurface(window: WindowHandle): Surface {
  const nth = (selector: string, index: number) => {
    const element = window.queryAll(selector)[index];
    if (!element) throw new Error(`window "${window.id}" has no element ${selector} at ${index}`);
    return element as HTMLElement;
  };
  return {
    tap: (selector, index = 0) => (index === 0 ? window.tap(selector) : window.tap(nth(selector, index))),
    fill: (selector, value) => window.input(selector, value),
    text: async (selector) => window.text(selector),
    texts: async (selector) => window.texts(selector),
    count: async (selector) => window.queryAll(selector).length,
    attribute: async (selector, name, index = 0) => nth(selector, index).getAttribute(name),
    style: async (selector, property, index = 0) => nth(selector, index).style.getPropertyValue(property),
    value: async (selector) => (window.element(selector) as HTMLInputElement).value,
    focus: async (selector) => (window.element(selector) as HTMLElement).focus(),
    focused: async (selector) => window.document.activeElement === window.element(selector),
    readAll: async (selector, read) => read(window.queryAll(selector)),
  };
}

/** A window's frame on the browser phone: reads wait for the first match as Playwright does. */
export function frameSurface(frame: FrameLocator): Surface {
  const nth = (selector: string, index = 0) => frame.locator(selector).nth(index);
  return {
    tap: (selector, index = 0) => nth(selector, index).click(),
    fill: (selector, value) => nth(selector).fill(value),
    text: async (selector) => ((await nth(selector).textContent()) ?? '').trim(),
    texts: async (selector) => (await frame.locator(selector).allTextContents()).map((text) => text.trim()),
    count: (selector) => frame.locator(selector).count(),
    attribute: (selector, name, index = 0) => nth(selector, index).getAttribute(name),
    style: (selector, property, index = 0) => nth(selector, index).evaluate((element, name) => (element as HTMLElement).style.getPropertyValue(name), property),
    value: (selector) => nth(selector).inputValue(),
    focus: (selector) => nth(selector).focus(),
    focused: (selector) => nth(selector).evaluate((element) => element.ownerDocument.activeElement === element),
    readAll: (selector, read) => frame.locator(selector).evaluateAll(read),
  };
}
