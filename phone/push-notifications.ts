/**
 * Notifications of the browser phone: a push message that arrives while the app is in the
 * background is shown as a banner at the top of the phone frame (title and text, newest on top);
 * a tap on it brings the app to the foreground and hands the message to the windows as clicked.
 * Clearing the app's notifications removes them all.
 */
import type { PushMessageWire } from '../wire/push';

export const NOTIFICATION_CLASS = 'push-notification';

export class NotificationShade {
  private readonly shade: HTMLElement;

  constructor(
    private readonly document: Document,
    layer: HTMLElement,
    private readonly log: (text: string) => void,
  ) {
    this.shade = document.createElement('div');
    this.shade.className = 'push-notifications';
    this.shade.setAttribute('style', 'position:absolute;left:8px;right:8px;top:28px;z-index:1000;display:flex;flex-direction:column;gap:6px;pointer-events:none');
    // Over everything of the screen, the phone's own home screen (the app in the background) included.
    (layer.parentElement ?? layer).append(this.shade);
  }

  /** The banners shown, newest first. */
  count(): number {
    return this.shade.children.length;
  }

  show(message: PushMessageWire, onTap: () => void): void {
    const banner = this.document.createElement('button');
    banner.type = 'button';
    banner.className = NOTIFICATION_CLASS;
    banner.setAttribute(
      'style',
      'pointer-events:auto;text-align:left;border:0;border-radius:12px;padding:8px 12px;background:rgba(245,245,245,0.96);color:#222;box-shadow:0 2px 8px rgba(0,0,0,0.3);font:13px/1.35 "PingFang SC","Noto Sans SC",sans-serif',
    );
    const title = this.document.createElement('strong');
    title.textContent = message.title || 'Zuvan';
    const text = this.document.createElement('div');
    text.textContent = message.content;
    banner.append(title, text);
    banner.addEventListener('click', () => {
      banner.remove();
      this.log(`notification tapped: ${message.title}`);
      onTap();
    });
    this.shade.prepend(banner);
    this.log(`notification shown: ${message.title} — ${message.content}`);
  }

  clear(): void {
    this.shade.replaceChildren();
  }
}
