/**
 * The large-text check of the accessibility tests on small pages of its own: it finds text cut by
 * a clipping box or an ellipsis, text lying over other text and a page wider than its window, and
 * lets pass what wraps, scrolls within its area, or lies under a layer fixed over the page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doubleText, restoreText, textFaults } from './access';
import { launchChromium } from './phone-page';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await (await browser.newContext({ viewport: { width: 360, height: 640 } })).newPage();
});

afterAll(async () => {
  await browser?.close();
});

const BODY = '<body style="margin:0;font:16px sans-serif">';

describe('the large-text check', () => {
  it.each([
    // Latin letters: this page loads no web font, and a machine without CJK fonts may draw Chinese as nothing measurable.
    ['a line cut by an ellipsis', '<div style="width:120px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">A very long alarm title that does not fit</div>', ['cut']],
    ['a line running out of a clipping box', '<div style="height:20px;overflow:hidden"><div>第一行</div><div>第二行</div></div>', ['cut']],
    ['two texts on the same spot', '<div style="position:relative"><span style="position:absolute;left:0;top:0">响铃中</span><span style="position:absolute;left:0;top:0">未到时</span></div>', ['overlap']],
    ['a page wider than its window', '<div style="width:500px">宽</div>', ['sideways']],
    ['text that wraps', '<div style="width:120px;overflow-wrap:anywhere">一个很长很长很长很长的闹钟标题</div>', []],
    ['a list that scrolls within its area', '<div style="height:40px;overflow-y:auto"><div>一</div><div>二</div><div>三</div></div>', []],
    ['a bar fixed over the text', '<div>列表里的一行</div><div style="position:fixed;left:0;top:0;background:#fff">固定的栏</div>', []],
  ])('%s', async (_case, html, kinds) => {
    await page.setContent(`${BODY}${html}</body>`);
    const faults = await textFaults('page', page.mainFrame());
    expect(faults.map((fault) => fault.kind)).toEqual(kinds);
  });

  it('doubles every text and its pixel line height, and gives the page back as it was', async () => {
    await page.setContent(`${BODY}<p style="font-size:12px;line-height:18px;color:red">小字</p><p>正文</p></body>`);
    const sizes = () => page.$$eval('p', (elements) => elements.map((element) => [getComputedStyle(element).fontSize, getComputedStyle(element).lineHeight]));
    const before = await sizes();
    await doubleText(page.mainFrame());
    expect(await sizes()).toEqual([
      ['24px', '36px'],
      ['32px', 'normal'],
    ]);
    await restoreText(page.mainFrame());
    expect(await sizes()).toEqual(before);
    expect(await page.$eval('p', (element) => element.getAttribute('style'))).toBe('font-size:12px;line-height:18px;color:red');
  });
});
