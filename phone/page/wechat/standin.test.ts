import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { NotAvailable } from '../../../app/platform';
import { startTestServer, type TestServer } from '../../../test/support/server';
import { WECHAT_STANDIN_PATH, type WechatTokenCheck } from '../../../wire/wechat';
import { defaultWechatSettings, readWechatSettings, writeIdentityField, writeInstalled, type WechatSettings } from './settings';
import { SheetText, WechatStandin, type LoginResult } from './standin';
import { wechatExtension } from '.';
import { WECHAT_EXTENSION } from '../../shared/wechat';
import { wechatForFrame } from '../../frame/wechat';
import type { PhoneExtensionContext } from '../extensions';
import { MemoryStore } from '../stores';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

interface Fixture {
  standin: WechatStandin;
  overlay: HTMLElement;
  log: string[];
  settings: WechatSettings;
  network: { on: boolean };
  requests: string[];
}

function fixture(options: { serviceUrl?: string; settings?: WechatSettings } = {}): Fixture {
  const window = new Window();
  const document = window.document as unknown as Document;
  const overlay = document.createElement('div');
  document.body.append(overlay);
  const log: string[] = [];
  const network = { on: true };
  const requests: string[] = [];
  // `defaultWechatSettings` makes a new object at each call, so a test that edits its settings
  // does not affect another.
  const settings = options.settings ?? defaultWechatSettings(0);
  const standin = new WechatStandin({
    document,
    overlay: () => overlay,
    settings: () => settings,
    networkOn: () => network.on,
    log: (text) => log.push(text),
    serviceUrl: options.serviceUrl ?? `${server.baseUrl}${WECHAT_STANDIN_PATH}`,
    // The address is noted before the request goes out, so even a failing request is recorded and
    // an empty list means none was tried.
    fetch: (input, init) => {
      requests.push(String(input));
      return fetch(input, init);
    },
  });
  return { standin, overlay, log, settings, network, requests };
}

function tap(overlay: HTMLElement, text: string): void {
  const button = [...overlay.querySelectorAll('button')].find((candidate) => candidate.textContent === text);
  if (!button) throw new Error(`no button "${text}" on the sheet`);
  button.click();
}

/**
 * The login starts inside the promise's executor, so the sheet is up when this returns and the
 * caller can tap straight away.
 */
function login(standin: WechatStandin): Promise<LoginResult> {
  return new Promise((resolve) => standin.login(resolve));
}

async function checkToken(token: string): Promise<WechatTokenCheck> {
  const response = await fetch(`${server.baseUrl}${WECHAT_STANDIN_PATH}/sns/auth?access_token=${encodeURIComponent(token)}`);
  return (await response.json()) as WechatTokenCheck;
}

