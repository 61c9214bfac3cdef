/**
 * Recorded rings on two Android phones of the phone page against the real server: phone 1 records
 * a ring with Chromium's fake microphone, names it, and sets it on an alarm shared with phone 2
 * while moving the alarm an hour later; phone 2 is told of the change, finds the ring among its
 * partners' rings, takes it, and when the alarm rings phone 2 plays phone 1's recording.
 */
import { expect, it } from 'vitest';
import { ParticipatorStatus } from '../../wire/codes';
import { formatServerTime } from '../../server/domain/server-time';
import { createAlarm } from '../support/server';
import type { AlarmEditExtras } from '../../app/core/catalogue';
import { FormDriver } from '../support/editor';
import { RingDriver } from '../support/pickers';
import { RingsDriver } from '../support/rings';
import { frameSurface } from '../support/surface';
import { playingPaths } from './audio-observer';
import { type PhoneObject } from './phone-page';
import { useTwoPhones } from './two-phones';
import { formSurface } from './window-surfaces';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const TIP = '一起晨跑';
const RING_NAME = '晨跑号';
/** A recorded ring's local copy, as the phones keep it. */
const RECORDED = /^_doc\/ring\/[0-9a-f]{32}\.amr$/;

/** The server's clock: real time plus what the test moved it by. */
let moved = 0;
const phones = useTwoPhones({ name: 'rings', users: ['rings_ann', 'rings_bob'], serverClock: { now: () => Date.now() + moved } });

/** Opens the editing form as the detail screen does, for an alarm at `alarmAt` ringing with the default ring. */
async function openEdit(phone: PhoneObject, alarmId: number, alarmAt: number): Promise<FormDriver> {
  const extras: AlarmEditExtras = {
    alarmId,
    alarmTimestamp: formatServerTime(alarmAt).slice(0, 16),
    tip: TIP,
    presetMinutes: 0,
    presetDesc: '正点响铃',
    ringId: 'default',
    ringTypeId: 1,
    ringName: '默认铃声',
    mediaType: 0,
    mediaUrl: '',
  };
  await phone.page.evaluate(`window.zuvanPhonePage.phone(${phone.index}).windows.open('test', 'alarm_edit', ${JSON.stringify({ extras, show: { animation: 'slide-in-bottom', duration: 200 } })}, false)`);
  await expect.poll(() => phone.topId(), { timeout: 15000 }).toBe('alarm_edit');
  const form = new FormDriver(formSurface(phone, 'alarm_edit'));
  await expect.poll(() => form.text('#ringName'), { timeout: 15000 }).toBe('默认铃声');
  return form;
}

/** From the form's ring row through `choose_ring`'s custom row to the custom rings. */
async function openCustomRings(phone: PhoneObject, form: FormDriver): Promise<RingsDriver> {
  await expect
    .poll(
      async () => {
        if ((await phone.topId()) === 'alarm_edit') await form.openRing();
        return phone.topId();
      },
      { timeout: 15000, interval: 1000 },
    )
    .toBe('choose_ring');
  // The form shows the waiting indicator while the chooser slides in; a tap before it goes is taken by it.
  await expect.poll(() => phone.waiting().count(), { timeout: 15000 }).toBe(0);
  await new RingDriver(frameSurface(phone.window('choose_ring').content())).tapCustom();
  await expect.poll(() => phone.topId(), { timeout: 15000 }).toBe('choose_ring_custom');
  return new RingsDriver(frameSurface(phone.window('choose_ring_custom').content()));
}

/** The custom rings' "确定" at the right end of their title bar. */
async function confirmRing(phone: PhoneObject): Promise<void> {
  const bar = phone.window('choose_ring_custom').titleBar();
  const box = await bar.boundingBox();
  if (!box) throw new Error('the custom rings have no title bar');
  await bar.click({ position: { x: box.width - 15, y: box.height / 2 } });
  await expect.poll(() => phone.topId(), { timeout: 15000 }).toBe('alarm_edit');
}

async function saveEdit(phone: PhoneObject, form: FormDriver): Promise<void> {
  await form.save();
  await expect.poll(() => phone.dialog().textContent(), { timeout: 10000 }).toContain('确定更改吗？');
  await phone.dialog().getByRole('button', { name: '当然确定', exact: true }).click();
  await expect.poll(() => phone.stack(), { timeout: 15000 }).not.toContain('alarm_edit');
}

const recordedPlaying = async (phone: PhoneObject) => (await playingPaths(phone.page)).filter((path) => RECORDED.test(path));

