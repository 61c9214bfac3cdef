/*
 * Drives the friend chooser and its list frame together through a harness that stands in for the
 * windows, the server, WeChat, the share sheet and the clipboard. `startChooser` builds that
 * harness into the shared `h`, launches the home page and returns a driver over both windows.
 * Tests then send `show`, act through the driver and read what the harness recorded: requests,
 * window events, shares, copies, dialogs and toasts. Time moves only by the harness clock, so
 * delayed work has to be advanced or settled before it is checked. Invitation links are checked
 * against a signature worked out here again with Node's SHA-1.
 */
import { createHash } from 'node:crypto';
import { invitationMark } from '../../../wire/invitation';
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, json, page, type Harness } from '../../../harness';
import type { ChooseShowDetail } from '../../core/catalogue';
import { ME } from '../../../test/support/alarms';
import { copyFailed, LINK_COPIED_TOAST, LINK_SHARED_TOAST, mount as chooseMount, PREPARE_DETAIL_MS, SHARED_TOAST } from './page';
import { mount as contentMount, LOAD_DELAY_MS } from '../choose_content/page';
import { invitationLink, invitationTexts } from './invitation';
import { ChooserDriver } from '../../../test/support/chooser-driver';
import { harnessSurface } from '../../../test/support/surface';

/**
 * Assigned by `startChooser`, so a test may read `h` only after awaiting it.
 */
let h: Harness;
afterEach(async () => {
  // The optional call covers a run in which no harness was built, such as the pure text test run
  // alone.
  await h?.dispose();
});

const friend = (userId: number, userName: string) => ({ userId, userName, headImageUrl: `https://img.example/${userId}.png` });
/**
 * The overrides are spread last and so win. Media type 0 differs from `VIDEO_MEDIA_TYPE` (2),
 * which keeps the default alarm on the ordinary invitation texts.
 */
const anAlarmToShow = (overrides: Partial<ChooseShowDetail> = {}): ChooseShowDetail => ({ alarmId: 42, tip: '晨跑', time: '07:30', date: '2024-01-09', mediaType: 0, ...overrides });

/**
 * `friends` holds one list per request to `friendShipList`, not one list in total: `[[a], [b, c]]`
 * answers a first request with one friend and later ones with two.
 */
async function startChooser(friends: ReturnType<typeof friend>[][], options: { wechatInstalled?: boolean; systemShare?: boolean; userId?: string } = {}) {
  let call = 0;
  h = createHarness({
    wechatInstalled: options.wechatInstalled,
    systemShare: options.systemShare,
    persistent: { userId: options.userId ?? ME, token: 't', userName: '小明', headImageUrl: '' },
    pages: {
      index: page((rt) => {
        rt.windows.preload('choose');
        rt.self.on('reload', () => {});
      }),
      invite: page((rt) => rt.self.on('show', () => {})),
      create: page(() => {}),
      choose: page(chooseMount),
      choose_content: page(contentMount),
    },
    http: {
      answers: {
        // A function, so that it is evaluated for each request. The index stops at the last list:
        // with three lists, requests 1 to 3 get lists 0, 1 and 2, and a fourth gets list 2 again.
        friendShipList: () => json({ result: true, message: friends[Math.min(call++, friends.length - 1)] }),
        alarmParticipatorAdd: json({ result: true, message: null }),
      },
    },
  });
  await h.launch('index');
  // The detail screen has to exist before the chooser acts, because tests look for the `show`
  // events sent to it.
  await h.preload('invite');
  // Nothing in this setup opens `choose_content` directly, so pending work is let finish before
  // both windows are looked up.
  await h.settle();
  const choose = h.window('choose');
  const driver = new ChooserDriver(harnessSurface(choose), harnessSurface(h.window('choose_content')));
  return {
    choose,
    driver,
    // Fires the event and then lets the list's load delay pass. Without the advance the friends
    // answered for this `show` would not be there yet.
    async show(detail = anAlarmToShow()) {
      await choose.fire('show', detail);
      await h.advance(LOAD_DELAY_MS);
    },
    names: () => driver.names(),
  };
}

