/*
 * Drives WeChat sharing end to end between simulated phones: each has its own happy-dom window and
 * stores, and is set up by the real extension. Phones meet only through the `WechatNetwork` a test
 * creates and passes in, so messages stay within that test. A test starts a share, taps a button
 * on the sender's sheet, awaits the answer and then reads the other phones' inboxes. One test
 * server, started before all tests, gives the base for links and pictures and handles the
 * invitation that a received link carries.
 */
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WechatFailure, WechatShareMessage } from '../../../app/platform';
import { createAlarm, registerUser, signedPost, startTestServer, type TestServer, type UserRecordWire } from '../../../test/support/server';
import type { PhoneExtensionContext } from '../extensions';
import { signedLink, WechatNetwork } from './chats';
import { writeInstalled } from './settings';
import { ShareText } from './share-view';
import { wechatExtension, type WechatStandin } from '.';
import { WECHAT_EXTENSION } from '../../shared/wechat';
import { MemoryStore } from '../stores';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

type ShareResult = { ok: true } | { ok: false; failure: WechatFailure };

/** A phone of the page with its WeChat, optionally signed in to the app as `user`. */
function aPhone(index: number, network: WechatNetwork, user?: UserRecordWire) {
  // The window's address becomes the base for the default service address and for relative picture
  // paths, so both lead to the test server.
  const window = new Window({ url: server.baseUrl });
  const document = window.document as unknown as Document;
  const panel = document.createElement('div');
  const overlay = document.createElement('div');
  // Both elements must be in the document: the phone counts as alive in the network only while its
  // overlay is connected.
  document.body.append(panel, overlay);
  const provided = new Map<string, unknown>();
  // Two separate stores: one holds the WeChat identity and the installed switch, the other the
  // app's signed-in user, whose id and token sign opened links.
  const wechatStore = new MemoryStore();
  const appStore = new MemoryStore();
  if (user) {
    appStore.setItem('userId', String(user.userId));
    appStore.setItem('token', user.token);
  }
  const log: string[] = [];
  let foreground = true;
  const context: PhoneExtensionContext = {
    index,
    document,
    settings: () => ({ os: 'Android', vendor: 'Xiaomi', model: 'MI 5', appVersion: '1.6.0', utcOffsetMinutes: 480, network: true, foreground: true, seed: {} }),
    log: (_kind, text) => void log.push(text),
    // The settings and the inbox share one panel, so the helpers below pick their elements by
    // class.
    addSettingsSection: () => panel,
    overlayLayer: () => overlay,
    store: () => wechatStore,
    appStore: () => appStore,
    provide: (key, value) => void provided.set(key.name, value),
    openApp: () => void (foreground = true),
    leaveApp: () => void (foreground = false),
  };
  // Setup is synchronous, so the service can be taken from `provided` right after this call.
  wechatExtension({ network })(context);
  const service = provided.get(WECHAT_EXTENSION.name) as WechatStandin;
  // A promise runs its executor at once, so the sheet is already on the overlay when `share`
  // returns. Tests rely on this by tapping before they await the answer.
  const share = (message: WechatShareMessage) => new Promise<ShareResult>((resolve) => service.share(message, resolve));
  // Matches the whole label and throws when it is missing, so a wrong sheet fails here instead of
  // leaving the answer pending until the test times out.
  const tap = (text: string) => {
    const button = [...overlay.querySelectorAll('button')].find((candidate) => candidate.textContent === text);
    if (!button) throw new Error(`no button "${text}" on phone ${index}`);
    button.click();
  };
  // Gives one string per row, with the texts of its parts, the Open button included, run together
  // without separators. An empty inbox yields its single placeholder row, not an empty array.
  const inbox = () => [...panel.querySelectorAll('.wechat-inbox > li')].map((row) => row.textContent ?? '');
  const openFirstLink = () => panel.querySelector<HTMLButtonElement>('.wechat-inbox-open')!.click();
  // Searches the whole document because `openLink` adds the browser to the overlay's parent, here
  // the body, and not to the overlay.
  const browserAddress = () => document.querySelector<HTMLIFrameElement>('.wechat-browser-page')?.getAttribute('src') ?? null;
  return { share, tap, inbox, openFirstLink, browserAddress, wechatStore, overlay, log, foreground: () => foreground };
}

/**
 * A function because `server` is set only once `beforeAll` has run. Overrides are spread last, so
 * `title: undefined` takes the default title away.
 */
