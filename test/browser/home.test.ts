/**
 * The home screen on the phone page, against the real server: a signed-in user (session seeded
 * into the phone's store) sees the alarms created through the API, pulls the list down to see a
 * new one, opens the side menu and sends feedback that the server keeps; on a first start the
 * guide's rings circle the title bar's history icon on both systems.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAlarm, registerUser, uploadMedia, type UserRecordWire } from '../support/server';
import { expectTop, ROOT, settle, type PhonePage, type PhoneObject } from './phone-page';
import { FeedbackDriver, HomeDriver, MenuDriver } from '../support/screens';
import { frameSurface } from '../support/surface';
import { HOME_SEEN, useServedApp } from './two-phones';
import { pullDownHome } from './window-surfaces';

/**
 * The setup hook below already reads app.server, so the server has to be up by the time that hook
 * runs.
 */
const app = useServedApp({ name: 'home' });
let phonePage: PhonePage;
/**
 * Shared by the first group and the guide group; the card group registers an owner of its own.
 */
let user: UserRecordWire;

const HOUR = 3600_000;

// The alarms are created before the phone page opens, so the first list it loads already holds
// both. 26 hours is more than a day, so 周会 falls on a later date than today at whatever hour the
// test runs, and the first test counts on two date headers.
beforeAll(async () => {
  user = await registerUser(app.server.apiBase, 'home_tester', 'secret-pass-1');
  await createAlarm(app.server.apiBase, user, { tip: '晨跑' });
  await createAlarm(app.server.apiBase, user, { tip: '周会' }, Date.now() + 26 * HOUR);
  phonePage = await app.open([{ os: 'Android', user, marks: HOME_SEEN }]);
});

function home(phone: PhoneObject) {
  return phone.window('index').content();
}

/**
 * Builds a new driver on each call, so a test can ask for it again at any point without keeping
 * one around.
 */
function homeScreen(phone: PhoneObject): HomeDriver {
  return new HomeDriver(frameSurface(home(phone)));
}

describe('the home screen on the phone page', () => {
  it('shows the alarms of the signed-in user under their date headers', async () => {
    const phone = phonePage.phone(0);
    const screen = homeScreen(phone);
    // The list arrives from the server after the window opens, hence the poll. toEqual also fixes
    // the order, with 晨跑 ahead of 周会.
    await expect.poll(() => screen.cardTitles(), { timeout: 20000 }).toEqual(['晨跑', '周会']);
    await expect.poll(() => screen.headerCount()).toBe(2);
    // Read once, because the cards are known to be there by now. Index 0 is 晨跑, to which this test
    // invites nobody, so the count of 1 is its creator.
    expect((await screen.participantsTexts())[0]).toBe('1个伙伴参加');
  });

  it('pulling the list down shows an alarm created meanwhile', async () => {
    const phone = phonePage.phone(0);
    // Created through the API and not on the phone, so the phone's list has to be fetched again to
    // show it. The checks below ask only whether it is there, not where it stands among the other
    // cards.
    await createAlarm(app.server.apiBase, user, { tip: '午睡' }, Date.now() + 2 * HOUR);
    await pullDownHome(phone);
    await expect.poll(() => homeScreen(phone).cardTitles(), { timeout: 20000 }).toContain('午睡');
    await expect.poll(() => phone.toast().allTextContents(), { timeout: 10000 }).toContain('刷新完成');
    // A drag with the mouse of the phone page is a pull, not a text selection.
    const area = home(phone).locator(HomeDriver.PULL_AREA);
    // Each window is a document of its own, so the selection is read from the document that owns
    // the pull area and not from the outer phone page.
    expect(await area.evaluate((element) => element.ownerDocument.getSelection()?.toString() ?? '')).toBe('');
  });

  it('the menu icon opens the side menu, and its feedback item sends a comment', async () => {
    const phone = phonePage.phone(0);
    // The click goes to a fixed spot, 25 pixels from the left edge of the title bar and 22 from
    // its top, so moving the menu icon means changing these numbers.
    await phone.window('index').titleBar().click({ position: { x: 25, y: 22 } });
    await expectTop(phone, 'menu_android');
    const menu = new MenuDriver(frameSurface(phone.window('menu_android').content()));
    await expect.poll(() => menu.items()).toEqual(['Zuvan怎么玩', '闹钟不响点这里', '欢迎吐槽']);

    await menu.openFeedback();
    await expectTop(phone, 'feedback');
    const form = new FeedbackDriver(frameSurface(phone.window('feedback').content()));
    await form.type('希望能按星期重复');
    // The counter shows what is left of 100 characters: the text has 8, so 100 - 8 = 92.
    await expect.poll(() => form.counter()).toBe('92/100');
    // While the text has the focus the back key only takes it away (the keyboard closes).
    await phone.backKey();
    // The lost focus shows that the key was handled. Settling afterwards gives a window closed by
    // the same key time to go, so the check on the top window can't pass too early.
    await expect.poll(() => form.textFocused()).toBe(false);
    await settle(phone.page);
    expect(await phone.topId()).toBe('feedback');
    expect(await form.typed()).toBe('希望能按星期重复');
    await form.submit();
    await expect.poll(() => phone.toast().allTextContents(), { timeout: 10000 }).toContain('感谢您的反馈');
    await settle(phone.page);
    // The toast tells only what the phone believes; this reads the newest comment from the
    // server's own data.
    await expect.poll(async () => (await app.server.data.reports.latestComments(1)).map((comment) => comment.content)).toEqual(['希望能按星期重复']);
    await expect.poll(() => phone.stack()).not.toContain('feedback');
  });
});

