/**
 * A place travels end to end on two phones against the real server, with no internet: phone 1
 * creates an alarm and gives it a place from the picker's keyword search; phone 2's user accepts
 * the invitation; when the alarm rings, both stop the ring and open the participants map from the
 * detail's "位置" (which starts phone 2's position reports), and phone 1 finds phone 2's head where phone 2 stands, and the head follows when phone 2 is moved
 * in its settings panel.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AlarmDto } from '../../app/core';
import { ParticipatorStatus } from '../../wire/codes';
import { formatServerTime, parseServerTime } from '../../server/domain/server-time';
import { registerUser, signedPost, startTestServer, type TestServer, type UserRecordWire } from '../support/server';
import { DetailDriver } from '../support/detail-driver';
import { FormDriver } from '../support/editor';
import { ParticipantsMapDriver, PlacePickerDriver } from '../support/maps-driver';
import { frameSurface } from '../support/surface';
import { PRODUCT_DIST, PhonePage, launchChromium, requireBuild, type PhoneObject } from './phone-page';
import { formSurface } from './window-surfaces';

const MINUTE = 60_000;
const WAIT = { timeout: 30000, interval: 250 };
let server: TestServer;
let browser: Browser;
let phonePage: PhonePage;
let ann: UserRecordWire;
let bob: UserRecordWire;
/** The server's clock: real time plus what the test moved it by. */
let moved = 0;

beforeAll(async () => {
  server = await startTestServer({ staticDir: requireBuild(PRODUCT_DIST), clock: { now: () => Date.now() + moved } });
  ann = await registerUser(server.apiBase, 'flow_ann', 'secret-pass-1');
  bob = await registerUser(server.apiBase, 'flow_bob', 'secret-pass-2');
  browser = await launchChromium();
  const seed = (user: UserRecordWire) =>
    encodeURIComponent(JSON.stringify({ userId: user.userId, token: user.token, userName: user.userName, headImageUrl: user.headImageUrl, isFirstIndex: 'no', isFirstCreate: 'no', isFirstInvite: 'no' }));
  phonePage = await PhonePage.open(browser, server.baseUrl, `?phones=2&os=Android,Android&fresh=1&seed0=${seed(ann)}&seed1=${seed(bob)}`);
}, 60_000);

afterAll(async () => {
  await phonePage?.close();
  await browser?.close();
  await server?.close();
});

async function moveServerClockTo(time: number): Promise<void> {
  moved = time - Date.now();
  await server.app.zuvan.lifecycle.tick();
}

/** Until `id` is the top window and has come to rest (a tap during a slide may land beside it). */
async function expectTop(phone: PhoneObject, id: string): Promise<void> {
  await expect.poll(() => phone.topId(), WAIT).toBe(id);
  await expect.poll(() => phone.root.locator('.window.animating').count(), WAIT).toBe(0);
}

const participantsMap = (phone: PhoneObject) => new ParticipantsMapDriver((id) => frameSurface(phone.window(id).content()));

async function annsAlarms(): Promise<AlarmDto[]> {
  const answer = await signedPost<AlarmDto[]>(server.apiBase, 'alarmList', { statuses: ['0', '1', '2'] }, ann);
  return answer.result ? (answer.message as AlarmDto[]) : [];
}

