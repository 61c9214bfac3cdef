/**
 * Notifications of the browser phone: a push message that arrives while the app is in the
 * background is shown as a banner at the top of the phone frame (title and text, newest on top),
 * which slides away after a few seconds, as on a phone, and as an entry of the phone's list of
 * notifications in the side panel, which stays. A tap on either brings the app to the foreground
 * and hands the message to the windows as clicked, and removes both. Clearing the app's
 * notifications removes them all.
 */
import type { PushMessageWire } from '../../wire/push';

/** An entry of the list of notifications (it stays until tapped or cleared). */
export const NOTIFICATION_CLASS = 'push-notification';
/** The banner over the screen (it slides away by itself). */
export const BANNER_CLASS = 'push-banner';
/** How long a banner stays over the screen before it slides away. */
export const BANNER_MS = 4000;
const SLIDE_MS = 250;

export class NotificationShade {
  private readonly shade: HTMLElement;
  private readonly removals = new Set<() => void>();

  constructor(
    private readonly document: Document,
    layer: HTMLElement,
    private readonly list: HTMLElement,
    private readonly log: (text: string) => void,
  ) {
    this.shade = document.createElement('div');
    this.shade.className = 'push-notifications';
    this.shade.setAttribute('style', 'position:absolute;left:8px;right:8px;top:28px;z-index:1000;display:flex;flex-direction:column;gap:6px;pointer-events:none');
    // Over everything of the screen, the phone's own home screen (the app in the background) included.
    (layer.parentElement ?? layer).append(this.shade);
  }

  /** The notifications not yet tapped or cleared. */
  count(): number {
    return this.list.children.length;
  }

  show(message: PushMessageWire, onTap: () => void): void {
    const view = this.document.defaultView!;
    const banner = this.document.createElement('button');
    banner.type = 'button';
    banner.className = BANNER_CLASS;
    banner.setAttribute(
      'style',
      `pointer-events:auto;text-align:left;border:0;border-radius:12px;padding:8px 12px;background:rgba(245,245,245,0.96);color:#222;box-shadow:0 2px 8px rgba(0,0,0,0.3);font:13px/1.35 "PingFang SC","Noto Sans SC",sans-serif;transition:transform ${SLIDE_MS}ms ease-in,opacity ${SLIDE_MS}ms ease-in`,
    );
    banner.append(...this.texts(message));
    const entry = this.document.createElement('li');
    const entryButton = this.document.createElement('button');
    entryButton.type = 'button';
    entryButton.className = NOTIFICATION_CLASS;
    entryButton.append(...this.texts(message));
    entry.append(entryButton);

    const timers: number[] = [];
    const remove = () => {
      for (const timer of timers) view.clearTimeout(timer);
      banner.remove();
      entry.remove();
      this.removals.delete(remove);
      this.showList();
    };
    const tap = () => {
      remove();
      this.log(`notification tapped: ${message.title}`);
      onTap();
    };
    banner.addEventListener('click', tap);
    entryButton.addEventListener('click', tap);
    const slideAway = () => {
      banner.style.transform = 'translateY(-120%)';
      banner.style.opacity = '0';
      timers.push(view.setTimeout(() => banner.remove(), SLIDE_MS));
    };
    timers.push(view.setTimeout(slideAway, BANNER_MS));
    // A banner under the pointer (a finger on it) stays until the pointer leaves, as on a phone.
    banner.addEventListener('mouseenter', () => {
      if (!banner.isConnected || banner.style.opacity === '0') return;
      for (const timer of timers.splice(0)) view.clearTimeout(timer);
    });
    banner.addEventListener('mouseleave', () => {
      if (banner.isConnected && timers.length === 0) timers.push(view.setTimeout(slideAway, BANNER_MS));
    });
    this.removals.add(remove);
    this.shade.prepend(banner);
    this.list.prepend(entry);
    this.showList();
    this.log(`notification shown: ${message.title} — ${message.content}`);
  }

  /** The list's section shows only while it holds a notification. */
  private showList(): void {
    const section = this.list.parentElement;
    if (section) section.hidden = this.list.children.length === 0;
  }

  clear(): void {
    for (const remove of [...this.removals]) remove();
  }

  private texts(message: PushMessageWire): HTMLElement[] {
    const title = this.document.createElement('strong');
    title.textContent = message.title || 'Zuvan';
    const text = this.document.createElement('div');
    text.textContent = message.content;
    return [title, text];
  }
}
