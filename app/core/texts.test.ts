/*
 * Checks the time zone label, the status-bar inset parsed from a user agent, and the uncaught
 * error report with its filter. Nearly all cases pass plain values to a function and compare the
 * result; only the inset check on the harness starts a simulated device, which has to be disposed
 * of afterwards.
 */
import { describe, expect, it } from 'vitest';
import { errorMessageText, errorReportText, isIgnoredError } from './error-reporter';
import { timeZoneText } from './init';
import { immersedInset } from './utils';
import { createHarness, pagesOf } from '../../harness';

// Minutes become decimal hours, so 345 / 60 gives 5.75 and not 5:45. Zero takes a plus sign, also
// as -0, which JavaScript yields when a zero offset is negated.
describe('time zone text', () => {
  it.each([
    [480, 'GMT+8'],
    [-300, 'GMT-5'],
    [330, 'GMT+5.5'],
    [345, 'GMT+5.75'],
    [0, 'GMT+0'],
    [-0, 'GMT+0'],
    [-210, 'GMT-3.5'],
    [840, 'GMT+14'],
  ])('offset %i minutes is %s', (offset, expected) => {
    expect(timeZoneText(offset)).toBe(expected);
  });
});

// An inset counts only in the parentheses following a product whose name starts with Zuvan: the
// row with 30 after Other and 20 after ZuvanHarness gives 20, and an earlier Immersed/24 among the
// system details is passed over.
describe('status-bar inset from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 9) AppleWebKit/537.36 Zuvan/1.0 (Immersed/24)', 24],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 12_0 like Mac OS X) Zuvan/1.0 (Immersed/20.5; StreamApp)', 20.5],
    ['Mozilla/5.0 (Linux; Android 9) AppleWebKit/537.36 Zuvan/1.0 (StreamApp)', 0],
    ['Mozilla/5.0 (Linux; Android 9) AppleWebKit/537.36', 0],
    ['Mozilla/5.0 (Linux; NotImmersed/24) Zuvan/1.0', 0],
    ['', 0],
    ['Mozilla/5.0 (Linux; Immersed/24) AppleWebKit/537.36 ZuvanPhone/1.0 (Immersed/0) Zuvan/1.6.0', 0],
    ['Mozilla/5.0 (Linux; Android 9; Immersed/24) AppleWebKit/537.36 (KHTML, like Gecko)', 0],
    ['Mozilla/5.0 (iPhone) Other/2.0 (Immersed/30) ZuvanHarness/1.0 (Immersed/20)', 20],
    ['Mozilla/5.0 (iPhone) NotZuvan/1.0 (Immersed/30)', 0],
  ])('%s gives %d', (userAgent, expected) => {
    expect(immersedInset(userAgent)).toBe(expected);
  });

  it.each([
    [undefined, 0],
    [20, 20],
  ])('reads the inset %s of the harness', async (immersed, expected) => {
    const h = createHarness({ immersed, pages: pagesOf({ index: () => {} }) });
    try {
      expect(immersedInset(h.device.userAgent())).toBe(expected);
    } finally {
      // Runs even when the expectation throws, so a failed row doesn't leave its harness behind.
      await h.dispose();
    }
  });
});

describe('uncaught error report', () => {
  it.each([
    [['boom', 'http://x/index.html', 1, 12, null], true],
    [['boom', 'http://x/index.html', '1', '12'], true],
    [['boom', 'http://x/index.html', 1, 13, null], false],
    [['boom', 'http://x/index.html', 12, 1, null], false],
    [['boom'], false],
  ])('%j ignored: %s', (args, ignored) => {
    expect(isIgnoredError(args)).toBe(ignored);
  });

  it('numbers every argument and writes it as text', () => {
    const error = new TypeError('x is undefined');
    expect(errorReportText(['x is undefined', 'http://h/a.js', 3, 7, error])).toBe(
      '参数个数：5个\n参数1：x is undefined\n参数2：http://h/a.js\n参数3：3\n参数4：7\n参数5：TypeError: x is undefined',
    );
    // Without arguments the count line stands alone, with no trailing line break.
    expect(errorReportText([])).toBe('参数个数：0个');
  });

  it('puts the app, the device, the user and the page in front', () => {
    const context = { appVersion: '1.6.0', vendor: 'Xiaomi', model: 'MI 6', userName: '小明', pageUrl: 'http://h/index.html' };
    expect(errorMessageText('参数个数：0个', { ...context, userId: '1024' })).toBe('1.6.0\nXiaomi MI 6\n1024\n小明\nhttp://h/index.html\n参数个数：0个');
    // A missing user id or name leaves its line empty, so the lines after it keep their positions.
    expect(errorMessageText('R', { ...context, userId: null, userName: null })).toBe('1.6.0\nXiaomi MI 6\n\n\nhttp://h/index.html\nR');
  });
});
