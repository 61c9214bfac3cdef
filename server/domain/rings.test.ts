/*
 * Tests who may use a recorded ring on an alarm, and which ring ids are reserved for the shipped
 * rings. Each permission case combines a ring, its owner and deletion state with the participants'
 * records on that alarm, and expects null for allowed or the matching refusal text.
 */
import { describe, expect, it } from 'vitest';
import { ParticipatorStatus } from '../../wire/codes';
import { RING_NOT_ALLOWED, RING_NOT_FOUND, isReservedRingId, recordedRingRefusal } from './rings';

const ME = 1;
const OTHER = 2;
const aRing = (overrides: Partial<{ userId: number; deletedAt: number | null }> = {}) => ({ id: 'r1', userId: OTHER, deletedAt: null, ...overrides });
/**
 * A participant record that uses the ring; joined and on the same ring as aRing unless a case
 * overrides it.
 */
const holding = (userId: number, statusId: number = ParticipatorStatus.JOINED, ringId = 'r1') => ({ userId, statusId, ringId, ringTypeId: 1 });

describe('who may ring with a recorded ring on an alarm', () => {
  // Deletion blocks even the owner, unless the caller's own record on this alarm already uses the
  // ring. Another participant's use opens a ring that still exists, but not a deleted one.
  it.each([
    ['no such ring', undefined, [], RING_NOT_FOUND],
    ['my own ring', aRing({ userId: ME }), [], null],
    ['my own ring, deleted', aRing({ userId: ME, deletedAt: 5 }), [], RING_NOT_FOUND],
    ['a deleted ring I already ring with there', aRing({ deletedAt: 5 }), [holding(ME)], null],
    ['another user ring a participant rings with there', aRing(), [holding(OTHER)], null],
    ['another user ring, deleted, a participant rings with there', aRing({ deletedAt: 5 }), [holding(OTHER)], RING_NOT_FOUND],
    ['another user ring only a participant who quit had', aRing(), [holding(OTHER, ParticipatorStatus.QUIT)], RING_NOT_ALLOWED],
    ['another user ring used on no participant there', aRing(), [holding(OTHER, ParticipatorStatus.JOINED, 'r2')], RING_NOT_ALLOWED],
  ])('%s', (_case, ring, participants, refusal) => {
    expect(recordedRingRefusal(ring, ME, participants)).toBe(refusal);
  });

  // Ids are compared as text rather than by value: 20 is the last reserved number, and 020 is not
  // reserved although it equals 20 numerically.
  it.each([
    ['default', true],
    ['random', true],
    ['0', true],
    ['20', true],
    ['21', false],
    ['020', false],
    ['a3f09c', false],
  ])('%s is reserved for the shipped rings: %s', (id, reserved) => {
    expect(isReservedRingId(id)).toBe(reserved);
  });
});
