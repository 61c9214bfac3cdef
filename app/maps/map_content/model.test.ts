/*
 * Exercises the picker's list model without a page or a map around it. `listed` builds a model
 * that has already taken in one nearby answer, and the cases then choose rows, feed another answer
 * or report map centres. The model's functions change the object they are given, so the cases that
 * expect no change compare it with a `structuredClone` taken beforehand.
 */
import { describe, expect, it } from 'vitest';
import type { PlaceResult } from '../../platform';
import { addressFound, centerReported, chooseRow, createPickerModel, enterKeywordMode, isCurrent, keywordArea, nearbyAnswered, startNearby, type PickerModel } from './model';

/**
 * `kind` is spread in only when given, so a plain place has no `kind` key at all.
 */
const aPlace = (title: string, kind?: PlaceResult['kind'], longitude = 116.41): PlaceResult => ({ title, address: `${title}的地址`, point: { longitude, latitude: 39.91 }, ...(kind ? { kind } : {}) });
const HERE = { longitude: 116.404, latitude: 39.915 };

/**
 * The address row is set or cleared before the answer goes in, because `nearbyAnswered` reads
 * `addressRow` to decide whether row 0 or row 1 is checked.
 */
function listed(keywordMode = false, withAddress = true): PickerModel {
  const model = createPickerModel();
  if (withAddress) addressFound(model, HERE, '北京市东城区东长安街');
  else enterKeywordMode(model, false);
  // Two keywords answer with two places and one. Taken in turns they give 公园甲, 站甲, 公园乙, so the bus
  // stop is row 2.
  nearbyAnswered(model, [[aPlace('公园甲'), aPlace('公园乙')], [aPlace('站甲', 'bus', 116.42)]], keywordMode);
  return model;
}

describe('the picker list model', () => {
  it.each([
    ['the address row', 0, { positionTitle: '北京市东城区东长安街', positionAddress: '北京市东城区东长安街', positionLongitude: '116.404', positionLatitude: '39.915' }],
    ['a place', 1, { positionTitle: '公园甲', positionAddress: '公园甲的地址', positionLongitude: '116.41', positionLatitude: '39.91' }],
    ['a bus stop, named as one', 2, { positionTitle: '站甲(公交站)', positionAddress: '站甲的地址', positionLongitude: '116.42', positionLatitude: '39.91' }],
  ])('choosing %s checks it and makes it the choice (coordinates as text)', (_case, index, selection) => {
    const model = listed();
    expect(chooseRow(model, index, false)).toEqual({ longitude: Number(selection.positionLongitude), latitude: Number(selection.positionLatitude) });
    expect([model.checked, model.selection]).toEqual([index, selection]);
  });

  it.each([
    ['a row past the end', listed(), 9],
    ['the hidden address row in keyword mode', listed(true, false), 0],
  ])('choosing %s changes nothing', (_case, model, index) => {
    const before = structuredClone(model);
    // Passing `true` for iOS matters here: a missing row must return before `needSearchPos` is
    // cleared, or the next real move would be skipped.
    expect(chooseRow(model, index, true)).toBeNull();
    expect(model).toEqual(before);
  });

  it.each([
    ['with the address row, it stays checked and chosen', false, true, 0, '北京市东城区东长安街'],
    ['in keyword mode, the first place is checked and the keyword’s first place chosen', true, false, 1, '公园甲'],
  ])('a nearby answer lists the places in turns: %s', (_case, keywordMode, withAddress, checked, chosen) => {
    const model = listed(keywordMode, withAddress);
    expect(model.rows.map((row) => row.title)).toEqual(['公园甲', '站甲(公交站)', '公园乙']);
    expect([model.checked, model.selection.positionTitle]).toEqual([checked, chosen]);
  });

  it('an answer with no place at all leaves the list and the choice as they were', () => {
    const model = listed();
    const before = structuredClone(model);
    expect(nearbyAnswered(model, [[], []], true)).toBe(false);
    expect(model).toEqual(before);
  });

  it('only the latest search is current, and keyword searches look where it searched', () => {
    const model = createPickerModel();
    model.userPoint = { longitude: 1, latitude: 2 };
    expect(keywordArea(model)).toEqual({ longitude: 1, latitude: 2 });
    model.centerPoint = { longitude: 3, latitude: 4 };
    expect(keywordArea(model)).toEqual({ longitude: 3, latitude: 4 });
    const first = startNearby(model, { longitude: '121.48', latitude: '31.236' } as never);
    const second = startNearby(model, HERE);
    // The searches are numbered 1 and 2, so an answer carrying 1 no longer equals the model's
    // `searchNumber`.
    expect([isCurrent(model, first), isCurrent(model, second)]).toEqual([false, true]);
    expect(keywordArea(model)).toEqual(HERE);
  });

  it.each([
    ['a move by the person searches', true, [HERE], ['search']],
    ['the same centre again does not', true, [HERE, HERE], ['search', 'same']],
    ['after the app’s own move on iOS, one report is skipped and the next searches', false, [HERE, { longitude: 116.5, latitude: 39.9 }], ['skip', 'search']],
  ])('a reported centre: %s', (_case, needSearchPos, centres, steps) => {
    const model = createPickerModel();
    model.needSearchPos = needSearchPos;
    // All reports go to one model in order, so each step sees the centre and the flag left by the
    // step before. A skipped report sets `needSearchPos` back to true.
    expect(centres.map((centre) => centerReported(model, centre))).toEqual(steps);
  });
});