describe('the friend chooser', () => {
  it('slides in with the friends; ticking counts them on the send button; sending invites them and opens the alarm', async () => {
    const c = await startChooser([[friend(7, '小红'), friend(8, '小刚')]]);
    await c.show();
    expect(c.choose.visible()).toBe(true);
    expect(await c.names()).toEqual(['小红', '小刚']);
    expect((await c.driver.snapshot()).send).toBe('确定');
    await c.driver.tapFriend(1);
    expect((await c.driver.listSnapshot()).friends).toEqual([
      { name: '小红', ticked: false, checked: false },
      { name: '小刚', ticked: true, checked: true },
    ]);
    // The second friend was ticked first, yet the request below carries "7,8": the ids follow the
    // order of the list, not of the taps.
    await c.driver.tapFriend(0);
    expect((await c.driver.snapshot()).send).toBe('发送（2）');
    await c.driver.tapSend();
    expect(h.http.last('alarmParticipatorAdd').form()).toMatchObject({ userIds: '7,8', alarmId: '42' });
    // No `doNotShow` here, unlike the event sent while an alarm is being created.
    expect(h.events.filter((e) => e.to === 'invite' && e.name === 'show').map((e) => e.detail)).toEqual([{ alarm: 42 }]);
    expect(c.choose.visible()).toBe(false);
    await h.advance(300);
    expect(h.analytics.at(-1)).toMatchObject({ id: 'haoyoufenxiang', label: '好友分享' });
  });

  it('during creation prepares the new alarm on the detail screen behind the chooser, which stays on top', async () => {
    const c = await startChooser([[friend(7, '小红')]]);
    await h.open('create');
    // The event is fired directly instead of through `c.show()`, because the wait that matters
    // here is `PREPARE_DETAIL_MS`, not the list's load delay.
    await c.choose.fire('show', anAlarmToShow());
    await h.advance(PREPARE_DETAIL_MS);
    expect(h.events.filter((e) => e.to === 'invite' && e.name === 'show').map((e) => e.detail)).toEqual([{ alarm: 42, doNotShow: true }]);
    // Both windows count as visible, so only `top()` proves that the detail screen was put behind
    // the chooser.
    expect(h.window('invite').visible()).toBe(true);
    expect(h.top()).toBe('choose');
    expect(c.choose.visible()).toBe(true);
  });

  it('sending with no friend ticked posts nothing and steps back', async () => {
    const c = await startChooser([[friend(7, '小红')]]);
    await c.show();
    await c.driver.tapSend();
    expect(h.http.to('alarmParticipatorAdd')).toEqual([]);
    expect(c.choose.visible()).toBe(false);
  });

  it('leaving after a new alarm closes the form and every picker it had open', async () => {
    const c = await startChooser([[friend(7, '小红')]]);
    for (const id of ['create', 'repeat', 'repeat_custom', 'choose_ring', 'choose_ring_custom']) await h.preload(id);
    await c.show();
    await c.driver.tapBack();
    // Filtering by existence makes a failure name the windows that were left open.
    expect(['create', 'repeat', 'repeat_custom', 'choose_ring', 'choose_ring_custom'].filter((id) => h.exists(id))).toEqual([]);
    expect(c.choose.visible()).toBe(false);
  });

  it('a list that changes members but not size is not redrawn; the ticks are cleared at each show', async () => {
    // The page's own first load answers 小红; the show's load answers 小李, one friend as before.
    const c = await startChooser([[friend(7, '小红')], [friend(9, '小李')], [friend(9, '小李'), friend(7, '小红')]]);
    await c.show();
    // The answer to this `show` was 小李, but one friend replaces one friend, so the drawn row still
    // reads 小红.
    expect(await c.names()).toEqual(['小红']);
    await c.driver.tapFriend(0);
    expect((await c.driver.listSnapshot()).friends.filter((row) => row.ticked)).toHaveLength(1);
    await c.show();
    // The third answer has two friends instead of one; the changed size is what makes the list
    // redraw.
    expect(await c.names()).toEqual(['小李', '小红']);
    expect((await c.driver.listSnapshot()).friends.filter((row) => row.ticked)).toEqual([]);
  });

  it('without friends shows the no-friend view and fades the title and send button out', async () => {
    // One empty list, which is the answer to every request, so no load can bring a friend in.
    const c = await startChooser([[]]);
    await c.show(anAlarmToShow({ tip: '周会', date: '2024-01-09', time: '07:30' }));
    expect((await c.driver.listSnapshot()).noFriend).toBe(true);
    // The alarm's tip is read from the list frame, while the faded title and send button belong to
    // the chooser's own window.
    expect((await c.driver.listSnapshot()).ticketTitle).toBe('周会');
    expect((await c.driver.snapshot()).titleFaded).toBe(true);
    expect((await c.driver.snapshot()).sendFaded).toBe(true);
  });
});