it('phone 1 records a ring and sets it on a shared alarm it moves; phone 2 sees the change, takes the ring and rings with it', async () => {
  const [server, ann, bob] = [phones.server, phones.creator, phones.friend];
  for (const user of [ann, bob]) {
    await expect.poll(async () => (await server.data.devices.clientIdsOf(Number(user.userId))).length, { timeout: 20000 }).toBe(1);
  }
  const alarmAt = Math.ceil((Date.now() + 24 * HOUR) / MINUTE) * MINUTE;
  const at = formatServerTime(alarmAt);
  const alarm = await createAlarm(server.apiBase, ann, { alarmTimestamp: at, startTimestamp: at, tip: TIP });
  await server.data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: Number(bob.userId), statusId: ParticipatorStatus.JOINED, startAt: null, ringId: 'default', ringTypeId: 1 }, Date.now());
  const [annPhone, bobPhone] = [phones.creatorPhone, phones.friendPhone];

  // Phone 1 records 16 s with the fake microphone and names the recording.
  const annForm = await openEdit(annPhone, alarm.alarmId, alarmAt);
  const annRings = await openCustomRings(annPhone, annForm);
  expect(await annRings.shown()).toEqual({ partnersTip: false, mineTip: false, emptyHint: true });
  // A tap while the window still slides in may miss: tap again until recording shows (a second tap while recording does nothing).
  await expect
    .poll(
      async () => {
        if (!(await annRings.recording()).shown) await annRings.tapPlus();
        return (await annRings.recording()).shown;
      },
      { timeout: 15000, interval: 1000 },
    )
    .toBe(true);
  await expect.poll(async () => Number((await annRings.recording()).counter), { timeout: 40000, interval: 500 }).toBeGreaterThanOrEqual(16);
  expect(await annRings.recording()).toMatchObject({ shown: true, green: true, canSave: true });
  await annRings.save();
  await expect.poll(() => annPhone.dialog().textContent(), { timeout: 20000 }).toContain('给这段美妙的铃声取个名字吧~');
  await annPhone.dialog().locator('input').fill(RING_NAME);
  await annPhone.dialog().getByRole('button', { name: '确定', exact: true }).click();

  // Uploaded, registered, moved into its folder, chosen and played.
  await expect.poll(() => annRings.mine(), { timeout: 30000 }).toEqual([RING_NAME]);
  expect(await annRings.chosen()).toEqual([RING_NAME]);
  await expect.poll(() => recordedPlaying(annPhone), { timeout: 15000 }).toHaveLength(1);
  await confirmRing(annPhone);
  expect(await annForm.text('#ringName')).toBe(RING_NAME);

  // The ring and an hour later, saved.
  const movedText = formatServerTime(alarmAt + HOUR).slice(0, 16);
  await annForm.surface.call('setDateTime', movedText);
  await expect.poll(() => annForm.text('#dateText')).toBe(movedText);
  await saveEdit(annPhone, annForm);
  await expect.poll(async () => (await server.data.alarms.byId(alarm.alarmId))?.alarmAt, { timeout: 15000 }).toBe(alarmAt + HOUR);
  const annRing = (await server.data.alarms.participatorOf(alarm.alarmId, Number(ann.userId)))?.ringId ?? '';
  expect(annRing).toMatch(/^[0-9a-f]{24}$/);

  // Phone 2 is told of the change and its list shows the new time.
  await expect.poll(() => bobPhone.dialog().textContent(), { timeout: 20000 }).toContain('是否查看？');
  await bobPhone.dialog().getByRole('button', { name: '取消', exact: true }).click();
  await expect.poll(() => bobPhone.window('index').content().locator('.card-clock').allTextContents(), { timeout: 20000 }).toContainEqual(expect.stringContaining(movedText.slice(11)));

  // Phone 2 takes phone 1's ring from its partners' rings (downloading it) for its own alarm.
  const bobForm = await openEdit(bobPhone, alarm.alarmId, alarmAt + HOUR);
  const bobRings = await openCustomRings(bobPhone, bobForm);
  await expect.poll(() => bobRings.partners(), { timeout: 15000 }).toEqual([`${RING_NAME}${ann.userName} 正在使用`]);
  await bobRings.tapRing('partners', annRing);
  await expect.poll(() => bobRings.chosen(), { timeout: 20000 }).toEqual([RING_NAME]);
  await confirmRing(bobPhone);
  expect(await bobForm.text('#ringName')).toBe(RING_NAME);
  await saveEdit(bobPhone, bobForm);
  await expect.poll(async () => (await server.data.alarms.participatorOf(alarm.alarmId, Number(bob.userId)))?.ringId, { timeout: 15000 }).toBe(annRing);

  // The alarm rings: phone 2 plays phone 1's recording from its own copy.
  const bobPlaysBefore = (await bobPhone.log('native')).filter((line) => RECORDED.test(line.replace('audio: play ', ''))).length;
  moved = alarmAt + HOUR - Date.now();
  await server.app.zuvan.lifecycle.tick();
  await expect
    .poll(async () => (await bobPhone.log('native')).filter((line) => line.startsWith('audio: play ') && RECORDED.test(line.slice('audio: play '.length))).length, { timeout: 20000 })
    .toBeGreaterThan(bobPlaysBefore);
  await expect.poll(async () => (await playingPaths(bobPhone.page)).filter((path) => RECORDED.test(path)).length, { timeout: 15000 }).toBeGreaterThan(0);
  expect((await bobPhone.log('native')).filter((line) => line.includes('audio: play _www/audio/alarming.m4a'))).toEqual([]);
  expect(await annPhone.log('error')).toEqual([]);
  expect(await bobPhone.log('error')).toEqual([]);
}, 240_000);
