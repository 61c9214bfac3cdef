/**
 * The phone's WeChat service. `installWechatStandin(extensions)` adds it to every phone (its settings
 * section and the phone-level service, published as `WECHAT_EXTENSION`); what a window's runtime
 * hands its page is `phone/frame/wechat.ts`.
 */
import { WECHAT_STANDIN_PATH } from '../../../wire/wechat';
import { WECHAT_EXTENSION } from '../../shared/wechat';
import type { PhoneExtension, PhoneExtensionContext, PhoneExtensions } from '../extensions';
import { IDENTITY_FIELDS, readWechatSettings, writeIdentityField, writeInstalled, type IdentityField } from './settings';
import { wechatNetwork, type WechatNetwork } from './chats';
import { WechatShareView } from './share-view';
import { WechatStandin } from './standin';

export { WechatStandin } from './standin';
export { WechatNetwork } from './chats';
export { defaultWechatSettings, readWechatSettings } from './settings';

/**
 * Keyed by `IdentityField`, so a name added to `IDENTITY_FIELDS` does not compile until it also
 * has a caption here.
 */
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
  // Read once to fill the controls; after that each control changes only through its own `change`
  // event or the person's typing.
  const current = readWechatSettings(store, phone.index);
  const grid = doc.createElement('div');
  grid.className = 'settings-grid wechat-settings';
  const row = (name: string, label: string, control: HTMLInputElement) => {
    // The phone's index keeps ids distinct when several phones put their sections into one page:
    // city on index 1 becomes `phone-1-wechat-city`. A caption finds its control through this id.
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
  // Only the store is written. The service reads its settings through a closure over the same
  // store, so the next sign-in or share sees the switch without being told.
  installed.addEventListener('change', () => {
    writeInstalled(store, installed.checked);
    phone.log('runtime', `WeChat ${installed.checked ? 'installed' : 'removed'}`);
  });
  row('wechat-installed', 'WeChat installed', installed);

  for (const name of IDENTITY_FIELDS) {
    const input = doc.createElement('input');
    input.type = 'text';
    input.value = current.identity[name];
    // `change` fires when the person commits the field, not at each keystroke, so half-typed
    // values are not stored. The text is stored untrimmed and trimmed on reading, so reading it
    // back shows the trimmed form too.
    input.addEventListener('change', () => {
      writeIdentityField(store, name, input.value);
      // An emptied field falls back to the phone's default: show what is in effect.
      input.value = readWechatSettings(store, phone.index).identity[name];
    });
    row(`wechat-${name}`, FIELD_LABELS[name], input);
  }
  body.append(grid);
}

/**
 * Builds the function that sets up one phone. The options are shared by every phone it is applied
 * to, while the store, share view and service are made anew for each. Without `network`, phones
 * join the module-wide `wechatNetwork`; passing one keeps a group of phones apart.
 */
export function wechatExtension(options: { serviceUrl?: string; fetch?: typeof fetch; network?: WechatNetwork } = {}): PhoneExtension {
  return (phone) => {
    const store = phone.store('wechat');
    const view = phone.document.defaultView;
    // A document without a window gives an empty origin, which leaves the default service address
    // as a bare path.
    const origin = view ? view.location.origin : '';
    const network = options.network ?? wechatNetwork;
    // A function rather than a value: each call reads the store again, so edits in the panel apply
    // to a service that already exists.
    const settings = () => readWechatSettings(store, phone.index);
    const overlay = () => phone.overlayLayer();
    const log = (text: string) => phone.log('runtime', text);
    const shareView = new WechatShareView({
      index: phone.index,
      document: phone.document,
      overlay,
      network,
      // A phone may lack its app store and the two app-switching calls. The view then gets null or
      // a log line instead, so opening a received link still completes.
      appStore: () => phone.appStore?.() ?? null,
      openApp: () => (phone.openApp ? phone.openApp() : log('this phone cannot bring its app to the foreground')),
      leaveApp: () => (phone.leaveApp ? phone.leaveApp() : log('this phone cannot send its app to the background')),
      log,
    });
    network.join({
      index: phone.index,
      nickname: () => settings().identity.nickname,
      // Tied to the overlay being in the document: once the phone's screen is taken off the page,
      // this turns false.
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
    // The phone has already joined the network here. A message that came in earlier is kept by the
    // view and drawn when the inbox is attached.
    shareView.attachInbox(phone.addSettingsSection('WeChat messages'));
    phone.provide(WECHAT_EXTENSION, service);
  };
}

/** Adds the WeChat stand-in to every phone of the page (call once from the phone page's script). */
export function installWechatStandin(extensions: PhoneExtensions, options: { serviceUrl?: string; fetch?: typeof fetch } = {}): void {
  extensions.register(wechatExtension(options));
}
