/*
 * Tests the ring chooser as a window beside the form that receives its choice, and the catalogue
 * rules in `parseCatalogue` directly. In the window tests `startPickers` sets up the form,
 * `openRing` opens the chooser with optional extras, and taps or events move the chosen row. Back
 * then sends `updateRing` and hides the window, which keeps its rows and choice until a `show`
 * event brings it back. The harness records its audio players, which tell what was previewed and
 * stopped. The closing tests read the shipped sound files from disk.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { CATALOGUE, openRing, sentToForm, startPickers, type Pickers } from '../../../test/support/pickers';
import { parseCatalogue } from './model';

let pickers: Pickers;
afterEach(() => pickers.h.dispose());

/**
 * Same order as in `initialState`: default, custom, random. The custom row shows this bare text
 * while it holds no own ring.
 */
const FIXED_ROWS = ['默认铃声', '录制自己的酷炫铃声', '随机铃声'];

describe('choose_ring', () => {
  it('lists the fixed rows and then the 21 catalogue rings in file order, the default ring chosen', async () => {
    pickers = await startPickers();
    const ring = await openRing(pickers);
    expect(await ring.rows()).toEqual([...FIXED_ROWS, ...CATALOGUE.map((entry) => entry.name)]);
    // 3 fixed rows and 21 catalogue rings. The fixed number catches a shortened catalogue, which
    // would shrink both sides of the comparison above.
    expect(await ring.rows()).toHaveLength(24);
    expect(await ring.chosen()).toBe('默认铃声');
    expect(await ring.title()).toBe('选择铃声');
    expect(ring.window.scrollIndicator()).toBe(false);
  });

  // The columns are the case, the extras, the text of the chosen row, the ids the custom rings are
  // asked to show (null skips that tap) and the detail the form receives on back.
  it.each<[string, { ringId?: string; ringName?: string } | undefined, string, string[] | null, object]>([
    ['no extras: the default ring', undefined, '默认铃声', null, { ringId: 'default', ringName: '默认铃声', ringTypeId: 1 }],
    ['the random ring', { ringId: 'random', ringName: '随机铃声' }, '随机铃声', null, { ringId: 'random', ringName: '随机铃声', ringTypeId: 0 }],
    ['a catalogue ring', { ringId: '5', ringName: '如来神掌与质量监控' }, '如来神掌与质量监控', null, { ringId: '5', ringName: '如来神掌与质量监控', ringTypeId: 1 }],
    ['an own ring goes to the custom row', { ringId: '9071', ringName: '我的起床号' }, '录制自己的酷炫铃声我的起床号', ['9071'], { ringId: '9071', ringName: '我的起床号', ringTypeId: 1 }],
    ['an id without a name: the default ring stays', { ringName: '无名' }, '默认铃声', null, { ringId: 'default', ringName: '默认铃声', ringTypeId: 1 }],
  ])('opened with %s, and back at once', async (_name, extras, chosen, customShows, sent) => {
    pickers = await startPickers();
    const ring = await openRing(pickers, extras);
    // The custom row's text is its label followed directly by the own ring's name.
    expect(await ring.chosen()).toBe(chosen);
    if (customShows) {
      await ring.tapCustom();
      expect(pickers.h.events.filter((event) => event.to === 'choose_ring_custom').map((event) => event.detail)).toEqual(customShows.map((ringId) => ({ ringId })));
    }
    await ring.back();
    // Exactly one event goes out even though no ring was tapped: the form gets the row selected at
    // opening.
    expect(sentToForm(pickers.h, 'updateRing')).toEqual([sent]);
    expect(ring.window.visible()).toBe(false);
    expect(ring.window.animations().at(-1)).toMatchObject({ kind: 'slide-out-right' });
    expect(pickers.h.audio.playing()).toEqual([]);
  });

  // All cases start with own ring 9071 in the custom row. `selectRing` finds 'default' and '20' in
  // other rows and empties the custom one; 9071 is found in place and stays; 9072 is in no row and
  // overwrites it.
  it.each<[string, { ringId: string; ringName: string }, string, string]>([
    ['the default ring, clearing the custom row', { ringId: 'default', ringName: '默认铃声' }, '默认铃声', '录制自己的酷炫铃声'],
    ['a catalogue ring, clearing the custom row', { ringId: '20', ringName: '当众摔倒后的关怀' }, '当众摔倒后的关怀', '录制自己的酷炫铃声'],
    ['the own ring it holds', { ringId: '9071', ringName: '我的起床号' }, '录制自己的酷炫铃声我的起床号', '录制自己的酷炫铃声我的起床号'],
    ['another own ring', { ringId: '9072', ringName: '午睡' }, '录制自己的酷炫铃声午睡', '录制自己的酷炫铃声午睡'],
  ])('updateRing from the custom rings selects %s, without preview', async (_name, detail, chosen, customRow) => {
    pickers = await startPickers();
    const ring = await openRing(pickers, { ringId: '9071', ringName: '我的起床号' });
    await ring.window.fire('updateRing', { ...detail, ringTypeId: 1 });
    expect([await ring.chosen(), (await ring.rows())[1]]).toEqual([chosen, customRow]);
    // The list keeps stopped players too, so an empty one means that no preview was ever started.
    expect(pickers.h.audio.players.items).toEqual([]);
  });

  it('"show" from the form selects its ring and slides the window in', async () => {
    pickers = await startPickers();
    const ring = await openRing(pickers);
    await ring.back();
    await ring.window.fire('show', { ringId: '12', ringName: '宝贝儿乖，不疼' });
    expect([ring.window.visible(), await ring.chosen()]).toEqual([true, '宝贝儿乖，不疼']);
    expect(ring.window.animations().at(-1)).toMatchObject({ kind: 'slide-in-right' });
    // Without a ringId `selectRing` returns at once, so ring 12 stays chosen.
    await ring.window.fire('show', {});
    expect(await ring.chosen()).toBe('宝贝儿乖，不疼');
  });

  it('a tap plays the ring once; the next tap stops it first; back stops the last one', async () => {
    pickers = await startPickers();
    const ring = await openRing(pickers);
    await ring.tapRing('3');
    const [first] = pickers.h.audio.players.items;
    expect([first.path, first.state, first.loop]).toEqual(['_www/audio/ring/3.m4a', 'playing', false]);
    await ring.tapRing('4');
    const second = pickers.h.audio.players.items[1];
    // Each tap makes a new player, and the first one's history shows that it was stopped and not
    // started again.
    expect([first.history, second.path, second.state]).toEqual([['play', 'stop'], '_www/audio/ring/4.m4a', 'playing']);
    expect(await ring.chosen()).toBe('有微信，真的好');
    await ring.back();
    expect(second.history).toEqual(['play', 'stop']);
    expect(sentToForm(pickers.h, 'updateRing')).toEqual([{ ringId: '4', ringName: '有微信，真的好', ringTypeId: 1 }]);
  });

  it('the default ring previews its own file; the random ring plays nothing and is sent with type 0', async () => {
    pickers = await startPickers();
    const ring = await openRing(pickers);
    await ring.tapRing('3');
    // The default row has a preview file of its own outside the ring folder; the single playing
    // path also proves that ring 3 was stopped.
    await ring.tapRing('default');
    expect(pickers.h.audio.playing().map((player) => player.path)).toEqual(['_www/audio/alarming.m4a']);
    // The random row's file is null, so this tap just ends the running preview.
    await ring.tapRing('random');
    expect(pickers.h.audio.playing()).toEqual([]);
    await ring.back();
    expect(sentToForm(pickers.h, 'updateRing')).toEqual([{ ringId: 'random', ringName: '随机铃声', ringTypeId: 0 }]);
    expect(pickers.form.text('#ringName')).toBe('随机铃声');
  });

  it('a preview that cannot be played is silent', async () => {
    pickers = await startPickers();
    const ring = await openRing(pickers);
    await ring.tapRing('7');
    // The error arrives after playback was requested. It must open no dialog and must not keep the
    // next tap from playing.
    await pickers.h.audio.players.last().fail('no such file');
    expect(pickers.h.dialogs.open()).toEqual([]);
    await ring.tapRing('8');
    expect(pickers.h.audio.playing().map((player) => player.path)).toEqual(['_www/audio/ring/8.m4a']);
  });

  it('the custom row without an own ring opens the custom rings with "custom"; back then keeps the form\'s ring', async () => {
    pickers = await startPickers();
    const ring = await openRing(pickers);
    // Gives the custom row a preview to stop and a choice that differs from the form's ring.
    await ring.tapRing('3');
    await ring.tapCustom();
    expect(pickers.h.audio.playing()).toEqual([]);
    expect(pickers.h.events.filter((event) => event.to === 'choose_ring_custom')).toMatchObject([{ name: 'show', detail: { ringId: 'custom' } }]);
    // The custom row is now the chosen one and holds no own ring, so `choiceOf` returns an empty
    // id, which the form ignores. Ring 3 is not sent either.
    await ring.back();
    expect(pickers.form.text('#ringName')).toBe('默认铃声');
  });

  it('keeps its list and choice between uses', async () => {
    pickers = await startPickers();
    const ring = await openRing(pickers);
    await ring.tapRing('15');
    await ring.back();
    await ring.window.fire('show', {});
    // 24 also shows that the catalogue was not added again, which would give 45 rows.
    expect([(await ring.rows()).length, await ring.chosen()]).toEqual([24, '喂，你妈找你！']);
  });

  // The pattern for broken JSON ends at the colon because the JavaScript engine words the rest.
  it.each<[string, string | null, RegExp]>([
    ['missing', null, /^Resolve ring\.json file URL failed: _www\/audio\/ring\/ring\.json: no such file$/],
    ['not JSON', '[{"id":', /^Resolve ring\.json file URL failed: ring\.json is not JSON: /],
    ['not a list', '{"id":"0"}', /^Resolve ring\.json file URL failed: ring\.json does not hold a list of rings$/],
  ])('a catalogue that is %s: the plain alert, and the three fixed rows stay', async (_name, catalogue, alert) => {
    pickers = await startPickers({ catalogue });
    const ring = await openRing(pickers, { ringId: '5', ringName: '如来神掌与质量监控' });
    expect(pickers.h.dialogs.last()).toMatchObject({ kind: 'alert', title: undefined, message: expect.stringMatching(alert) });
    // Ring 5 is in none of the fixed rows, and `selectRing` would put such a ring into the custom
    // row. The exact texts show that this does not happen when the catalogue fails.
    expect(await ring.rows()).toEqual(FIXED_ROWS);
    await ring.tapRing('random');
    await ring.back();
    expect(sentToForm(pickers.h, 'updateRing')).toEqual([{ ringId: 'random', ringName: '随机铃声', ringTypeId: 0 }]);
  });
});

