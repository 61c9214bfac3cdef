/**
 * One phone's side of WeChat sharing: the sheet where the person picks the chat (another phone's
 * WeChat) or confirms the timeline post, the list of received messages in the side panel, and the
 * WeChat browser that opens a received link over the phone.
 */
import type { KeyValueStore, WechatShareMessage } from '../../../app/platform';
import { signedLink, type WechatEntry, type WechatNetwork } from './chats';
import { SHEET_STYLE, type ShareOutcome } from './standin';
import { lendSystemFont } from '../../shared/lend-font';
import { phoneFilesPath } from '../../shared/files';
import { shippedFileUrl } from '../../shared/shipped';

export const ShareText = {
  CHAT_TITLE: '发送给朋友',
  TIMELINE_TITLE: '发表到朋友圈',
  POST: '发表',
  CANCEL: '取消',
  NO_CONTACTS: '没有可以发送的朋友',
  OPEN: 'Open',
  CLOSE: '关闭',
  NOTHING: 'No WeChat messages yet',
} as const;

export interface ShareViewDeps {
  index: number;
  document: Document;
  overlay(): HTMLElement;
  network: WechatNetwork;
  /** The app's persistent store of this phone (the signed-in user), when the phone offers it. */
  appStore(): KeyValueStore | null;
  /** Brings the phone's app to the foreground (a tapped link of the app's scheme). */
  openApp(): void;
  /** Sends the phone's app to the background (WeChat, another app, comes to the front). */
  leaveApp(): void;
  log(text: string): void;
}

/** The scheme of the app's own links: a page's link with it opens the app, as the phone's system does. */
export const APP_SCHEME = 'zuvan:';