describe('inviting through WeChat', () => {
  it.each([
    ['the chat', 'session', '小明 邀请你：晨跑'],
    ['the timeline', 'timeline', undefined],
  ] as const)("shares the link with the sharer's own id to %s", async (_case, scene, title) => {
    const c = await startChooser([[]], { userId: '555' });
    await c.show();
    await c.driver.tapShare(scene);
    const share = h.wechat.shares.last();
    expect(share.message).toMatchObject({ scene, content: '我正在和伙伴们使用共享闹钟，邀请你一起加入！', thumbs: ['_www/logo.jpg'], pictures: ['_www/logo.jpg'] });
    expect(share.message.title).toBe(title);
    // The token "t" and user 555 must match the persistent values the harness was started with, or
    // the marks differ.
    const mark = invitationMark(42, '555', 't', (text) => createHash('sha1').update(text, 'utf8').digest('hex'));
    // The trailing `$` makes the mark the end of the link, while the server base in front is left
    // open.
    expect(share.message.href).toMatch(new RegExp(`/alarmInviteFromWechat\\?alarmId=42&inviteUserId=555&inviteSign=${mark}$`));
    await share.respond({ ok: true });
    expect(h.toastTexts().at(-1)).toBe(SHARED_TOAST);
    expect(h.analytics.at(-1)).toMatchObject({ id: 'weixinfenxiang', label: '微信分享' });
  });

  // The alert shows WeChat's `errorCode` when there is one, so -100 appears instead of
  // "cancelled"; without it the text falls back to `code`, here "failed".
  it.each([
    ['confirmed: the link is shared', { ok: true } as const, null, 1],
    ['refused: the failure is told, nothing is shared', { ok: false, failure: { code: 'cancelled', message: '用户取消', errorCode: -100 } } as const, '认证授权失败：-100 - 用户取消', 0],
    ['failed without a code of WeChat', { ok: false, failure: { code: 'failed', message: '网络错误' } } as const, '认证授权失败：failed - 网络错误', 0],
  ])('an app not yet authorised asks first; %s', async (_case, answer, alert, shares) => {
    const c = await startChooser([[]], { userId: '555' });
    h.wechat.authorised = false;
    await c.show();
    await c.driver.tapShare('session');
    // Checked before the authorisation is answered: the tap alone must not share anything.
    expect(h.wechat.shares.count()).toBe(0);
    await h.wechat.answerAuthorisation(answer);
    expect(h.wechat.shares.count()).toBe(shares);
    expect(h.dialogs.open().filter((dialog) => dialog.kind === 'alert').map((dialog) => dialog.message)).toEqual(alert === null ? [] : [alert]);
  });

  it.each([[false], [true]])('the row "使用微信邀请" offers the scenes when WeChat is installed, whether or not the phone has a share sheet (share sheet: %s)', async (systemShare) => {
    const c = await startChooser([[friend(7, '小红')]], { systemShare });
    await c.show();
    await c.driver.tapWechatRow();
    expect(h.dialogs.last()).toMatchObject({ kind: 'actionSheet', title: '邀请方式', buttons: ['取消', '微信朋友圈', '微信好友'] });
    // Pressed by its label, so the test does not depend on the button's place in the sheet.
    await h.dialogs.last().press('微信好友');
    expect(h.wechat.shares.last().message.scene).toBe('session');
    expect(h.share.sheets.count()).toBe(0);
    expect(h.share.copies.count()).toBe(0);
  });

  it('a video alarm is invited to its premiere', () => {
    expect(invitationTexts('小明', '大片', '20:00', 2)).toEqual({ title: '小明 邀请你加入Zuvan', content: '由"小明"指导的电影《大片》于20:00在Zuvan首映，快来围观吧！' });
    // The base ends in "/" and the link adds its own, hence the double slash. The mark goes in
    // unchanged, with its capitals kept.
    expect(invitationLink('https://zuvan.example/0.1/', 42, 7, 'AB12')).toBe('https://zuvan.example/0.1//alarmInviteFromWechat?alarmId=42&inviteUserId=7&inviteSign=AB12');
  });
});