/** Where phone 1's participants map draws a marker, in pixels of the map; null while it has none. */
async function markerAt(title: string): Promise<{ x: number; y: number } | null> {
  const transform = await participantsMap(phonePage.phone(0)).markerTransform(title);
  if (transform === null) return null;
  const match = /translate3d\((-?[\d.]+)px,\s*(-?[\d.]+)px/.exec(transform);
  return match ? { x: Number(match[1]), y: Number(match[2]) } : null;
}

describe('a place from the picker on the participants map of two phones', () => {
  it("phone 1 picks the place, both join, and at the ring phone 1 sees phone 2's head follow phone 2", async () => {
    const [annPhone, bobPhone] = [phonePage.phone(0), phonePage.phone(1)];
    await bobPhone.root.locator('.position-setting').selectOption({ label: '北京 王府井' });

    // Phone 1 creates an alarm an hour ahead (the phone and the server both keep UTC+8 time).
    const alarmAt = Math.floor((Date.now() + 60 * MINUTE) / MINUTE) * MINUTE;
    await expectTop(annPhone, 'index');
    await annPhone.window('index').content().locator('#addButton').click();
    await expectTop(annPhone, 'create');
    const form = new FormDriver(formSurface(annPhone, 'create'));
    await expect.poll(async () => (await annPhone.log('analytics')).some((line) => line.startsWith('create: jianliye')), WAIT).toBe(true);
    await annPhone.run('create', 'setDateTime', formatServerTime(alarmAt).slice(0, 16));
    await form.typeTitle('天安门集合');

    // The place: the picker's keyword search, the first result, confirmed.
    await form.tab('extra');
    await form.openPlace();
    await expectTop(annPhone, 'map');
    const picker = new PlacePickerDriver((id) => frameSurface(annPhone.window(id).content()));
    await expect.poll(() => picker.rowCount(), WAIT).toBeGreaterThan(0);
    await picker.openSearch();
    await picker.search('公园');
    await expect.poll(() => picker.resultCount(), WAIT).toBeGreaterThan(0);
    const chosenTitle = (await picker.resultTitles())[0];
    expect(chosenTitle).toContain('公园');
    await picker.tapResult();
    await expect.poll(async () => (await picker.rowTitles())[0], WAIT).toBe(chosenTitle);
    await picker.confirm();
    await expectTop(annPhone, 'create');
    await expect.poll(() => form.placeTitle(), WAIT).toBe(chosenTitle);
    await form.save();
    await expect.poll(async () => (await annsAlarms()).find((alarm) => alarm.tip === '天安门集合')?.positionTitle, WAIT).toBe(chosenTitle);
    const alarm = (await annsAlarms()).find((one) => one.tip === '天安门集合')!;
    const place = { longitude: Number(alarm.positionLongitude), latitude: Number(alarm.positionLatitude) };
    expect(place.longitude).toBeGreaterThan(100);
    expect(parseServerTime(alarm.alarmTimestamp)).toBe(alarmAt);
    // The saved alarm goes on to the friend chooser; phone 1's user leaves it, which closes the form.
    await expectTop(annPhone, 'choose');
    await annPhone.window('choose').content().locator('#chooseBack').click();
    await expect.poll(() => annPhone.stack(), WAIT).not.toContain('create');

    // Phone 2's user is invited and accepts.
    const invited = await server.data.alarms.addParticipator(
      { alarmId: Number(alarm.alarmId), userId: Number(bob.userId), statusId: ParticipatorStatus.INVITED, startAt: null, ringId: 'default', ringTypeId: 1 },
      Date.now(),
    );
    const joined = await signedPost(server.apiBase, 'alarmParticipatorJoined', { alarmParticipatorId: invited.id, alarmId: alarm.alarmId, inviteUserId: ann.userId, startTimestamp: alarm.alarmTimestamp }, bob);
    expect(joined).toEqual({ result: true, message: null });
    // Phone 1 is told; its user stays where they are.
    const told = annPhone.root.locator('.dialog-backdrop').filter({ hasText: `${bob.userName}加入了「天安门集合」` });
    await expect.poll(() => told.count(), WAIT).toBe(1);
    await told.getByText('取消', { exact: true }).click();

    // It rings: both phones open the alarm on their detail screen.
    await moveServerClockTo(alarmAt);
    for (const phone of [annPhone, bobPhone]) await expectTop(phone, 'invite');
    // Phone 2's user stops the ring ("不再提醒") and looks at the map too: its native host, asked
    // for the position, starts reporting it.
    const bobsDetail = new DetailDriver(frameSurface(bobPhone.window('invite').content()));
    await bobsDetail.tapButton('answer');
    await bobsDetail.tapButton('position');
    await expectTop(bobPhone, 'invite_map');
    const bobsPosition = async () => (await server.data.positions.ofAlarm(Number(alarm.alarmId))).find((one) => one.userId === Number(bob.userId))?.longitude;
    await expect.poll(bobsPosition, WAIT).toBe(116.41);

    // Phone 1 stops its ring and opens the participants map from the detail's "位置".
    const detail = new DetailDriver(frameSurface(annPhone.window('invite').content()));
    await detail.tapButton('answer');
    // Both have answered: the finished alarm offers its share picture once; back returns to it.
    // The person looks at the picture first: leaving while it still downloads would leave its
    // waiting indicator over the detail screen.
    await expectTop(annPhone, 'shareImage');
    await expect.poll(() => annPhone.overlays().locator('.waiting').count(), WAIT).toBe(0);
    await annPhone.backKey();
    await expectTop(annPhone, 'invite');
    await detail.tapButton('position');
    await expectTop(annPhone, 'invite_map');
    await expect.poll(() => markerAt(bob.userName), WAIT).not.toBeNull();
    await expect.poll(() => participantsMap(annPhone).markerPictureShown(bob.userName), WAIT).toBe(true);
    const first = (await markerAt(bob.userName))!;
    const shownPlace = (await markerAt(chosenTitle))!;
    // 王府井 (116.41, 39.914) against the place, in screen pixels: east is right, north is up.
    expect(Math.sign(first.x - shownPlace.x)).toBe(Math.sign(116.41 - place.longitude));
    expect(Math.sign(first.y - shownPlace.y)).toBe(Math.sign(place.latitude - 39.914));

    // Phone 2 moves east to 东单: the head follows, further right on phone 1's map.
    await bobPhone.root.locator('.position-setting').selectOption({ label: '北京 东单' });
    await expect.poll(bobsPosition, WAIT).toBe(116.424);
    await expect.poll(async () => ((await markerAt(bob.userName))?.x ?? first.x) > first.x, WAIT).toBe(true);
    const moved = (await markerAt(bob.userName))!;
    expect(Math.abs(moved.y - first.y)).toBeLessThan(Math.abs(moved.x - first.x));
    for (const phone of [annPhone, bobPhone]) expect(await phone.log('error')).toEqual([]);
  }, 180_000);
});
