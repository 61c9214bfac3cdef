/*
 * Checks the participants model by feeding it answers and comparing the marker steps, toasts and
 * follow state it returns. Each test builds its own model, since marker ids, icons and the
 * followed user build up in it from call to call. The order is that of a refresh: positions arrive
 * first, then markers are planned from them.
 */
import { describe, expect, it } from 'vitest';
import type { ParticipantPosition } from '../../core/catalogue';
import { centerReported, chooseCenterUser, createParticipantsModel, followedMarker, planMarkers, positionsArrived, type ParticipantsModel } from './model';

/**
 * Latitude is fixed, so expected points differ in longitude alone; the tests pass -1 or 0 there
 * for someone without a position.
 */
const person = (userId: string, userName: string, longitude = 116.41): ParticipantPosition => ({ userId, userName, longitude, latitude: 39.914, headImageUrl: '' });

/** A model whose participants all have loaded pictures, after one answer. */
function answered(model: ParticipantsModel, list: ParticipantPosition[], firstLoad = false) {
  // `planMarkers` skips a participant without an icon, so one is filled in here; an icon already
  // present is kept.
  for (const one of list) if (!model.icons.has(String(one.userId))) model.icons.set(String(one.userId), `icon-${one.userId}`);
  positionsArrived(model, list, false);
  return planMarkers(model, firstLoad);
}

describe('the participants map model', () => {
  it.each([
    [
      'the same people again: their markers move and keep their pictures',
      [person('2', '小红'), person('3', '小刚')],
      [person('2', '小红', 116.42), person('3', '小刚', 116.43)],
      [
        { kind: 'move', id: 'participant-1', point: { longitude: 116.42, latitude: 39.914 }, hideBubble: false },
        { kind: 'move', id: 'participant-2', point: { longitude: 116.43, latitude: 39.914 }, hideBubble: false },
      ],
    ],
    [
      'someone lost their position: the next person takes the marker, the last one is removed',
      [person('2', '小红'), person('3', '小刚')],
      [person('2', '小红', -1), person('3', '小刚')],
      [
        { kind: 'add', marker: { id: 'participant-1', point: { longitude: 116.41, latitude: 39.914 }, icon: 'icon-3', label: '小刚', bubble: { text: '小刚' } }, hideBubble: false },
        { kind: 'remove', id: 'participant-2' },
      ],
    ],
    [
      'a newcomer gets a new marker',
      [person('2', '小红')],
      [person('2', '小红'), person('4', '小白', 116.5)],
      [
        { kind: 'move', id: 'participant-1', point: { longitude: 116.41, latitude: 39.914 }, hideBubble: false },
        { kind: 'add', marker: { id: 'participant-2', point: { longitude: 116.5, latitude: 39.914 }, icon: 'icon-4', label: '小白', bubble: { text: '小白' } }, hideBubble: false },
      ],
    ],
  ])('%s', (_case, first, second, steps) => {
    const model = createParticipantsModel();
    answered(model, first);
    // Markers go by order, not by person. When 小红 drops out, 小刚 becomes the first positioned
    // participant and takes `participant-1`; its bubble text differs, so it is an `add` under the
    // old id, and `participant-2` is left over.
    expect(answered(model, second)).toEqual(steps);
  });

  it('gives no marker before the picture has loaded, and hides kept bubbles on a first load', () => {
    const model = createParticipantsModel();
    positionsArrived(model, [person('2', '小红')], false);
    expect(planMarkers(model, true)).toEqual([]);
    answered(model, [person('2', '小红')]);
    // The skipped plan used up no marker number, so the id is still `participant-1`.
    expect(answered(model, [person('2', '小红')], true)).toEqual([{ kind: 'move', id: 'participant-1', point: { longitude: 116.41, latitude: 39.914 }, hideBubble: true }]);
  });

  it.each([
    ['out of reach', -1, 'Ta 貌似不在服务区...', false],
    ['not yet ringing', 0, 'Ta 还未到响铃时间，暂时无法查看他的位置，陛下请稍等一下吧～', true],
  ])('a tap on the head of someone %s tells so and follows nobody', (_case, longitude, text, long) => {
    const model = createParticipantsModel();
    answered(model, [person('9', '小黑', longitude)]);
    // The number 9 finds the user id '9' because ids are compared as strings.
    expect(chooseCenterUser(model, 9, false)).toEqual({ kind: 'toast', text, long });
    expect(model.centerUserId).toBeNull();
  });

  it.each([
    ['Android', false, 'a move the map reports ends it', 0],
    ['iOS', true, 'the move of the app itself is passed over, the next one ends it', 1],
  ])('on %s, following a participant: %s', (_case, ios, _how, movesKept) => {
    const model = createParticipantsModel();
    answered(model, [person('2', '小红')]);
    expect(chooseCenterUser(model, '2', ios)).toEqual({ kind: 'follow', point: { longitude: 116.41, latitude: 39.914 }, marker: 'participant-1' });
    // A refresh keeps following, and centres on the new position.
    expect(positionsArrived(model, [person('2', '小红', 116.42)], ios)).toEqual({ longitude: 116.42, latitude: 39.914 });
    planMarkers(model, false);
    expect(followedMarker(model)).toBe('participant-1');
    // On iOS the tap and the refresh both set the same flag, so just one reported move is passed
    // over: the first clears it, the second ends the following. Android has no flag, so move 0
    // ends it.
    for (let move = 0; move <= movesKept; move++) {
      expect(model.centerUserId).toBe('2');
      // Every centre differs from the last one (116.42, then 116.3, then 117.3); an unchanged
      // centre would be ignored and end nothing.
      centerReported(model, { longitude: 116.3 + move, latitude: 39.9 });
    }
    expect([model.centerUserId, followedMarker(model)]).toEqual([null, null]);
  });
});