describe('inviting on a phone without WeChat', () => {
  const signedLink = (inviter: string) => {
    const mark = invitationMark(42, inviter, 't', (text) => createHash('sha1').update(text, 'utf8').digest('hex'));
    return new RegExp(`/alarmInviteFromWechat\\?alarmId=42&inviteUserId=${inviter}&inviteSign=${mark}$`);
  };
  // Three ways to invite that must behave alike without WeChat; both tables below run each of
  // them.
  const ways = [
    ['the row "使用微信邀请"', (driver: ChooserDriver) => driver.tapWechatRow()],
    ['the chat button', (driver: ChooserDriver) => driver.tapShare('session')],
    ['the timeline button', (driver: ChooserDriver) => driver.tapShare('timeline')],
  ] as const;

  it.each(ways)('%s opens the share sheet with the signed link; a share is told in a toast', async (_case, press) => {
    const c = await startChooser([[friend(7, '小红')]], { wechatInstalled: false, systemShare: true, userId: '555' });
    await c.show();
    await press(c.driver);
    // The scene question is skipped: with no WeChat, the press leads straight to the share sheet.
    expect(h.dialogs.open()).toEqual([]);
    const sheet = h.share.sheets.last();
    expect(sheet.link).toMatchObject({ title: '小明 邀请你：晨跑', text: '我正在和伙伴们使用共享闹钟，邀请你一起加入！' });
    expect(sheet.link.url).toMatch(signedLink('555'));
    await sheet.respond({ outcome: 'shared' });
    expect(h.toastTexts().at(-1)).toBe(LINK_SHARED_TOAST);
    expect(h.share.copies.count()).toBe(0);
    expect(h.wechat.shares.count()).toBe(0);
  });

  it.each([
    ['closed by the person: nothing more', { outcome: 'cancelled' } as const, [] as string[], 0],
    ['refused by the system: the link is copied instead', { outcome: 'failed', message: 'NotAllowedError' } as const, [LINK_COPIED_TOAST], 1],
  ])('a share sheet %s', async (_case, answer, toasts, copies) => {
    const c = await startChooser([[]], { wechatInstalled: false, systemShare: true, userId: '555' });
    await c.show();
    await c.driver.tapShare('session');
    // Counted just before the answer, so that the comparison covers only toasts caused by it.
    const before = h.toastTexts().length;
    await h.share.sheets.last().respond(answer);
    // The fallback copy runs after the sheet's answer, so it needs time to finish before the
    // toasts and copies are read.
    await h.settle();
    expect(h.toastTexts().slice(before)).toEqual(toasts);
    expect(h.share.copies.count()).toBe(copies);
    if (copies) expect(h.media.clipboardText).toMatch(signedLink('555'));
  });

  it.each(ways)('without a share sheet %s copies the signed link and says so', async (_case, press) => {
    // `systemShare` is left out, which leaves the harness without a share sheet.
    const c = await startChooser([[friend(7, '小红')]], { wechatInstalled: false, userId: '555' });
    await c.show();
    await press(c.driver);
    await h.settle();
    expect(h.share.sheets.count()).toBe(0);
    expect(h.share.copies.last().text).toMatch(signedLink('555'));
    expect(h.media.clipboardText).toBe(h.share.copies.last().text);
    expect(h.toastTexts().at(-1)).toBe(LINK_COPIED_TOAST);
    expect(h.dialogs.open()).toEqual([]);
  });

  it('a copy the system refuses shows the link to copy by hand', async () => {
    const c = await startChooser([[]], { wechatInstalled: false, userId: '555' });
    // Set before the tap, since the copy asks for its answer when it runs.
    h.share.copyAnswer = { outcome: 'failed', message: 'NotAllowedError: Document is not focused.' };
    await c.show();
    await c.driver.tapWechatRow();
    await h.settle();
    // A refused copy is still recorded, so the link in the alert can be compared with the exact
    // text that was tried.
    const link = h.share.copies.last().text;
    expect(h.dialogs.open().map((dialog) => [dialog.kind, dialog.message])).toEqual([['alert', copyFailed(link)]]);
    expect(h.toastTexts()).not.toContain(LINK_COPIED_TOAST);
    expect(h.media.clipboardText).toBe('');
  });
});
