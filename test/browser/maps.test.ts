/**
 * The participants map on two phones against the real server, with no internet: the tiles, the
 * places and the marker pictures all come from our own server. Both users joined an alarm with a
 * place; once it rings for phone 2, phone 1's map shows phone 2's head where phone 2 stands, and
 * follows it when phone 2 is moved in its settings.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ParticipatorStatus } from '../../wire/codes';
import { formatServerTime } from '../../server/domain/server-time';
import { createAlarm, registerUser, startTestServer, type TestServer, type UserRecordWire } from '../support/server';
import { ParticipantsMapDriver, PlacePickerDriver } from '../support/maps-driver';
import { frameSurface } from '../support/surface';
import { PRODUCT_DIST, PhonePage, launchChromium, requireBuild } from './phone-page';

let server: TestServer;
let browser: Browser;
/**
 * Opened by the tests and not by the setup. The first test leaves its page open, the route tests
 * close it before opening their own, and the final hook closes whatever is left.
 */
let page: PhonePage;
const LONG = { timeout: 30000, interval: 500 };

beforeAll(async () => {
  server = await startTestServer({ staticDir: requireBuild(PRODUCT_DIST) });
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await page?.close();
  await browser?.close();
  await server?.close();
});

/**
 * The session becomes one query value. Encoding keeps characters such as & or ? in the head
 * picture's address from splitting the page's query.
 */
const seedOf = (session: UserRecordWire) =>
  encodeURIComponent(JSON.stringify({ userId: session.userId, token: session.token, userName: session.userName, headImageUrl: session.headImageUrl, isFirstIndex: 'no' }));

/** Opens the participants map of the alarm on one phone, as the detail screen does. */
async function openParticipantsMap(index: number, alarmId: number): Promise<void> {
  // The function runs in the browser and can't see variables of this test, so the index is handed
  // over as an argument.
  await page.page.evaluate((index) => {
    const phone = (window as unknown as { zuvanPhonePage: { phone(i: number): { windows: { open(caller: string, id: string, options: object, preload: boolean): unknown } } } }).zuvanPhonePage.phone(index);
    phone.windows.open('test', 'invite_map', { show: { autoShow: false } }, true);
  }, index);
  // Opening invite_map doesn't mean that its content window is there yet. The steps go in order:
  // the content window exists, its panel is drawn, and only then is show sent to it.
  await expect.poll(() => page.page.evaluate((index) => {
    const phone = (window as unknown as { zuvanPhonePage: { phone(i: number): { windows: { get(id: string): unknown } } } }).zuvanPhonePage.phone(index);
    return phone.windows.get('invite_map_content') !== null;
  }, index), LONG).toBe(true);
  // The page is up once its panel is drawn (operations sent to a loading page are lost).
  await expect.poll(() => participantsMap(index).ready(), LONG).toBe(true);
  // The id and the coordinates go over as text, and the place is the one the tests give their
  // alarms.
  await page.phone(index).run('invite_map_content', 'show', String(alarmId), '天安门', '北京市东城区东长安街', '116.404', '39.915');
}

function participantsMap(index: number): ParticipantsMapDriver {
  return new ParticipantsMapDriver((id) => frameSurface(page.phone(index).window(id).content()));
}

/**
 * The id must be followed by & or end the address. A plain match on the beginning would also take
 * windows whose longer ids start the same way.
 */
function contentFrame(index: number) {
  return page.page.frameLocator(`section.phone[data-index="${index}"] iframe[src*="id=invite_map_content&"], section.phone[data-index="${index}"] iframe[src$="id=invite_map_content"]`);
}

/** Where phone 0's map draws the marker titled `name`, in pixels of the map, or null. */
const markerOffset = (name: string): Promise<string | null> => participantsMap(0).markerTransform(name);

