import { NotAvailable, type Handle, type Push, type PushMessage, type RingReadinessReason } from '../../app/platform';
import type { Kernel, WindowScope } from '../kernel';
import { listenFor } from '../scoped';
import { copyAcrossWindows } from '../windows';

/** The phone's push client: the test gives it a client id and delivers messages. */
export class PushFake {
  id: string | null;
  badge = 0;
  /** How many times the app cleared the notifications. */
  cleared = 0;
  readonly badgeHistory: number[] = [];
  /** What the phone says of ringing with the app closed; a test sets it. */
  readiness: { ready: boolean; reason: RingReadinessReason } = { ready: true, reason: 'ok' };
  /** The subscription text Web Push answers, or null for a phone without Web Push (NotAvailable). */
  webPushSubscription: string | null = null;
  /** The keys the app subscribed with, in order. */
  readonly subscribedWith: string[] = [];
  private readonly receivers: { window: WindowScope; listener: (message: PushMessage) => void }[] = [];
  private readonly clickers: { window: WindowScope; listener: (message: PushMessage) => void }[] = [];

  constructor(
    private readonly kernel: Kernel,
    clientId: string | null,
  ) {
    this.id = clientId;
  }

  setClientId(id: string | null): void {
    this.id = id;
  }

  /** A message arrives: every window's receive listener gets it, in the order they listened. */
  async deliver(message: PushMessage): Promise<void> {
    this.dispatch(this.receivers, message);
    await this.kernel.settle();
  }

  /** The user taps the notification of a message. */
  async click(message: PushMessage): Promise<void> {
    this.dispatch(this.clickers, message);
    await this.kernel.settle();
  }

  forWindow(window: WindowScope): Push {
    const listen = (list: typeof this.receivers, listener: (message: PushMessage) => void): Handle => listenFor(list, window, listener);
    return {
      clientId: () => this.id,
      onReceive: (listener) => listen(this.receivers, listener),
      onClick: (listener) => listen(this.clickers, listener),
      clearNotifications: () => {
        this.cleared++;
      },
      setBadge: (count) => {
        // A badge shows a whole number, never below 0 (as the phone page shows it).
        const badge = Math.max(0, Math.floor(Number(count) || 0));
        this.badge = badge;
        this.badgeHistory.push(badge);
      },
      ringReadiness: () => Promise.resolve({ ...this.readiness }),
      webPushSubscribe: (publicKey) => {
        if (this.webPushSubscription === null) return Promise.reject(new NotAvailable('push', 'webPushSubscribe'));
        this.subscribedWith.push(String(publicKey));
        return Promise.resolve(this.webPushSubscription);
      },
    };
  }

  private dispatch(list: typeof this.receivers, message: PushMessage): void {
    for (const { window, listener } of [...list]) {
      const copy = copyAcrossWindows(message);
      this.kernel.schedule(window, 0, () => listener(copy));
    }
  }
}
