/*
 * Runs the offer and the share picture screen together in the harness, where the test controls
 * HTTP answers, downloads, WeChat and dialogs. A bare index is launched and a preloaded invite
 * page only hands its offer function to the test; calling that function posts shareImageGet and,
 * on a non-empty answer, opens the real shareImage. From there the tests drive the screen through
 * ShareDriver and finish the pending download themselves, so they choose whether the picture has
 * arrived before a tap, a leave or a long press.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, hold, json, page, type Harness } from '../../../harness';
import { createCore, typedWindows } from '../../core';
import { ME } from '../../../test/support/alarms';
import { ShareDriver } from '../../../test/support/share-driver';
import { harnessSurface } from '../../../test/support/surface';
import { createShareOffer } from '../invite/share-offer';
import { ANALYTICS_SHARE_IMAGE, DOWNLOAD_FAILED, LONG_TAP_MS, mount as shareMount, NO_SHARE_ENVIRONMENT, SHARED_TOAST, TEXT_MAIN } from './page';

let h: Harness;
afterEach(async () => {
  // h is assigned inside start, so the optional call covers a test that failed before it got that
  // far.
  await h?.dispose();
});

const PICTURE = 'shareImage/42-0123456789abcdef.png';

/** The detail screen's offer in a stand-in `invite`, and the real `shareImage`. */
async function start(options: { answer?: string; held?: boolean; wechatInstalled?: boolean } = {}) {
  const offers: ((participantId: string, alarmId: string) => void)[] = [];
  h = createHarness({
    wechatInstalled: options.wechatInstalled,
    persistent: { userId: ME, token: 't', userName: '小明', headImageUrl: '' },
    pages: {
      index: page(() => {}),
      invite: page((rt) => offers.push(createShareOffer(rt, createCore(rt), typedWindows(rt)))),
      shareImage: page(shareMount),
    },
    http: {
      answers: {
        // The ?? keeps an empty string as the answer, which the empty-answer test relies on; only
        // an absent option falls back to PICTURE. A held answer leaves the request open.
        shareImageGet: () => (options.held ? hold(json({ result: true, message: options.answer ?? PICTURE })) : json({ result: true, message: options.answer ?? PICTURE })),
      },
    },
  });
  await h.launch('index');
  // Loading invite in the background is enough to mount it, which fills offers[0] for the calls
  // below.
  await h.preload('invite');
  await h.settle();
  return {
    offer: async (participantId = '11', alarmId = '42') => {
      offers[0](participantId, alarmId);
      await h.settle();
    },
  };
}

describe('the share picture offer', () => {
  it('asks with the own participant id and opens shareImage with the picture under the server base URL', async () => {
    const s = await start();
    await s.offer('11', '42');
    expect(h.http.last('shareImageGet').form()).toMatchObject({ alarmParticipatorId: '11' });
    const shown = h.window('shareImage');
    expect(shown.visible()).toBe(true);
    // The dots are escaped and only the end is anchored, so the test checks the path without
    // fixing the server's base address.
    expect(String(shown.extras.imgUrl)).toMatch(new RegExp(`/${PICTURE.replace(/[.]/g, '\\.')}$`));
    expect(shown.extras.alarmId).toBe('42');
  });

  it('an empty answer opens nothing', async () => {
    const s = await start({ answer: '' });
    await s.offer();
    expect(h.exists('shareImage')).toBe(false);
  });

  it('a second offer while one is asked posts nothing more', async () => {
    const s = await start({ held: true });
    await s.offer('11', '42');
    // The ids differ from the first offer's, so it is the unanswered request that blocks this one,
    // not a repeat of the same alarm.
    await s.offer('12', '43');
    expect(h.http.to('shareImageGet')).toHaveLength(1);
  });
});

describe('the share picture screen', () => {
  async function opened(options: Parameters<typeof start>[0] = {}) {
    const s = await start(options);
    await s.offer();
    return new ShareDriver(harnessSurface(h.window('shareImage')));
  }

  it('downloads the picture in 20 s, shows the texts, and shares the local file to the chosen scene', async () => {
    const screen = await opened();
    expect((await screen.snapshot()).main).toBe(TEXT_MAIN);
    const download = h.downloads.pending()[0];
    expect(download.options.timeout).toBe(20);
    h.downloads.complete(download.url, new Uint8Array([1, 2, 3]));
    await h.settle();
    await screen.tapShare();
    expect(h.dialogs.last()).toMatchObject({ kind: 'actionSheet', title: '分享到', buttons: ['取消', '微信朋友圈', '微信好友'] });
    // Cancel holds index 0, so this button is choice 2, which shareMessage turns into the session
    // scene.
    await h.dialogs.last().press('微信好友');
    const share = h.wechat.shares.last();
    expect(share.message).toEqual({ scene: 'session', pictures: [download.options.filename] });
    await share.respond({ ok: true });
    expect(h.toastTexts()).toContain(SHARED_TOAST);
    expect(h.analytics.at(-1)).toMatchObject(ANALYTICS_SHARE_IMAGE);
  });

  it.each([
    ['confirmed: the picture is shared', { ok: true } as const, 1],
    ['refused: nothing is shared and nothing said', { ok: false, failure: { code: 'cancelled', message: '用户取消', errorCode: -100 } } as const, 0],
  ])('an app not yet authorised asks first; %s', async (_case, answer, shares) => {
    const screen = await opened();
    h.wechat.authorised = false;
    h.downloads.complete(h.downloads.pending()[0].url, new Uint8Array([1, 2, 3]));
    await h.settle();
    await screen.tapShare();
    await h.dialogs.last().press('微信朋友圈');
    // The chosen scene waits inside the authorisation callback; only an ok answer releases it.
    expect(h.wechat.shares.count()).toBe(0);
    await h.wechat.answerAuthorisation(answer);
    expect(h.wechat.shares.count()).toBe(shares);
    expect(h.dialogs.open()).toEqual([]);
  });

  it('a failed download says so with its status', async () => {
    await opened();
    h.downloads.complete(h.downloads.pending()[0].url, 404);
    await h.settle();
    expect(h.dialogs.last()).toMatchObject({ kind: 'alert', message: `${DOWNLOAD_FAILED}404` });
    expect(h.waiting.visible()).toBe(false);
  });

  it.each([
    ['the back key', async () => h.back()],
    ['the back arrow', async () => new ShareDriver(harnessSurface(h.window('shareImage'))).tapBack()],
  ])('leaving by %s while the picture still downloads takes the waiting indicator down', async (_case, leave) => {
    await opened();
    expect(h.waiting.visible()).toBe(true);
    await leave();
    await h.settle();
    // Accepts a closed page as well as a hidden one; the window is asked for only when the page
    // still exists.
    expect(h.exists('shareImage') && h.window('shareImage').visible()).toBe(false);
    expect(h.waiting.visible()).toBe(false);
  });

  it.each([
    ['WeChat missing', { wechatInstalled: false }],
  ])('with %s sharing is impossible', async (_case, options) => {
    const screen = await opened(options);
    await screen.tapShare();
    expect(h.dialogs.last()).toMatchObject({ kind: 'alert', message: NO_SHARE_ENVIRONMENT });
  });

  it('a long tap leaves the screen', async () => {
    const screen = await opened();
    await screen.pressDown();
    // No release or move comes in between, either of which would remove the timer, so it fires and
    // leaves the screen.
    await h.advance(LONG_TAP_MS);
    expect(h.exists('shareImage') && h.window('shareImage').visible()).toBe(false);
  });
});