describe('the participants map with two phones', () => {
  it("shows phone 2's head where phone 2 stands and follows it when phone 2 moves", async () => {
    const alice = await registerUser(server.apiBase, 'map_alice', 'secret-pass-1');
    const bob = await registerUser(server.apiBase, 'map_bob', 'secret-pass-1');
    // The alarm itself is an hour away; only Bob's own start time, set a second into the past
    // below, makes it ring for him.
    const time = formatServerTime(Date.now() + 3600_000);
    const alarm = await createAlarm(server.apiBase, alice, { tip: '集合', alarmTimestamp: time, startTimestamp: time, positionTitle: '天安门', positionAddress: '北京市东城区东长安街', positionLongitude: 116.404, positionLatitude: 39.915 } as never, Date.now());
    // Bob joined and his alarm rings already (his own ringing time has passed).
    await server.data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: Number(bob.userId), statusId: ParticipatorStatus.JOINED, startAt: Date.now() - 1000, ringId: 'default', ringTypeId: 1 }, Date.now());

    // The seeds decide who holds which phone: Alice has phone 0 and Bob has phone 1.
    page = await PhonePage.open(browser, server.baseUrl, `?phones=2&os=Android,Android&fresh=1&seed0=${seedOf(alice)}&seed1=${seedOf(bob)}`);
    // Bob is placed before his map opens, so the position the server is expected to hold first is
    // this one, longitude 116.41.
    await page.phone(1).root.locator('.position-setting').selectOption({ label: '北京 王府井' });
    await openParticipantsMap(1, alarm.alarmId);
    await openParticipantsMap(0, alarm.alarmId);

    // Gives undefined until the server holds a position for Bob, which the polls treat as not yet.
    const bobsLongitude = async () => (await server.data.positions.ofAlarm(alarm.alarmId)).find((one) => one.userId === Number(bob.userId))?.longitude;
    // The server is checked before the map, so a failure tells whether the report never arrived or
    // phone 0 didn't draw it.
    await expect.poll(bobsLongitude, LONG).toBe(116.41);
    await expect.poll(() => markerOffset(bob.userName), LONG).not.toBeNull();
    // Kept as the starting point; after Bob moves, the marker's transform has to differ from this
    // text.
    const first = await markerOffset(bob.userName);
    // The zoom keeps bob's head and the place in sight on phone 0's real map.
    const inView = async (selector: string) => {
      const map = await contentFrame(0).locator('#participantsMap').boundingBox();
      const marker = await contentFrame(0).locator(selector).first().boundingBox();
      return map !== null && marker !== null && marker.x >= map.x && marker.x + marker.width <= map.x + map.width && marker.y >= map.y && marker.y + marker.height <= map.y + map.height;
    };
    await expect.poll(() => inView(`.map-marker[title="${bob.userName}"]`), LONG).toBe(true);
    expect(await inView('.map-marker[title="天安门"]')).toBe(true);
    await page.phone(1).root.locator('.position-setting').selectOption({ label: '北京 东单' });
    // The new longitude must reach the server before a change on phone 0's map can be put down to
    // the move.
    await expect.poll(bobsLongitude, LONG).toBe(116.424);
    await expect.poll(() => markerOffset(bob.userName), LONG).not.toBe(first);
    expect(await page.phone(0).log('error')).toEqual([]);
    expect(await page.phone(1).log('error')).toEqual([]);
  }, 90_000);

  it('the place picker lists the offline places around the phone and searches a keyword', async () => {
    const carol = await registerUser(server.apiBase, 'map_carol', 'secret-pass-1');
    // This page is held in a variable of its own, which the final hook doesn't know, so the
    // finally block below has to close it even when a check fails.
    const picker = await PhonePage.open(browser, server.baseUrl, `?phones=1&os=Android&fresh=1&seed0=${seedOf(carol)}`);
    try {
      // The picker has both map_content and map_content_center_marker, so the id has to end at &
      // or at the end of the address; otherwise map_content would match two frames.
      const frameOf = (id: string) => picker.page.frameLocator(`section.phone[data-index="0"] iframe[src*="id=${id}&"], section.phone[data-index="0"] iframe[src$="id=${id}"]`);
      const places = new PlacePickerDriver((id) => frameSurface(frameOf(id)));
      await picker.page.evaluate(() => {
        const phone = (window as unknown as { zuvanPhonePage: { phone(i: number): { windows: { open(caller: string, id: string, options: object, preload: boolean): unknown } } } }).zuvanPhonePage.phone(0);
        phone.windows.open('test', 'map', { show: { autoShow: false } }, true);
      });
      // Both the list and the map must be up before show is sent, for the reason given at the
      // participants map: a page that is still loading loses it.
      await expect.poll(() => places.listReady(), LONG).toBe(true);
      await expect.poll(() => frameOf('map_content').locator('.map-area.leaflet-container').count(), LONG).toBe(1);
      await picker.phone(0).run('map_content', 'show');
      await expect.poll(() => places.rowCount(), LONG).toBeGreaterThan(20);
      expect((await places.rowTitles())[0]).toMatch(/^北京市东城区/);
      // Before the user taps anything, the first row is the chosen one.
      expect(await places.checkedTitle()).toBe((await places.rowTitles())[0]);
      // The pin's tip (the bottom of its picture) stands on the map's centre.
      const mapBox = await frameOf('map_content').locator('#mapArea').boundingBox();
      const pinBox = await frameOf('map_content_center_marker').locator('#centerPin').boundingBox();
      expect(mapBox && pinBox).toBeTruthy();
      // The pin lives in a window of its own above the map, so the two boxes come from different
      // frames but share the main page's coordinates. A map at y 100 with height 300 has its
      // centre at 250, and a pin at y 210 with height 40 has its tip there too. Two pixels of
      // difference are allowed.
      expect(Math.abs(pinBox!.y + pinBox!.height - (mapBox!.y + mapBox!.height / 2))).toBeLessThanOrEqual(2);
      expect(Math.abs(pinBox!.x + pinBox!.width / 2 - (mapBox!.x + mapBox!.width / 2))).toBeLessThanOrEqual(2);
      await places.openSearch();
      await places.search('公园');
      await expect.poll(() => places.resultCount(), LONG).toBeGreaterThan(0);
      expect((await places.resultTitles())[0]).toContain('公园');
      expect(await picker.phone(0).log('error')).toEqual([]);
    } finally {
      await picker.close();
    }
  }, 90_000);

  // A row holds the installed apps as the settings panel labels them, the button to tap, and the
  // start of the address expected. The button is null when one app is installed, because then no
  // sheet appears and the route opens at once.
  it.each([
    ['Baidu map', null, /^baidumap:\/\/map\/direction\?origin=39\.91\d*,116\.404\d*%7Cname:%E6%88%91/],
    ['Baidu map and AMap', '高德地图', /^iosamap:\/\/path\?sourceApplication=applicationName&sid=BGVIS1&slat=39\.9\d+&slon=116\.39\d+&sname=%E6%88%91/],
  ])('on iOS with %s installed, the route opens in the chosen map app and is logged', async (apps, button, address) => {
    // Both rows register on the same server, so each takes a name of its own: map_dave_1 without a
    // button, map_dave_2 with one.
    const dave = await registerUser(server.apiBase, `map_dave_${button ? 2 : 1}`, 'secret-pass-1');
    const time = formatServerTime(Date.now() + 3600_000);
    const alarm = await createAlarm(server.apiBase, dave, { tip: '导航', alarmTimestamp: time, startTimestamp: time, positionTitle: '天安门', positionAddress: '北京市东城区东长安街', positionLongitude: 116.404, positionLatitude: 39.915 } as never, Date.now());
    await page?.close();
    page = await PhonePage.open(browser, server.baseUrl, `?phones=1&os=iOS&fresh=1&seed0=${seedOf(dave)}`);
    // Set before the map opens, so the choice is in place when the route is tapped.
    await page.phone(0).root.locator('.map-apps-setting').selectOption({ label: apps });
    await openParticipantsMap(0, alarm.alarmId);
    // The route waits for the phone's own position (天安门 by default).
    const sheet = page.phone(0).root.locator('.action-sheet');
    // All logged addresses as one text, which stays empty until something has been opened.
    const opened = async () => (await page.phone(0).log('url')).join('\n');
    await expect
      .poll(async () => {
        // A tap made before the position is known may do nothing, so it is repeated on each poll.
        // It is skipped once the sheet is up or an address is logged, which keeps a route that has
        // started from being asked for again.
        if ((await sheet.count()) === 0 && !(await opened())) await participantsMap(0).tapRoute();
        return (await sheet.count()) > 0 || (await opened()) !== '';
      }, LONG)
      .toBe(true);
    if (button) {
      expect(await sheet.locator('.action-sheet-title').textContent()).toBe('选择地图');
      expect(await sheet.locator('.action-sheet-button').allTextContents()).toEqual(['百度地图', '高德地图', '取消']);
      await sheet.getByText(button, { exact: true }).click();
    } else {
      // With a single app the poll above must have ended through the log and not through a sheet.
      expect(await sheet.count()).toBe(0);
    }
    await expect.poll(opened, LONG).toMatch(/opened /);
    // Takes what follows the first " opened " in the log, so the pattern, which is tied to the
    // beginning, is matched against the address alone.
    expect((await opened()).split(' opened ')[1]).toMatch(address);
    expect(await page.phone(0).log('error')).toEqual([]);
    await page.close();
    // Cleared so that neither the next row nor the final hook closes the same page again.
    page = undefined as unknown as PhonePage;
  }, 90_000);
});
