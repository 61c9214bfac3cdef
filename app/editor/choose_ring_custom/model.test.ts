/*
 * Checks the rules of the custom ring screen on the bare model, without a window, recorder or
 * server. One group plays the steps of a recording in different orders and compares what each step
 * answers, since the page acts on those answers. The other fills the two lists and follows the
 * choice through showing, deleting and leaving.
 */
import { describe, expect, it } from 'vitest';
import * as rings from './model';

/**
 * The default user is the one passed as `skipUserId` below, so a record without a second argument
 * counts as my own.
 */
const record = (ringId: string, userId = '1024') => ({ ringId, name: `铃声${ringId}`, url: `http://oss/ring/${ringId}.amr`, userId, userName: '小明' });

describe('the takes of a recording', () => {
  /** Runs steps on a fresh model that has "+" tapped and its recorder started; returns what each step answered. */
  const run = (steps: ((model: rings.CustomRingsModel, take: number) => unknown)[]) => {
    const model = rings.createCustomRingsModel(undefined);
    // Needed first: `startTake` answers null unless a recording was asked for. On a fresh model
    // the take is then number 1.
    rings.askToRecord(model);
    const take = rings.startTake(model) as number;
    return { answers: steps.map((step) => step(model, take)), model };
  };
  // Returns the answer of the last tick only, so 29 seconds give false and one more, the 30th,
  // gives true.
  const seconds = (n: number) => (model: rings.CustomRingsModel) => {
    let atEnd = false;
    for (let i = 0; i < n; i++) atEnd = rings.tick(model);
    return atEnd;
  };

  // A file is named only if its take is both the current and the awaited one. Cancelling raises
  // the take from 1 to 2, so a late file of take 1 no longer matches. During recording the take
  // matches but `awaited` is still 0, so that file is discarded too.
  it.each<[string, ((model: rings.CustomRingsModel, take: number) => unknown)[], unknown[]]>([
    ['"保存" before 15 s toasts and goes on recording', [seconds(14), rings.saveTap, rings.saveTap], [false, 'tooShort', 'tooShort']],
    ['the 30th second ends it', [seconds(29), seconds(1)], [false, true]],
    ["a finished take's file is named", [seconds(15), rings.saveTap, rings.finishTake, (m, take) => rings.delivered(m, take, 'a.amr')], [false, 'finish', undefined, 'name']],
    ["a cancelled take's late file is thrown away", [seconds(3), rings.cancelTake, (m, take) => rings.delivered(m, take, 'a.amr')], [false, 'stopRecorder', 'discard']],
    ['a file delivered while still recording is thrown away', [seconds(3), (m, take) => rings.delivered(m, take, 'a.amr')], [false, 'discard']],
    ['a failure of the take ends it; "保存" is then ignored', [(m, take) => rings.failedTake(m, take), rings.saveTap], [true, 'ignore']],
    ["an earlier take's failure changes nothing", [rings.cancelTake, (m, take) => rings.failedTake(m, take)], ['stopRecorder', false]],
  ])('%s', (_name, steps, answers) => {
    expect(run(steps).answers).toEqual(answers);
  });

  it('"+" during a recording and a second start do nothing; cancel before the recorder ran stops nothing', () => {
    const model = rings.createCustomRingsModel('');
    expect(model.alarmId).toBeNull();
    expect(rings.askToRecord(model)).toBe(true);
    expect(rings.askToRecord(model)).toBe(false);
    expect(rings.cancelTake(model)).toBe('ended');
    expect(rings.cancelTake(model)).toBe('none');
    expect(rings.startTake(model)).toBeNull();
    rings.askToRecord(model);
    const take = rings.startTake(model);
    // The cancelled request used up number 1 although its recorder never ran, so the first real
    // take is 2.
    expect(take).toBe(2);
    expect(rings.startTake(model)).toBeNull();
  });
});

describe('the lists and the choice', () => {
  it('skips records listed already and, for partners, my own', () => {
    const model = rings.createCustomRingsModel(77);
    expect(model.alarmId).toBe('77');
    // Of three records one remains: 501 is my own, and the second 601 is listed already.
    expect(rings.addRecords(model, 'partners', [record('601', '2048'), record('501'), record('601', '2048')], '1024').map((row) => row.ringId)).toEqual(['601']);
    expect(rings.addRecords(model, 'mine', [record('501')]).map((row) => row.localPath)).toEqual(['_doc/ring/501.amr']);
    // Only the new row is returned, because the caller draws what it gets; returning 501 again
    // would draw it twice.
    expect(rings.addRecords(model, 'mine', [record('501'), record('502')]).map((row) => row.ringId)).toEqual(['502']);
    expect(model.mine.map((row) => row.ringId)).toEqual(['501', '502']);
  });

  // Ids are compared as text, so the number 601 finds the row "601". The match is on the whole id:
  // "5" does not find "501".
  it.each<[string, unknown, rings.ListName | null]>([
    ['a ring of mine', { ringId: '501' }, 'mine'],
    ["a partner's ring, given as a number", { ringId: 601 }, 'partners'],
    ['a catalogue ring', { ringId: '5' }, null],
    ['no ring', undefined, null],
  ])('"show" holding %s finds its list', (_name, detail, list) => {
    const model = rings.createCustomRingsModel(77);
    rings.addRecords(model, 'mine', [record('501')]);
    rings.addRecords(model, 'partners', [record('601', '2048')], '1024');
    expect(rings.showHolding(model, detail as { ringId?: unknown })).toBe(list);
  });

  it('deleting the chosen ring leaves nothing chosen, and leaving then falls back', () => {
    const model = rings.createCustomRingsModel(undefined);
    rings.addRecords(model, 'mine', [record('501'), record('502')]);
    rings.choose(model, 'mine', '502');
    expect(rings.confirmChoice(model)).toEqual({ ringId: '502', ringName: '铃声502', ringTypeId: 1 });
    // Deleting another ring leaves the choice alone; only the removal of 502 itself clears it,
    // after which "确定" has nothing to send and back uses the fallback.
    expect(rings.removeMine(model, '501')).toBe(false);
    expect(rings.removeMine(model, '502')).toBe(true);
    expect(rings.confirmChoice(model)).toBeNull();
    expect(rings.backChoice(model, { ringId: 'default', ringName: '默认铃声' })).toEqual({ ringId: 'default', ringName: '默认铃声' });
  });
});