const aLink = (overrides: Partial<WechatShareMessage> = {}): WechatShareMessage => ({
  scene: 'session',
  title: '小明 邀请你：起床',
  content: '我正在和伙伴们使用共享闹钟，邀请你一起加入！',
  href: `${server.apiBase}/alarmInviteFromWechat?alarmId=1&inviteUserId=1`,
  thumbs: ['_www/logo.jpg'],
  pictures: ['_www/logo.jpg'],
  ...overrides,
});

describe('sharing between the phones of the page', () => {
  it('a chat message reaches only the chosen phone, which lists it', async () => {
    const network = new WechatNetwork();
    const [ming, hong, gang] = [aPhone(0, network), aPhone(1, network), aPhone(2, network)];
    const answer = ming.share(aLink());
    // Phones are known by their default nicknames: index 0 is 小明, index 1 小红 and index 2 小刚.
    ming.tap('小刚');
    // The sheet delivers the message before it finishes, so the inboxes can be checked as soon as
    // the answer arrives.
    expect(await answer).toEqual({ ok: true });
    expect(gang.inbox()).toEqual([expect.stringContaining('link from 小明')]);
    expect(gang.inbox()[0]).toContain('小明 邀请你：起床');
    expect(hong.inbox()).toEqual([ShareText.NOTHING]);
    expect(ming.overlay.querySelector('.wechat-share')).toBeNull();
  });

  it('the chat sheet offers every other phone but not the sender', () => {
    const network = new WechatNetwork();
    // The second and third phones are built only for their effect of joining the network.
    const [ming] = [aPhone(0, network), aPhone(1, network), aPhone(2, network)];
    void ming.share(aLink());
    const offered = [...ming.overlay.querySelectorAll('.wechat-contact')].map((button) => button.textContent);
    expect(offered).toEqual(['小红', '小刚']);
  });

  it('a timeline post reaches every other phone, without a title when none is given', async () => {
    const network = new WechatNetwork();
    const [ming, hong, gang] = [aPhone(0, network), aPhone(1, network), aPhone(2, network)];
    const answer = ming.share(aLink({ scene: 'timeline', title: undefined }));
    ming.tap(ShareText.POST);
    expect(await answer).toEqual({ ok: true });
    // The exact text proves the missing title leaves no trace: sender and scene, then the content,
    // then the button's label.
    for (const phone of [hong, gang]) expect(phone.inbox()).toEqual(['link from 小明 (timeline)我正在和伙伴们使用共享闹钟，邀请你一起加入！Open']);
    expect(ming.inbox()).toEqual([ShareText.NOTHING]);
  });

  it('a picture is listed with the picture and no Open button', async () => {
    const network = new WechatNetwork();
    const [ming, hong] = [aPhone(0, network), aPhone(1, network)];
    const answer = ming.share({ scene: 'session', pictures: [`${server.baseUrl}/share.png`] });
    ming.tap('小红');
    await answer;
    // An exact match: the image adds no text, and an Open button would have added its label.
    expect(hong.inbox()).toEqual(['picture from 小明']);
    expect(hong.overlay.ownerDocument.querySelector('.wechat-inbox-picture')?.getAttribute('src')).toBe(`${server.baseUrl}/share.png`);
    expect(hong.overlay.ownerDocument.querySelector('.wechat-inbox-open')).toBeNull();
  });

  // The expected addresses name phone 0, the sender. Each path segment is encoded on its own, so
  // `a 1.png` becomes `a%201.png` while the slashes stay.
  it.each([
    ['a file of the sending phone', '_downloads/share/a 1.png', (base: string) => `${base}/_phone/0/files/_downloads/share/a%201.png`],
    ['a file of the camera', '_doc/camera/b.jpg', (base: string) => `${base}/_phone/0/files/_doc/camera/b.jpg`],
  ])('%s shows as the picture on the sheet and in the inbox, not as its path', async (_case, path, address) => {
    const network = new WechatNetwork();
    const [ming, hong] = [aPhone(0, network), aPhone(1, network)];
    const answer = ming.share({ scene: 'session', pictures: [path] });
    // Checked before the tap, because answering removes the sheet.
    expect(ming.overlay.querySelector('.wechat-share-picture')?.getAttribute('src')).toBe(address(server.baseUrl));
    expect(ming.overlay.textContent).not.toContain(path);
    ming.tap('小红');
    await answer;
    // The receiver is phone 1, yet the address still names phone 0: the path was resolved on the
    // sender's side before delivery.
    expect(hong.overlay.ownerDocument.querySelector('.wechat-inbox-picture')?.getAttribute('src')).toBe(address(server.baseUrl));
    expect(hong.inbox().join('')).not.toContain(path);
  });

  // The second case taps nothing, since no sheet appears when WeChat is absent.
  it.each([
    ['cancelled on the sheet', (phone: ReturnType<typeof aPhone>) => phone.tap(ShareText.CANCEL), 'cancelled'],
    ['WeChat not installed', (phone: ReturnType<typeof aPhone>) => void phone, 'absent'],
  ])('%s: nothing is delivered and the answer is a failure', async (name, act, code) => {
    const network = new WechatNetwork();
    const [ming, hong] = [aPhone(0, network), aPhone(1, network)];
    // Written after the phone was set up; it still counts because settings are read again at each
    // share.
    if (code === 'absent') writeInstalled(ming.wechatStore, false);
    const answer = ming.share(aLink());
    act(ming);
    expect(await answer).toMatchObject({ ok: false, failure: { code } });
    expect(hong.inbox()).toEqual([ShareText.NOTHING]);
  });

  it('with no other phone the chat sheet can only be cancelled', async () => {
    const ming = aPhone(0, new WechatNetwork());
    const answer = ming.share(aLink());
    expect(ming.overlay.textContent).toContain(ShareText.NO_CONTACTS);
    ming.tap(ShareText.CANCEL);
    expect(await answer).toMatchObject({ ok: false });
  });
});