// The owner here has a single alarm, so the lists of texts below describe exactly one card.
describe('a card on the phone page', () => {
  let cardPage: PhonePage;

  // The video is uploaded first because the alarm needs its address. The option rows expected
  // below come from these fields: the repeat settings become 每个 周末 响铃一次, and the place's title and
  // address are joined as 森林公园(南门).
  beforeAll(async () => {
    const owner = await registerUser(app.server.apiBase, 'card_tester', 'secret-pass-2');
    const video = await uploadMedia(app.server.apiBase, owner, 'video', readFileSync(resolve(ROOT, 'phone/public/samples/alarm-video.webm')));
    await createAlarm(app.server.apiBase, owner, {
      tip: '一起晨跑',
      mediaType: 2,
      mediaUrl: video,
      positionTitle: '森林公园',
      positionAddress: '南门',
      positionLongitude: 116.39,
      positionLatitude: 40.01,
      timeUnit: 4,
      timeValue: 1,
      detail: [1, 7],
    });
    cardPage = await app.open([{ os: 'Android', user: owner, marks: HOME_SEEN }]);
  });

  afterAll(async () => {
    // The page is undefined when the setup failed, and the optional call keeps that first error
    // from being followed by a second one.
    await cardPage?.close();
  });

  it('shows its option rows in full: only the time line keeps room for the state text', async () => {
    const screen = homeScreen(cardPage.phone(0));
    // This poll must come first: it proves that the card has its rows, without which the empty
    // lists expected below would prove nothing.
    await expect.poll(() => screen.optionTexts(), { timeout: 20000 }).toEqual(['每个 周末 响铃一次', '森林公园(南门)', '本条闹钟包含一个视频呦，响铃后可播放']);
    expect(await screen.stateTexts()).toEqual(['未到时']);
    expect(await screen.cutOptionRows()).toEqual([]);
    expect(await screen.shortenedOptionRows()).toEqual([]);
    expect(await screen.timeLinesUnderState()).toEqual([]);
  });
});

describe('the first-run guide on the phone page', () => {
  let guidePage: PhonePage;

  beforeAll(async () => {
    // No first-use marks: the guide of a first start shows.
    guidePage = await app.open([
      { os: 'iOS', user, marks: {} },
      { os: 'Android', user, marks: {} },
    ]);
  });

  afterAll(async () => {
    await guidePage?.close();
  });

  // Gives a point inside the element's box, by default the middle. A box at x 100 with width 40
  // and fractionX 0.25 gives 110. Playwright measures boxes against the main page even inside
  // frames, so points from the title bar and from the window's content can be compared directly.
  async function centre(locator: Locator, fractionX = 0.5, fractionY = 0.5): Promise<{ x: number; y: number }> {
    const box = await locator.boundingBox();
    if (!box) throw new Error('not on screen');
    return { x: box.x + box.width * fractionX, y: box.y + box.height * fractionY };
  }

  /** Where the guide picture of the title bar draws its rings, as fractions of the picture. */
  function barRingFraction(): { x: number; y: number } {
    // Takes the first circle's centre and divides it by the viewBox size, which holds while the
    // viewBox starts at 0 0. A circle at cx 30 in a width of 120 gives 0.25. If either pattern
    // finds nothing the result is NaN, and the distance checks fail.
    const svg = readFileSync(resolve(ROOT, 'app/assets/home/guide-history.svg'), 'utf8');
    const [, , , width, height] = /viewBox="([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+)"/.exec(svg) ?? [];
    const [, cx, cy] = /<circle cx="([\d.]+)" cy="([\d.]+)"/.exec(svg) ?? [];
    return { x: Number(cx) / Number(width), y: Number(cy) / Number(height) };
  }

  // The index is the phone's place in the list given to app.open above, so both lists must keep
  // the same order.
  it.each([
    ['iOS', 0],
    ['Android', 1],
  ])('on %s both guide rings circle the history icon of the title bar', async (_system, index) => {
    const phone = guidePage.phone(index);
    const guideRing = home(phone).locator('.guide-ring-history');
    await guideRing.waitFor({ state: 'visible', timeout: 20000 });
    await expect.poll(() => homeScreen(phone).brokenGuidePictures()).toEqual([]);
    const bar = phone.window('index').titleBar();
    const icon = await centre(bar.locator('[data-item-id="history"]'));
    const pageRing = await centre(guideRing);
    const fraction = barRingFraction();
    const barRing = await centre(bar.locator('[data-item-id="historyGuide"]'), fraction.x, fraction.y);
    // One ring is drawn in the window's content and the other in the title bar, so each is
    // measured against the icon, with less than 3 pixels of drift allowed across and less than 4
    // down.
    for (const ring of [pageRing, barRing]) {
      expect(Math.abs(ring.x - icon.x)).toBeLessThan(3);
      expect(Math.abs(ring.y - icon.y)).toBeLessThan(4);
    }
  });
});
