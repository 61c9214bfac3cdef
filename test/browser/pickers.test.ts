/**
 * The repeat pickers and the ring chooser on the phone page, against the real server, on both
 * systems: on the creation form the user chooses the statutory working days, then a custom rule
 * every 2 weeks on Monday and Wednesday, then a catalogue ring whose preview really plays, saves,
 * and finds the rule on the home card and the ring in the stored alarm. Every catalogue ring plays.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, signedPost, type UserRecordWire } from '../support/server';
import type { AlarmDto } from '../../app/core';
import { FormDriver } from '../support/editor';
import { CATALOGUE, RepeatDriver, RingDriver } from '../support/pickers';
import { frameSurface } from '../support/surface';
import { loggedAudioCalls, playingPaths } from './audio-observer';
import { expectTop, type PhonePage, type PhoneObject } from './phone-page';
import { useServedApp } from './two-phones';
import { formSurface, formWired, pullDownHome, wiredReports } from './window-surfaces';

const app = useServedApp({ name: 'pickers' });
let phonePage: PhonePage;
let user: UserRecordWire;

beforeAll(async () => {
  user = await registerUser(app.server.apiBase, 'picker_tester', 'secret-pass-1');
  phonePage = await app.open([
    { os: 'Android', user },
    { os: 'iOS', user },
  ]);
});

const WAIT = { timeout: 15000 };

// No uncaught error on either phone, and no sound left playing.
afterEach(async () => {
  for (const index of [0, 1]) expect(await phonePage.phone(index).log('error')).toEqual([]);
  expect(await playingPaths(phonePage.page)).toEqual([]);
});

/** Opens the creation form from the home list's "+" and waits until it takes taps. */
async function openForm(phone: PhoneObject): Promise<FormDriver> {
  const before = await wiredReports(phone, 'create');
  await phone.window('index').content().locator('#addButton').click();
  await expectTop(phone, 'create', { atRest: true });
  await formWired(phone, 'create', before);
  return new FormDriver(formSurface(phone, 'create'));
}

const repeatOf = (phone: PhoneObject) => new RepeatDriver(frameSurface(phone.window('repeat').content()), frameSurface(phone.window('repeat_custom').content()));
const ringOf = (phone: PhoneObject) => new RingDriver(frameSurface(phone.window('choose_ring').content()));

/** Presses the back key until the home list is on top (a dialog or a screen may be over it). */
async function backToHome(phone: PhoneObject): Promise<void> {
  await expect
    .poll(async () => {
      if ((await phone.topId()) !== 'index') await phone.backKey();
      return phone.topId();
    }, { ...WAIT, interval: 500 })
    .toBe('index');
}

async function storedAlarms(): Promise<AlarmDto[]> {
  const answer = await signedPost<AlarmDto[]>(app.server.apiBase, 'alarmList', { statuses: ['0', '1', '2'] }, user);
  if (!answer.result) throw new Error(`alarmList failed: ${String(answer.message)}`);
  return answer.message as AlarmDto[];
}

