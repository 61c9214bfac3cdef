import { describe, expect, it } from 'vitest';
import { RANDOM_ID_MAX, RANDOM_ID_MIN, randomId } from '../../domain/ids';

// How the stored ids behave on both databases is in the repository contract suite.
describe('random ids', () => {
  it.each([
    ['all zero bits', 0x00],
    ['all one bits', 0xff],
  ])('a random id from %s is a 15-digit integer in range', (_case, byte) => {
    const id = randomId((size) => Buffer.alloc(size, byte));
    expect(id).toBeGreaterThanOrEqual(RANDOM_ID_MIN);
    expect(id).toBeLessThanOrEqual(RANDOM_ID_MAX);
    expect(String(id)).toMatch(/^[1-9]\d{14}$/);
  });
});