describe('the catalogue', () => {
  // Each text breaks one rule, and the index in the messages counts from 0. The path "../tip.m4a"
  // fails because the name pattern admits no slash.
  it.each([
    ['an entry without a name', '[{"id":"0","file":"0.m4a"}]', 'ring 0 of ring.json lacks a text id, file or name'],
    ['a file outside the ring folder', '[{"id":"0","file":"../tip.m4a","name":"a"}]', 'ring 0 of ring.json names the file "../tip.m4a", which is no file of the ring folder'],
    ['an id twice', '[{"id":"0","file":"0.m4a","name":"a"},{"id":"0","file":"1.m4a","name":"b"}]', 'ring.json lists the id "0" twice'],
  ])('refuses %s', (_name, text, error) => {
    // Compares the whole result: a refused catalogue returns no entries, even when the first one
    // was valid, as in the case of the repeated id.
    expect(parseCatalogue(text)).toEqual({ error });
  });

  it('ships 21 rings "0" to "20", each a file of its own id', () => {
    // Turned back into text so that the shipped list has to pass the same rules as a file read by
    // the chooser.
    expect(parseCatalogue(JSON.stringify(CATALOGUE))).toEqual({ entries: CATALOGUE });
    expect(CATALOGUE.map((entry) => [entry.id, entry.file])).toEqual(Array.from({ length: 21 }, (_, i) => [String(i), `${i}.m4a`]));
  });

  it('ships every ring it names, the default ring and the tip sound: distinct, small MPEG-4 audio files', () => {
    // 21 rings and two further sounds make 23 paths.
    const paths = [...CATALOGUE.map((entry) => `ring/${entry.file}`), 'alarming.m4a', 'tip.m4a'];
    const files = paths.map((path) => readFileSync(new URL(`../../assets/audio/${path}`, import.meta.url)));
    // An MPEG-4 file starts with a four-byte box size followed by the type 'ftyp', hence bytes 4
    // to 7.
    expect(files.map((bytes) => bytes.subarray(4, 8).toString('latin1'))).toEqual(paths.map(() => 'ftyp'));
    // Equal files share a digest and collapse in the set, so a size below 23 means that two paths
    // hold the same sound.
    expect(new Set(files.map((bytes) => createHash('sha1').update(bytes).digest('hex'))).size).toBe(paths.length);
    // The largest file must stay under 32768 bytes.
    expect(Math.max(...files.map((bytes) => bytes.length))).toBeLessThan(32 * 1024);
  });
});