describe('opening a received invitation link', () => {
  it("opens it signed as the phone's app user, so the server keeps the invitation for that user", async () => {
    const alice = await registerUser(server.baseUrl, 'alice', 'secret-1');
    const bob = await registerUser(server.baseUrl, 'bob', 'secret-2');
    const alarm = await createAlarm(server.apiBase, alice, { tip: '起床' });
    const network = new WechatNetwork();
    const [ming, hong] = [aPhone(0, network, alice), aPhone(1, network, bob)];
    // The invitation names alice as the inviter, while the link is going to be opened by bob.
    const answer = ming.share(aLink({ href: `${server.apiBase}/alarmInviteFromWechat?alarmId=${alarm.alarmId}&inviteUserId=${alice.userId}` }));
    ming.tap('小红');
    await answer;
    hong.openFirstLink();
    const address = hong.browserAddress();
    // The lower-case `u` matters: `inviteUserId=` in the same link cannot satisfy this match, so
    // it proves bob's id was added.
    expect(address).toContain(`userId=${bob.userId}`);
    // Reading the link is being in WeChat: that phone's app went to the background, the sender's did not.
    expect([ming.foreground(), hong.foreground()]).toEqual([true, false]);
    // What the phone's browser frame loads: the page, which hands the invitation to bob.
    expect((await fetch(address!)).status).toBe(200);
    // Asked as bob, the server reports the alarm and its inviter, which shows that loading the
    // page was enough to record the invitation for him.
    expect(await signedPost(server.apiBase, 'alarmInviteCheck', {}, bob)).toEqual({ result: true, message: { alarmId: alarm.alarmId, inviteUserId: Number(alice.userId) } });
  });

  // Each case isolates one reason. With null the store stays empty and an ordinary web link is
  // used; in the other, a user is signed in but the link has the app's own scheme.
  it.each([
    ['nobody signed in', null],
    ['a link that is not a web address', 'zuvan://alarmInvite?alarmId=1'],
  ])('leaves the link as it is with %s', (_case, link) => {
    const store = new MemoryStore();
    if (link !== null) {
      store.setItem('userId', '7');
      store.setItem('token', 't');
    }
    const href = link ?? 'http://host/alarmInviteFromWechat?alarmId=1&inviteUserId=2';
    expect(signedLink(href, store)).toBe(href);
  });

  // `getAll` would show two values if the new ones were appended beside `userId=9` and `sign=AB`.
  // The pattern of 40 upper-case hex digits also rules out the old `AB`.
  it('replaces a userId and sign already in the link', () => {
    const store = new MemoryStore();
    store.setItem('userId', '7');
    store.setItem('token', 't');
    const signed = new URL(signedLink('http://host/p?alarmId=1&userId=9&sign=AB', store));
    expect(signed.searchParams.getAll('userId')).toEqual(['7']);
    expect(signed.searchParams.getAll('sign')).toHaveLength(1);
    expect(signed.searchParams.get('sign')).toMatch(/^[0-9A-F]{40}$/);
  });
});