describe.each([
  [0, 'Android', '早起跑步'],
  [1, 'iOS', '晨读'],
])('on phone %i (%s)', (index, os, title) => {
  it('a rule from the list, a custom rule and a catalogue ring reach the saved alarm', async () => {
    const phone = phonePage.phone(index);
    await expectTop(phone, 'index', { atRest: true });
    const form = await openForm(phone);
    await phone.run('create', 'setDateTime', '2027-03-01 07:30');
    await form.typeTitle(title);
    await form.openRepeat();
    await expectTop(phone, 'repeat', { atRest: true });
    const repeat = repeatOf(phone);
    await repeat.tapRule('法定工作日（智能跳过中国节假日）');
    await expectTop(phone, 'create', { atRest: true });
    await expect.poll(() => form.repeatText(), WAIT).toContain('每个 法定工作日 响铃一次');

    await form.openRepeat();
    await expectTop(phone, 'repeat', { atRest: true });
    await repeat.tapRule('自定义');
    await expectTop(phone, 'repeat_custom', { atRest: true });
    await repeat.turnValue(2);
    // The month grid's chosen "最后一天" stays on one line, as tall as a day.
    await repeat.turnUnit('月');
    await repeat.tapCell('最后一天');
    await expect.poll(() => repeat.selectedCells(), WAIT).toEqual(['最后一天']);
    const custom = phone.window('repeat_custom').content();
    const lastDay = custom.locator('.grid:not(.hidden) .cell.selected');
    const [dayHeight, lastDayShape] = await Promise.all([
      custom.locator('.grid:not(.hidden) .cell[data-value="1"]').evaluate((cell) => cell.getBoundingClientRect().height),
      lastDay.evaluate((cell) => {
        const range = cell.ownerDocument.createRange();
        range.selectNodeContents(cell);
        return { height: cell.getBoundingClientRect().height, lines: range.getClientRects().length, overflows: cell.scrollWidth > cell.clientWidth };
      }),
    ]);
    expect(lastDayShape).toEqual({ height: dayHeight, lines: 1, overflows: false });
    await repeat.turnUnit('周');
    await repeat.tapCell('周三');
    await repeat.tapCell('周一');
    await expect.poll(() => repeat.desc(), WAIT).toBe('每2个 周一、周三 响铃一次');
    await repeat.confirm();
    await expectTop(phone, 'create', { atRest: true });
    await expect.poll(() => form.repeatText(), WAIT).toContain('每2个 周一、周三 响铃一次');

    await form.openRing();
    await expectTop(phone, 'choose_ring', { atRest: true });
    const rings = ringOf(phone);
    await expect.poll(() => rings.count(), WAIT).toBe(24);
    await rings.tapRing('4');
    await rings.tapRing('5');
    expect(await playingPaths(phone.page)).toEqual(['_www/audio/ring/5.m4a']);
    expect(await loggedAudioCalls(phone.page, '_www/audio/ring/4.m4a', index)).toEqual(['play', 'stop']);
    await rings.back();
    await expectTop(phone, 'create', { atRest: true });
    expect(await playingPaths(phone.page)).toEqual([]);
    await expect.poll(() => form.ringName(), WAIT).toContain('如来神掌与质量监控');

    await form.save();
    await expect.poll(async () => (await storedAlarms()).find((alarm) => alarm.tip === title), WAIT).toMatchObject({
      alarmRepeatDto: { timeUnitId: 4, timeValue: 2, detail: '[2,4]' },
      alarmParticipatorDtos: [{ ringId: '5', ringTypeId: 1 }],
    });

    // A saved alarm goes on to the friend chooser (a first save also shows its reminder dialog).
    await expectTop(phone, 'choose', { atRest: true });
    if (os === 'iOS') return; // The home card is checked on Android: iOS leaves through the detail screen.
    // The back key closes the dialog, then the chooser, which closes the form and returns home.
    await backToHome(phone);
    await expect.poll(() => phone.stack(), WAIT).not.toContain('repeat');
    expect(await phone.stack()).not.toContain('choose_ring');
    await pullDownHome(phone);
    const card = phone.window('index').content().locator('.card').filter({ hasText: title });
    await expect.poll(() => card.locator('.card-options').textContent(), WAIT).toContain('每2个 周一、周三 响铃一次');
  });
});

describe('the shipped rings', () => {
  it('every ring of the chooser really plays', async () => {
    const phone = phonePage.phone(0);
    // The alarm saved before may have opened on the detail screen meanwhile: back to the list.
    await backToHome(phone);
    const form = await openForm(phone);
    await form.openRing();
    await expectTop(phone, 'choose_ring', { atRest: true });
    const rings = ringOf(phone);
    await expect.poll(() => rings.count(), WAIT).toBe(24);
    for (const ringId of ['default', ...CATALOGUE.map((entry) => entry.id)]) {
      await rings.tapRing(ringId);
      expect(await playingPaths(phone.page)).toEqual([ringId === 'default' ? '_www/audio/alarming.m4a' : `_www/audio/ring/${ringId}.m4a`]);
    }
    await rings.back();
    await form.back();
    await expect.poll(() => phone.stack(), WAIT).not.toContain('create');
  });
});
