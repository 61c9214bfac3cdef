/**
 * The phone's CJK system font, shipped with the phone page: on a machine without CJK fonts (as a
 * fresh Debian with chromium) the home screen's cards and the side panel draw Chinese glyphs,
 * not empty boxes, and a page downloads only the unicode-range subsets of the characters it shows.
 * On a machine with a CJK font of one of the phones' names the page draws with that font and
 * downloads even fewer, so what is asked holds on both.
 */
import type { Frame, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createAlarm, registerUser } from '../support/server';
import type { PhonePage } from './phone-page';
import { HOME_SEEN, useServedApp } from './two-phones';
import { expectTop } from './phone-page';
import { MenuDriver } from '../support/screens';
import { frameSurface } from '../support/surface';

const app = useServedApp({ name: 'font' });
let phonePage: PhonePage;

beforeAll(async () => {
  const user = await registerUser(app.server.apiBase, 'font_tester', 'secret-pass-1');
  await createAlarm(app.server.apiBase, user, { tip: '晨跑闹钟' });
  phonePage = await app.open([{ os: 'Android', user, marks: HOME_SEEN }]);
});

interface Glyphs {
  /** The font the element is drawn with. */
  family: string;
  /** How many of the characters were drawn differently from each other. */
  distinctShapes: number;
  characters: number;
  /** The shipped subset files the document downloaded. */
  subsetsFetched: number;
  /** The shipped subset files its font faces name. */
  subsetsDeclared: number;
}

/**
 * Draws each character of the element's text in the element's own font onto a canvas. Empty
 * boxes look all alike; real glyphs of different characters do not.
 */
async function glyphsOf(target: Page | Frame, selector: string): Promise<Glyphs> {
  return target.evaluate(async (selector) => {
    const element = document.querySelector(selector);
    if (!element) throw new Error(`nothing matches ${selector}`);
    const family = getComputedStyle(element).fontFamily;
    const characters = [...new Set([...(element.textContent ?? '')].filter((character) => /\p{Script=Han}/u.test(character)))].slice(0, 6);
    await document.fonts.load(`32px ${family}`, characters.join(''));
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 40;
    const context = canvas.getContext('2d')!;
    const shapes = characters.map((character) => {
      context.clearRect(0, 0, 40, 40);
      context.font = `32px ${family}`;
      context.textBaseline = 'top';
      context.fillText(character, 2, 2);
      return context.getImageData(0, 0, 40, 40).data.join(',');
    });
    const declared = new Set<string>();
    for (const sheet of [...document.styleSheets]) {
      for (const rule of [...sheet.cssRules]) {
        if (!(rule instanceof CSSFontFaceRule)) continue;
        for (const [, url] of rule.style.getPropertyValue('src').matchAll(/url\("?([^")]+\.woff2)"?\)/g)) declared.add(new URL(url, sheet.href ?? document.baseURI).href);
      }
    }
    const fetched = new Set(performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => declared.has(name)));
    return { family, distinctShapes: new Set(shapes).size, characters: characters.length, subsetsFetched: fetched.size, subsetsDeclared: declared.size };
  }, selector);
}

describe('the CJK font of the phone page', () => {
  it('draws the Chinese of a home card in glyphs, downloading only a few subsets', async () => {
    const phone = phonePage.phone(0);
    const home = phone.window('index').content();
    await expect.poll(() => home.locator('.card .card-title').allTextContents(), { timeout: 20000 }).toContain('晨跑闹钟');
    const frame = (await (await phone.window('index').box.locator(':scope > iframe').elementHandle())!.contentFrame())!;
    const glyphs = await glyphsOf(frame, '.card .card-title');
    expect(glyphs.characters).toBe(4);
    expect(glyphs.distinctShapes).toBe(glyphs.characters);
    expect(glyphs.subsetsDeclared).toBeGreaterThan(50);
    expect(glyphs.subsetsFetched).toBeLessThan(glyphs.subsetsDeclared / 10);
  });

  it('draws the Chinese of a server page framed in the app\'s web window in glyphs', async () => {
    const phone = phonePage.phone(0);
    await expectTop(phone, 'index');
    await phone.window('index').titleBar().click({ position: { x: 25, y: 22 } });
    await expectTop(phone, 'menu_android');
    await new MenuDriver(frameSurface(phone.window('menu_android').content())).openIntroduction();
    await expectTop(phone, 'web');
    const windowFrame = (await (await phone.window('web').box.locator(':scope > iframe').elementHandle())!.contentFrame())!;
    await expect.poll(async () => windowFrame.locator('#webPage').count(), { timeout: 15000 }).toBe(1);
    const pageFrame = (await (await windowFrame.locator('#webPage').elementHandle())!.contentFrame())!;
    await expect.poll(() => pageFrame.locator('header h1').count(), { timeout: 15000 }).toBe(1);
    const glyphs = await glyphsOf(pageFrame, 'li b');
    expect(glyphs.characters).toBeGreaterThan(1);
    expect(glyphs.distinctShapes).toBe(glyphs.characters);
  });

  it('draws the Chinese of the side panel in glyphs', async () => {
    const phone = phonePage.phone(0);
    const entry = phone.logEntry('analytics', /首页/);
    await expect.poll(() => entry.count(), { timeout: 20000 }).toBeGreaterThan(0);
    const glyphs = await glyphsOf(phonePage.page, 'section.phone .log-entry[data-kind="analytics"] .log-text');
    expect(glyphs.characters).toBe(2);
    expect(glyphs.distinctShapes).toBe(2);
  });
});
