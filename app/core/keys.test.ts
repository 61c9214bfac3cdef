/*
 * Pins the exact text of the store keys, because values already stored are found only under the
 * same spelling.
 */
import { describe, expect, it } from 'vitest';
import { messageBoardKey, messageKey, readMarkKey, RELOAD_FLAGS, shareOfferedKey } from './keys';

describe('store keys', () => {
  it.each([
    [readMarkKey(42), '42_alarmLastUpdateTimestamp'],
    [readMarkKey('42'), '42_alarmLastUpdateTimestamp'],
    [shareOfferedKey(42), 'ctf42'],
    [messageBoardKey(42), '42'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it('keeps a message apart from the message board of the alarm with the same number', () => {
    // The server counts the two ids separately, so both can be 42: "signature_42" must not
    // overwrite "42".
    expect(messageKey(42)).not.toBe(messageBoardKey(42));
  });

  it('names the three reload flags', () => {
    expect([...RELOAD_FLAGS]).toEqual(['isReloadingIndex', 'isReloadingIndexContent', 'isReloadingInviteSignature']);
  });
});