function part(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const element = doc.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/**
 * The address a shared picture shows from: a web address as it is; a file of the sending phone
 * ("_doc/…", "_downloads/…") at that phone's file address, a file shipped with the app at its
 * address in the build, as WeChat would carry the picture itself rather than its path.
 */
export function sharedPictureAddress(picture: string, senderIndex: number, base: string): string {
  if (/^(https?:|data:|blob:)/.test(picture)) return picture;
  const shipped = shippedFileUrl(picture);
  if (shipped) return new URL(shipped, base).href;
  if (/^_(doc|downloads)\//.test(picture)) return new URL(phoneFilesPath(senderIndex) + picture.split('/').map(encodeURIComponent).join('/'), base).href;
  return picture;
}

function describe(entry: WechatEntry): string {
  const what = entry.href !== undefined ? 'link' : 'picture';
  return `${what} from ${entry.from}${entry.scene === 'timeline' ? ' (timeline)' : ''}`;
}

export class WechatShareView {
  private sheet: HTMLElement | null = null;
  private inbox: HTMLElement | null = null;
  private readonly received: WechatEntry[] = [];

  constructor(private readonly deps: ShareViewDeps) {}

  /** The sheet of a share that waits for the person, or null. */
  openSheet(): HTMLElement | null {
    return this.sheet;
  }

  /** Fills the side panel's section where received messages are listed. */
  attachInbox(body: HTMLElement): void {
    this.inbox = part(this.deps.document, 'ul', 'wechat-inbox');
    body.append(this.inbox);
    this.renderInbox();
  }

  receive(entry: WechatEntry): void {
    this.received.push(entry);
    this.deps.log(`WeChat received a ${describe(entry)}`);
    this.renderInbox();
  }

  /** Asks the person where the message goes, then delivers it. Answered once. */
  share(message: WechatShareMessage, onDone: (outcome: ShareOutcome) => void): void {
    this.sheet?.dispatchEvent(new Event('wechat-replaced'));
    const doc = this.deps.document;
    const backdrop = part(doc, 'div', 'wechat-sheet-backdrop wechat-share');
    backdrop.setAttribute('role', 'dialog');
    const timeline = message.scene === 'timeline';
    backdrop.setAttribute('aria-label', timeline ? ShareText.TIMELINE_TITLE : ShareText.CHAT_TITLE);
    const sheet = part(doc, 'div', 'wechat-sheet');
    sheet.append(part(doc, 'div', 'wechat-sheet-asks', timeline ? ShareText.TIMELINE_TITLE : ShareText.CHAT_TITLE));
    const preview = part(doc, 'div', 'wechat-share-preview');
    if (message.title) preview.append(part(doc, 'div', 'wechat-share-title', message.title));
    if (message.content) preview.append(part(doc, 'div', 'wechat-sheet-scope', message.content));
    const carried: WechatShareMessage = message.pictures ? { ...message, pictures: message.pictures.map((picture) => sharedPictureAddress(picture, this.deps.index, doc.baseURI)) } : message;
    if (message.href === undefined && carried.pictures?.length) {
      const image = part(doc, 'img', 'wechat-share-picture') as HTMLImageElement;
      image.src = carried.pictures[0];
      image.alt = 'shared picture';
      preview.append(image);
    }
    sheet.append(preview);

    let answered = false;
    const finish = (outcome: ShareOutcome) => {
      if (answered) return;
      answered = true;
      backdrop.remove();
      if (this.sheet === backdrop) this.sheet = null;
      onDone(outcome);
    };
    const send = (to: number | null, name: string) => {
      const count = this.deps.network.deliver(this.deps.index, carried, to);
      this.deps.log(`WeChat shared a ${message.href !== undefined ? 'link' : 'picture'} to ${name} (${count} received)`);
      finish({ sent: true });
    };
    const button = (className: string, text: string, onClick: () => void) => {
      const element = part(doc, 'button', className, text);
      element.addEventListener('click', onClick);
      return element;
    };
    if (timeline) {
      sheet.append(button('wechat-sheet-confirm', ShareText.POST, () => send(null, 'the timeline')));
    } else {
      const contacts = this.deps.network.contactsOf(this.deps.index);
      if (contacts.length === 0) sheet.append(part(doc, 'div', 'wechat-sheet-scope', ShareText.NO_CONTACTS));
      for (const contact of contacts) {
        sheet.append(button('wechat-sheet-confirm wechat-contact', contact.nickname, () => send(contact.index, `${contact.nickname}'s chat`)));
      }
    }
    sheet.append(
      button('wechat-sheet-cancel', ShareText.CANCEL, () => {
        this.deps.log('WeChat share cancelled');
        finish({ sent: false, reason: 'cancelled' });
      }),
    );
    backdrop.addEventListener('wechat-replaced', () => finish({ sent: false, reason: 'cancelled' }));
    const style = doc.createElement('style');
    style.textContent = SHEET_STYLE + SHARE_STYLE;
    backdrop.append(style, sheet);
    this.deps.overlay().append(backdrop);
    this.sheet = backdrop;
  }

  /** Opens a received link in the phone's WeChat browser, signed as the app's signed-in user. */
  openLink(href: string): HTMLIFrameElement {
    const doc = this.deps.document;
    // WeChat is another app: its browser lies over the phone's screen, also over the launcher
    // while the app is in the background.
    const layer = this.deps.overlay();
    const screen = layer.parentElement ?? layer;
    screen.querySelector('.wechat-browser')?.remove();
    const address = signedLink(href, this.deps.appStore());
    const browser = part(doc, 'div', 'wechat-browser');
    browser.setAttribute('role', 'dialog');
    browser.setAttribute('aria-label', 'WeChat browser');
    const bar = part(doc, 'div', 'wechat-browser-bar');
    const close = part(doc, 'button', 'wechat-browser-close', ShareText.CLOSE);
    close.addEventListener('click', () => browser.remove());
    bar.append(close);
    const frame = doc.createElement('iframe');
    frame.className = 'wechat-browser-page';
    frame.src = address;
    // A tapped link of the app's scheme leaves WeChat for the app, which then does what it does on
    // coming to the foreground. Only a page of the phone page's own origin can be watched (the
    // server lets only its own pages frame its pages anyway).
    frame.addEventListener('load', () => {
      let page: Document | null;
      try {
        page = frame.contentDocument;
      } catch {
        page = null;
      }
      if (!page) return this.deps.log(`WeChat browser: ${href} is not on this page's origin; its app links cannot be followed`);
      lendSystemFont(doc, page);
      page.addEventListener(
        'click',
        (event) => {
          const link = (event.target as Element | null)?.closest?.('a[href]');
          const target = link?.getAttribute('href') ?? '';
          if (!target.toLowerCase().startsWith(APP_SCHEME)) return;
          event.preventDefault();
          this.deps.log(`WeChat browser opened the app: ${target}`);
          browser.remove();
          this.deps.openApp();
        },
        true,
      );
    });
    const style = doc.createElement('style');
    style.textContent = SHARE_STYLE;
    // The toolbar sits at the bottom, out of the way of the phone's status bar.
    browser.append(style, frame, bar);
    screen.append(browser);
    this.deps.log(`WeChat opened ${href}`);
    // Reading a chat's link is being in WeChat: the app is in the background until a link of its
    // scheme brings it back, which is when it looks for a pending invitation.
    this.deps.leaveApp();
    return frame;
  }

  private renderInbox(): void {
    const list = this.inbox;
    if (!list) return;
    const doc = this.deps.document;
    list.replaceChildren();
    if (this.received.length === 0) list.append(part(doc, 'li', 'wechat-inbox-empty', ShareText.NOTHING));
    for (const entry of this.received) {
      const row = part(doc, 'li', 'wechat-inbox-entry');
      row.dataset.scene = entry.scene;
      row.append(part(doc, 'div', 'wechat-inbox-from', describe(entry)));
      if (entry.title) row.append(part(doc, 'div', 'wechat-inbox-title', entry.title));
      if (entry.content) row.append(part(doc, 'div', 'wechat-inbox-content', entry.content));
      for (const picture of entry.pictures) {
        if (entry.href !== undefined) break;
        if (/^(https?:|data:|blob:)/.test(picture)) {
          const image = doc.createElement('img');
          image.className = 'wechat-inbox-picture';
          image.src = picture;
          image.alt = 'shared picture';
          row.append(image);
        } else {
          row.append(part(doc, 'div', 'wechat-inbox-content', picture));
        }
      }
      const href = entry.href;
      if (href !== undefined) {
        const open = part(doc, 'button', 'wechat-inbox-open', ShareText.OPEN);
        open.addEventListener('click', () => this.openLink(href));
        row.append(open);
      }
      list.append(row);
    }
  }
}

export const SHARE_STYLE = `
  .wechat-share-preview { margin-bottom: 14px; }
  .wechat-share-title { font-size: 15px; color: #111; margin-bottom: 4px; }
  .wechat-share-picture { display: block; max-width: 100%; max-height: 200px; margin: 0 auto; }
  .wechat-sheet .wechat-contact { margin-bottom: 8px; }
  .wechat-browser { position: absolute; inset: var(--status-bar, 0px) 0 0 0; z-index: 6; display: flex; flex-direction: column; background: #fff; pointer-events: auto; }
  .wechat-browser-bar { height: 40px; display: flex; align-items: center; padding: 0 8px; background: #ededed; border-top: 1px solid #ddd; }
  .wechat-browser-close { border: 0; background: transparent; font-size: 15px; cursor: pointer; }
  .wechat-browser-page { flex: 1; width: 100%; border: 0; }
  .wechat-inbox { list-style: none; margin: 0; padding: 0; font-size: 12px; }
  .wechat-inbox-entry { padding: 4px 0; border-bottom: 1px solid #ddd; }
  .wechat-inbox-from { color: #666; }
  .wechat-inbox-picture { max-width: 120px; display: block; }
`;
