/*
 * Checks two things a person relies on when reading the phone's side panel: secret values are
 * masked by their exact key, and the log trims its oldest entries while its listeners still hear
 * of each one.
 */
import { describe, expect, it } from 'vitest';
import { LOG_LIMIT, PhoneLog } from './log';
import { maskSecret } from '../shared/secrets';

describe('maskSecret', () => {
  it.each([
    ['token', 'af7aca4f95653542', '••••3542'],
    ['token', 'abcd', '••••'],
    ['token', '', '••••'],
    ['token', null, null],
    ['userId', '1024', '1024'],
    ['Token', 'visible-because-keys-are-exact', 'visible-because-keys-are-exact'],
  ])('%s = %j is shown as %j', (key, value, shown) => {
    expect(maskSecret(key, value)).toBe(shown);
  });
});

describe('PhoneLog', () => {
  it('keeps the newest entries up to its limit and tells listeners of each entry and of a clear', () => {
    let now = 0;
    const log = new PhoneLog(() => ++now);
    const seen: (string | null)[] = [];
    log.subscribe((entry) => seen.push(entry ? entry.text : null));
    // Five entries over the limit push out e0 to e4, leaving e5 first.
    for (let i = 0; i < LOG_LIMIT + 5; i++) log.add('event', `e${i}`);
    expect(log.list()).toHaveLength(LOG_LIMIT);
    expect(log.list()[0].text).toBe('e5');
    expect(log.list().at(-1)).toMatchObject({ text: `e${LOG_LIMIT + 4}`, at: LOG_LIMIT + 5, kind: 'event' });
    log.clear();
    expect(log.list()).toEqual([]);
    expect(seen.at(-1)).toBeNull();
    // LOG_LIMIT + 5 entries and one null for the clear; trimming tells nobody.
    expect(seen).toHaveLength(LOG_LIMIT + 6);
  });
});