describe('the WeChat authorisation sheet', () => {
  let f: Fixture;
  beforeEach(() => {
    f = fixture();
  });

  it('hands back the phone identity and a token the service vouches for once the person confirms', async () => {
    const answer = login(f.standin);
    // Looked up before confirming: the person must see which identity is about to sign in.
    expect(f.overlay.textContent).toContain(f.settings.identity.nickname);
    tap(f.overlay, SheetText.CONFIRM);
    const result = await answer;
    // Besides failing with a readable message, the throw narrows the type, so the success fields
    // can be read below.
    if (!result.ok) throw new Error(`sign-in failed: ${result.failure.message}`);
    expect(result.userInfo).toMatchObject({ unionid: 'wx-union-1', openid: 'wx-open-1', nickname: '小明', country: '中国' });
    expect(result.userInfo.headimgurl).toMatch(/^http/);
    expect(await checkToken(result.accessToken)).toEqual({ errcode: 0, unionid: 'wx-union-1', openid: 'wx-open-1' });
    expect(f.standin.sheet()).toBeNull();
    expect(f.overlay.children).toHaveLength(0);
    // The token reaches the caller only.
    expect(f.log.join('\n')).not.toContain(result.accessToken);
  });

  it('asks the service for a new token at every sign-in', async () => {
    const tokens: string[] = [];
    for (let attempt = 0; attempt < 2; attempt++) {
      const answer = login(f.standin);
      tap(f.overlay, SheetText.CONFIRM);
      const result = await answer;
      // A failed sign-in adds nothing, and the length check below then catches it.
      if (result.ok) tokens.push(result.accessToken);
    }
    expect(tokens).toHaveLength(2);
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  it('reports a cancelled sheet as not confirmed and sends nothing', async () => {
    const answer = login(f.standin);
    tap(f.overlay, SheetText.CANCEL);
    expect(await answer).toEqual({ ok: false, failure: expect.objectContaining({ code: 'cancelled', errorCode: -100 }) });
    // No request before confirmation: the service is contacted only once the person agrees.
    expect(f.requests).toEqual([]);
    expect(f.overlay.children).toHaveLength(0);
  });

  // Every login must get an answer, so the replaced one is settled as cancelled rather than left
  // pending. Only one sheet remains, and the tap that follows therefore belongs to the second
  // login.
  it('answers a sign-in still on the sheet as not confirmed when a newer one replaces it', async () => {
    const first = login(f.standin);
    const second = login(f.standin);
    expect(await first).toMatchObject({ ok: false, failure: { code: 'cancelled' } });
    expect(f.overlay.querySelectorAll('.wechat-sheet')).toHaveLength(1);
    tap(f.overlay, SheetText.CONFIRM);
    expect(await second).toMatchObject({ ok: true });
  });

  it('fails at once without drawing a sheet when WeChat is not installed', async () => {
    f.settings.installed = false;
    expect(f.standin.installed()).toBe(false);
    expect(await login(f.standin)).toEqual({ ok: false, failure: expect.objectContaining({ code: 'absent', errorCode: -8 }) });
    expect(f.overlay.children).toHaveLength(0);
  });

  // The sheet still appears without a network; the failure comes after confirming, and the empty
  // request list shows that no call was attempted.
  it('reports WeChat not answering when the phone has no network', async () => {
    f.network.on = false;
    const answer = login(f.standin);
    tap(f.overlay, SheetText.CONFIRM);
    expect(await answer).toEqual({ ok: false, failure: expect.objectContaining({ code: 'failed', errorCode: -2 }) });
    expect(f.requests).toEqual([]);
  });

  // Here the phone's network is on and the request itself fails. The caller gets the same `failed`
  // and -2 as with no network.
  it('reports WeChat not answering when the service cannot be reached', async () => {
    const unreachable = fixture({ serviceUrl: 'http://127.0.0.1:1/wechat-standin' });
    const answer = login(unreachable.standin);
    tap(unreachable.overlay, SheetText.CONFIRM);
    expect(await answer).toEqual({ ok: false, failure: expect.objectContaining({ code: 'failed', errorCode: -2 }) });
  });

  it('reports a failure without a code of its own when the service refuses the identity', async () => {
    const settings = defaultWechatSettings(0);
    // The spaces and the exclamation mark make this an id the service refuses. The request does
    // get a reply, unlike the two cases before it.
    settings.identity.unionid = 'not an id!';
    const refused = fixture({ settings });
    const answer = login(refused.standin);
    tap(refused.overlay, SheetText.CONFIRM);
    const result = await answer;
    expect(result).toMatchObject({ ok: false, failure: { code: 'failed' } });
    // If the sign-in had succeeded, the expression would be `false`, which is not undefined, so
    // the check fails in that case too.
    expect(result.ok === false && result.failure.errorCode).toBeUndefined();
  });

  it('offers no sharing without a way to reach the other phones', () => {
    // The call throws at once instead of answering through the callback, which is why it is
    // wrapped in a function.
    expect(() => f.standin.share({ scene: 'session', pictures: ['a.jpg'] }, () => {})).toThrow(NotAvailable);
  });
});

describe("each phone's WeChat settings", () => {
  // There are four people, so index 5 wraps to 5 % 4 = 1, which is 小红, and gets its phone number 6
  // appended to keep the name distinct. Indexes 0 to 3 use the bare names.
  it.each([
    [0, 'wx-union-1', '小明'],
    [1, 'wx-union-2', '小红'],
    [2, 'wx-union-3', '小刚'],
    [5, 'wx-union-6', '小红6'],
  ])('phone %i defaults to %s / %s', (index, unionid, nickname) => {
    const settings = readWechatSettings(new MemoryStore(), index);
    expect(settings.installed).toBe(true);
    expect(settings.identity).toMatchObject({ unionid, nickname });
  });

  it('keeps what was set and falls back to the default for an emptied field', () => {
    const store = new MemoryStore();
    writeIdentityField(store, 'nickname', '阿强');
    // Blank text counts as emptied: it is trimmed before the check, so index 1 falls back to
    // `wx-union-2`.
    writeIdentityField(store, 'unionid', '   ');
    writeInstalled(store, false);
    const settings = readWechatSettings(store, 1);
    expect(settings).toMatchObject({ installed: false, identity: { nickname: '阿强', unionid: 'wx-union-2' } });
  });
});

describe('the WeChat of a window', () => {
  it("delivers the answer on the window's own timer, not inside the tap", async () => {
    const f = fixture();
    // A second window, separate from the one that holds the sheet, stands for the page that asks
    // to sign in and whose timer must carry the answer.
    const frame = new Window() as unknown as globalThis.Window & typeof globalThis;
    const wechat = wechatForFrame(f.standin, frame);
    // Kept beside the promise because a promise cannot be inspected synchronously; this variable
    // shows whether the callback has run yet.
    let delivered: LoginResult | null = null;
    const answer = new Promise<LoginResult>((resolve) =>
      wechat.login((result) => {
        delivered = result;
        resolve(result);
      }),
    );
    // No `await` may come between this tap and the next check, or the timer could already have
    // run.
    tap(f.overlay, SheetText.CANCEL);
    // Not in the same task as the tap: the window runs it on its own timer.
    expect(delivered).toBeNull();
    expect(await answer).toMatchObject({ ok: false, failure: { code: 'cancelled' } });
  });
});

describe('the WeChat section of the settings panel', () => {
  function aPhoneWithTheExtension(index: number) {
    // No service address is passed below, so the extension derives it from this window's origin,
    // which must be the test server's.
    const window = new Window({ url: server.baseUrl });
    const document = window.document as unknown as Document;
    const body = document.createElement('div');
    const overlay = document.createElement('div');
    document.body.append(body, overlay);
    const provided = new Map<string, unknown>();
    const store = new MemoryStore();
    // Leaves out the app store and the calls that switch the app, which the context type allows
    // and the extension copes with.
    const context: PhoneExtensionContext = {
      index,
      document,
      settings: () => ({ os: 'Android', vendor: 'Xiaomi', model: 'MI 5', appVersion: '1.6.0', utcOffsetMinutes: 480, network: true, foreground: true, seed: {} }),
      log: () => {},
      addSettingsSection: () => body,
      overlayLayer: () => overlay,
      store: () => store,
      provide: (key, value) => void provided.set(key.name, value),
    };
    wechatExtension({ fetch: (input, init) => fetch(input, init) })(context);
    const service = provided.get(WECHAT_EXTENSION.name) as WechatStandin;
    const field = (name: string) => body.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    // Setting a value from script fires no event, so `change` is dispatched by hand, as the
    // browser does when a person commits a field. A boolean is for the checkbox, a string for a
    // text field.
    const change = (input: HTMLInputElement, value: string | boolean) => {
      if (typeof value === 'boolean') input.checked = value;
      else input.value = value;
      input.dispatchEvent(new window.Event('change') as unknown as Event);
    };
    return { service, field, change, overlay, store };
  }

  it("shows the phone's identity and signs in as the one edited there", async () => {
    const phone = aPhoneWithTheExtension(1);
    expect(phone.field('wechat-unionid').value).toBe('wx-union-2');
    expect(phone.field('wechat-nickname').value).toBe('小红');
    phone.change(phone.field('wechat-nickname'), '红红');
    phone.change(phone.field('wechat-unionid'), 'wx-union-red');
    // The service existed before the edits, so this sign-in shows that it reads the store at the
    // time of use.
    const answer = login(phone.service);
    tap(phone.overlay, SheetText.CONFIRM);
    expect(await answer).toMatchObject({ ok: true, userInfo: { unionid: 'wx-union-red', nickname: '红红' } });
  });

  it('an emptied field shows the default again', () => {
    const phone = aPhoneWithTheExtension(0);
    // The handler stores the empty text, reads the settings again and writes the default back into
    // the same input, all during this call.
    phone.change(phone.field('wechat-nickname'), '');
    expect(phone.field('wechat-nickname').value).toBe('小明');
  });

  it('"WeChat installed" switched off makes the next sign-in find no WeChat', async () => {
    const phone = aPhoneWithTheExtension(0);
    phone.change(phone.field('wechat-installed'), false);
    expect(phone.service.installed()).toBe(false);
    expect(await login(phone.service)).toMatchObject({ ok: false, failure: { code: 'absent' } });
  });
});
