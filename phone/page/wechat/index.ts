/**
 * The phone's WeChat service. `installWechatStandin(extensions)` adds it to every phone (its settings
 * section and the phone-level service); `wechatForFrame` is what a window's runtime hands its page.
 */
import type { Wechat } from '../../app/platform';
import { WECHAT_STANDIN_PATH } from '../../wire/wechat';
import { phoneExtensionKey, type PhoneExtension, type PhoneExtensionContext, type PhoneExtensionReader, type PhoneExtensions } from '../extensions';
import { IDENTITY_FIELDS, readWechatSettings, writeIdentityField, writeInstalled, type IdentityField } from './settings';
import { wechatNetwork, type WechatNetwork } from './chats';
import { WechatShareView } from './share-view';
import { WechatStandin, type LoginResult } from './standin';

export { WechatStandin } from './standin';
export { WechatNetwork } from './chats';
export { defaultWechatSettings, readWechatSettings } from './settings';

/** The name the phone-level service is published under (`ctx.phone.extension(WECHAT_EXTENSION)`). */
export const WECHAT_EXTENSION = phoneExtensionKey<WechatStandin>('wechat');

const FIELD_LABELS: Record<IdentityField, string> = {
  unionid: 'Union id',
  openid: 'Open id',
  nickname: 'Nickname',
  country: 'Country',
  province: 'Province',
  city: 'City',
};

/** The settings section: "WeChat installed" and the identity the phone's WeChat is signed in as. */
function fillSettingsSection(phone: PhoneExtensionContext, body: HTMLElement, store: ReturnType<PhoneExtensionContext['store']>): void {
  const doc = phone.document;
  const current = readWechatSettings(store, phone.index);
  const grid = doc.createElement('div');
  grid.className = 'settings-grid wechat-settings';
  const row = (name: string, label: string, control: HTMLInputElement) => {
    const id = `phone-${phone.index}-${name}`;
    control.id = id;
    control.name = name;
    const caption = doc.createElement('label');
    caption.htmlFor = id;
    caption.textContent = label;
    grid.append(caption, control);
  };

  const installed = doc.createElement('input');
  installed.type = 'checkbox';
  installed.checked = current.installed;
  installed.addEventListener('change', () => {
    writeInstalled(store, installed.checked);
    phone.log('runtime', `WeChat ${installed.checked ? 'installed' : 'removed'}`);
  });
  row('wechat-installed', 'WeChat installed', installed);

  for (const name of IDENTITY_FIELDS) {
    const input = doc.createElement('input');
    input.type = 'text';
    input.value = current.identity[name];
    input.addEventListener('change', () => {
      writeIdentityField(store, name, input.value);
      // An emptied field falls back to the phone's default: show what is in effect.
      input.value = readWechatSettings(store, phone.index).identity[name];
    });
    row(`wechat-${name}`, FIELD_LABELS[name], input);
  }
  body.append(grid);
}

export function wechatExtension(options: { serviceUrl?: string; fetch?: typeof fetch; network?: WechatNetwork } = {}): PhoneExtension {
  return (phone) => {
    const store = phone.store('wechat');
    const view = phone.document.defaultView;
    const origin = view ? view.location.origin : '';
    const network = options.network ?? wechatNetwork;
    const settings = () => readWechatSettings(store, phone.index);
    const overlay = () => phone.overlayLayer();
    const log = (text: string) => phone.log('runtime', text);
    const shareView = new WechatShareView({
      index: phone.index,
      document: phone.document,
      overlay,
      network,
      appStore: () => phone.appStore?.() ?? null,
      openApp: () => (phone.openApp ? phone.openApp() : log('this phone cannot bring its app to the foreground')),
      leaveApp: () => (phone.leaveApp ? phone.leaveApp() : log('this phone cannot send its app to the background')),
      log,
    });
    network.join({
      index: phone.index,
      nickname: () => settings().identity.nickname,
      alive: () => overlay().isConnected,
      receive: (entry) => shareView.receive(entry),
    });
    const service = new WechatStandin({
      document: phone.document,
      overlay,
      settings,
      networkOn: () => phone.settings().network,
      log,
      serviceUrl: options.serviceUrl ?? `${origin}${WECHAT_STANDIN_PATH}`,
      fetch: options.fetch ?? ((input, init) => fetch(input, init)),
      sharer: shareView,
    });
    fillSettingsSection(phone, phone.addSettingsSection('WeChat'), store);
    shareView.attachInbox(phone.addSettingsSection('WeChat messages'));
    phone.provide(WECHAT_EXTENSION, service);
  };
}

/** Adds the WeChat stand-in to every phone of the page (call once from the phone page's script). */
export function installWechatStandin(extensions: PhoneExtensions, options: { serviceUrl?: string; fetch?: typeof fetch } = {}): void {
  extensions.register(wechatExtension(options));
}

/**
 * The `Wechat` a window's page gets: the phone's service, with every answer delivered on the
 * window's own timer as a copy made in its own script context (answers are JSON records), so an answer never reaches a closed window.
 */
export function wechatForFrame(service: Wechat, frame: Window & typeof globalThis): Wechat {
  const later = <T>(onDone: ((value: T) => void) | undefined, value?: T) => {
    if (!onDone) return;
    try {
      frame.setTimeout(() => onDone(value === undefined ? (value as T) : (frame.JSON.parse(JSON.stringify(value)) as T)), 0);
    } catch {
      // The window closed while WeChat was open: its answer has nowhere to go.
    }
  };
  return {
    installed: () => service.installed(),
    login: (onDone) => service.login((result: LoginResult) => later(onDone, result)),
    logout: (onDone) => service.logout(() => later(onDone)),
    authorised: () => service.authorised(),
    authorise: (onDone) => service.authorise((result) => later(onDone, result)),
    share: (message, onDone) => service.share(message, (result) => later(onDone, result)),
  };
}

/**
 * The window's `Wechat` when the phone has the stand-in (`installWechatStandin` ran on the phone
 * page), else null. The service lives in the phone page's script context, so it is recognised by
 * its shape, not by its class.
 */
export function wechatOfWindow(phone: PhoneExtensionReader, frame: Window & typeof globalThis): Wechat | null {
  const service: Partial<Wechat> | undefined = phone.extension(WECHAT_EXTENSION);
  if (!service || typeof service.login !== 'function' || typeof service.installed !== 'function') return null;
  return wechatForFrame(service as Wechat, frame);
}
