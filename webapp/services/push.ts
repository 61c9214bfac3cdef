/**
 * The web app's push client. Messages reach the windows as on the phone page (`createPush`): while
 * the app is open the push hub's WebSocket brings them at once, and the worker hands over the
 * Web Push messages it receives while a page is visible and the notifications the person taps
 * (`main.ts` passes both to the phone). Besides, the two things only a real phone has: whether it
 * can ring with the app closed, and its Web Push subscription.
 */
import { NotAvailable, type Push, type RingReadinessReason } from '../../app/platform';
import type { FrameContext } from '../../phone/frame/context';
import { createPush } from '../../phone/frame/services';

export type { RingReadinessReason };

/** The bytes of a URL-safe Base64 text (padding optional), as `applicationServerKey` takes them. */
export function bytesOfBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  if (!/^[A-Za-z0-9+/]*=*$/.test(padded)) throw new Error('the public key is not URL-safe Base64');
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** What the readiness check reads of the browser; the frame's own objects in the app. */
export interface PushEnvironment {
  navigator: Navigator;
  notification: { permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> } | undefined;
  hasPushManager: boolean;
  /** The app runs from the home screen (standalone display), not in a browser tab. */
  installed: boolean;
  ios: boolean;
  /** Runs `work` after `ms` on the window's own timer. */
  later(ms: number, work: () => void): void;
}

/**
 * How long a subscription may take: a browser that reaches no push service (one without its
 * vendor's service, a network that blocks it) never answers, and the phone must then say it
 * cannot ring rather than say nothing.
 */
export const SUBSCRIBE_TIMEOUT_MS = 10_000;

export function environmentOf(win: Window & typeof globalThis): PushEnvironment {
  const top = win.top ?? win;
  const standalone = top.matchMedia?.('(display-mode: standalone)').matches === true || (top.navigator as Navigator & { standalone?: boolean }).standalone === true;
  return {
    navigator: win.navigator,
    notification: 'Notification' in win ? win.Notification : undefined,
    hasPushManager: 'PushManager' in win && 'serviceWorker' in win.navigator,
    installed: standalone,
    ios: /iPhone|iPad|iPod/.test(win.navigator.userAgent),
    later: (ms, work) => void win.setTimeout(work, ms),
  };
}

export async function ringReadinessOf(env: PushEnvironment): Promise<{ ready: boolean; reason: RingReadinessReason }> {
  if (!env.notification) return { ready: false, reason: 'unsupported' };
  if (env.notification.permission === 'denied') return { ready: false, reason: 'permission-denied' };
  // iOS gives Web Push only to an app added to the home screen.
  if (env.ios && !env.installed) return { ready: false, reason: 'not-installed' };
  if (!env.hasPushManager) return { ready: false, reason: 'unsupported' };
  if (env.notification.permission !== 'granted') return { ready: false, reason: 'no-subscription' };
  const registration = await env.navigator.serviceWorker.getRegistration();
  const subscription = await registration?.pushManager.getSubscription();
  return subscription ? { ready: true, reason: 'ok' } : { ready: false, reason: 'no-subscription' };
}

export async function subscribeWith(env: PushEnvironment, publicKey: string): Promise<string> {
  if (!env.hasPushManager || !env.notification) throw new NotAvailable('push', 'webPushSubscribe');
  const key = bytesOfBase64Url(publicKey);
  if (env.notification.permission === 'default') await env.notification.requestPermission();
  if (env.notification.permission !== 'granted') throw new Error('notifications are not allowed on this phone');
  const registration = await env.navigator.serviceWorker.ready;
  const current = await registration.pushManager.getSubscription();
  // A subscription made with another server key cannot be used: it is replaced.
  if (current && !sameKey(current.options.applicationServerKey, key)) await current.unsubscribe();
  const kept = current && sameKey(current.options.applicationServerKey, key) ? current : null;
  const subscription =
    kept ??
    (await new Promise<PushSubscription>((resolve, reject) => {
      env.later(SUBSCRIBE_TIMEOUT_MS, () => reject(new Error('the push service did not answer')));
      registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }).then(resolve, reject);
    }));
  return JSON.stringify(subscription.toJSON());
}

function sameKey(held: ArrayBuffer | null, key: Uint8Array): boolean {
  if (!held) return false;
  const bytes = new Uint8Array(held);
  return bytes.length === key.length && bytes.every((byte, i) => byte === key[i]);
}

export function createWebPush(ctx: FrameContext, page: { listening(channel: 'push' | 'push-click'): void }): Push {
  const base = createPush(ctx);
  // The page holds what comes before the launch window listens (the tap that opened the app).
  const told = (channel: 'push' | 'push-click') => {
    if (ctx.link.isLaunch()) page.listening(channel);
  };
  const navigator = ctx.win.navigator as Navigator & { setAppBadge?(count: number): Promise<void>; clearAppBadge?(): Promise<void> };
  return {
    ...base,
    onReceive: (listener) => {
      const handle = base.onReceive(listener);
      told('push');
      return handle;
    },
    onClick: (listener) => {
      const handle = base.onClick(listener);
      told('push-click');
      return handle;
    },
    setBadge: (count) => {
      base.setBadge(count);
      // The Badging API where the browser has it (an installed app); nothing to show otherwise.
      const badge = Math.max(0, Math.floor(Number(count) || 0));
      if (badge > 0) void navigator.setAppBadge?.(badge).catch(() => undefined);
      else void navigator.clearAppBadge?.().catch(() => undefined);
    },
    clearNotifications: () => {
      base.clearNotifications();
      void navigator.serviceWorker
        ?.getRegistration()
        .then((registration) => registration?.getNotifications())
        .then((shown) => shown?.forEach((notification) => notification.close()))
        .catch(() => undefined);
    },
    // Never fails: a browser that cannot say is taken for one that would not ring.
    ringReadiness: () => ringReadinessOf(environmentOf(ctx.win)).catch(() => ({ ready: false, reason: 'no-subscription' as const })),
    webPushSubscribe: (publicKey) => subscribeWith(environmentOf(ctx.win), String(publicKey)),
  };
}
