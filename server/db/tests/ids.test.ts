import { describe, expect, it } from 'vitest';
import { RANDOM_ALARM_ID_MAX, RANDOM_ALARM_ID_MIN, randomAlarmId } from '../../domain/alarm-ids';

// How the stored ids behave on both databases is in the repository contract suite.
describe('alarm ids', () => {
  it.each([
    ['all zero bits', 0x00],
    ['all one bits', 0xff],
  ])('a random alarm id from %s is a 15-digit integer in range', (_case, byte) => {
    const id = randomAlarmId((size) => Buffer.alloc(size, byte));
    expect(id).toBeGreaterThanOrEqual(RANDOM_ALARM_ID_MIN);
    expect(id).toBeLessThanOrEqual(RANDOM_ALARM_ID_MAX);
    expect(String(id)).toMatch(/^[1-9]\d{14}$/);
  });
});
