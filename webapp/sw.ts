/**
 * The web app's service worker (built to /app/sw.js, scope /app/).
 *
 * - The app shell is kept for an offline start in a cache named by the build's version: the shell
 *   pages and icons on install, every other file of the build as it is first fetched; on
 *   activation the caches of older versions are removed.
 * - Pages are asked of the network first (a new build shows at once), the cached shell otherwise;
 *   the build's files (their names carry a content hash) come from the cache first. The API is
 *   network first: a GET the server answered is kept and handed out only while the network fails;
 *   everything else (the app's signed POST requests, the push hub) goes to the network untouched.
 * - The phone's files (`/_phone/<n>/files/…`) are answered from the files' Cache Storage cache, as
 *   the phone page's files worker does.
 * - A push goes to every visible page of the app, whose windows get it as a received message,
 *   and is shown as a notification (`notifications.ts`) unless one of those pages has the focus. A tap on a notification
 *   goes to an open page as a clicked message, or opens the app with the message in its address;
 *   the ring actions answer or delay the alarm without opening the app (`worker-actions.ts`).
 */
import { PUSH_PATH } from '../wire/push';
import { ACTION_ANSWER, ACTION_DELAY, APP_SCOPE, CLICKED_PARAMETER, SHELL_CACHE_PREFIX, type WorkerToPage } from './constants';
import { NOTIFICATION_DELAY_MINUTES, alarmIdOf, isRing, notificationOf, parsePushText } from './notifications';
import { readSession } from './session-store';
import { actOnRing, type FetchLike } from './worker-actions';

declare const __APP_SHELL_VERSION__: string;

interface WorkerClient {
  readonly url: string;
  readonly visibilityState?: DocumentVisibilityState;
  readonly focused?: boolean;
  postMessage(message: unknown): void;
  focus?(): Promise<WorkerClient>;
}

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerScope {
  readonly location: Location;
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WorkerClient[]>;
    openWindow(url: string): Promise<WorkerClient | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
}

const worker = self as unknown as WorkerScope;
const SHELL_CACHE = `${SHELL_CACHE_PREFIX}${__APP_SHELL_VERSION__}`;
const SHELL = [APP_SCOPE, `${APP_SCOPE}window.html`, `${APP_SCOPE}manifest.webmanifest`, `${APP_SCOPE}icon-192.png`, `${APP_SCOPE}icon-512.png`];
const API_BASE = new URL(import.meta.env.VITE_SERVER_URL || '/0.1/', worker.location.href);
const FILES_PATH = /^\/_phone\/(\d+)\/files\//;
const BUILD_FILES = ['/assets/', APP_SCOPE, '/favicon.svg'];

worker.addEventListener('install', (event: ExtendableEventLike) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => worker.skipWaiting()),
  );
});

/** Lets the event keep the worker alive for the work; one made by script rather than the system cannot, and the work runs all the same. */
function extend(event: ExtendableEventLike, work: Promise<unknown>): void {
  try {
    event.waitUntil(work);
  } catch {
    // Not the system's event: nothing to extend.
  }
}

worker.addEventListener('activate', (event: ExtendableEventLike) => {
  extend(
    event,
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith(SHELL_CACHE_PREFIX) && name !== SHELL_CACHE).map((name) => caches.delete(name))))
      .then(() => worker.clients.claim()),
  );
});

/** Answers worth keeping for an offline start: pages and the API's short answers, no media. */
function keepable(response: Response): boolean {
  const type = response.headers.get('content-type') ?? '';
  return response.ok && response.type === 'basic' && !/^(image|audio|video)\//.test(type);
}

async function networkFirst(request: Request, fallback?: string): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  try {
    const response = await fetch(request);
    // A page is kept once, under its shell address: its queries (a window's id, a tapped message) vary.
    if (keepable(response)) await cache.put(fallback ?? request, response.clone());
    return response;
  } catch (error) {
    const cached = (await cache.match(request, { ignoreSearch: fallback !== undefined })) ?? (fallback ? await cache.match(fallback) : undefined);
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request: Request): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}

async function phoneFile(url: URL, phone: string): Promise<Response> {
  const cache = await caches.open(`zuvan-phone-${phone}-files`);
  return (await cache.match(url.origin + url.pathname)) ?? new Response('no such file', { status: 404, headers: { 'Content-Type': 'text/plain' } });
}

worker.addEventListener('fetch', (event: Event & { request: Request; respondWith(response: Promise<Response>): void }) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== worker.location.origin) return;
  const file = FILES_PATH.exec(url.pathname);
  if (file) return event.respondWith(phoneFile(url, file[1]));
  if (url.pathname === PUSH_PATH) return;
  if (url.pathname.startsWith(API_BASE.pathname)) return event.respondWith(networkFirst(request));
  if (request.mode === 'navigate') {
    const shell = url.pathname.endsWith('/window.html') ? `${APP_SCOPE}window.html` : APP_SCOPE;
    return event.respondWith(networkFirst(request, shell));
  }
  // The build's own files (their names carry a content hash); pictures, map tiles and uploads
  // are the network's, so the shell cache does not grow with what the person looks at.
  if (BUILD_FILES.some((prefix) => url.pathname.startsWith(prefix))) event.respondWith(cacheFirst(request));
});

/** The phone's offset from UTC in minutes, as its notifications show times. */
function offsetMinutes(): number {
  return -new Date().getTimezoneOffset();
}

async function appPages(): Promise<WorkerClient[]> {
  const all = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  // The app's own page, not its windows' frames (which are clients too).
  return all.filter((client) => {
    const path = new URL(client.url).pathname;
    return path === APP_SCOPE || path === `${APP_SCOPE}index.html`;
  });
}

worker.addEventListener('push', (event: ExtendableEventLike & { data: { text(): string } | null }) => {
  const text = event.data?.text() ?? '';
  const message = parsePushText(text);
  event.waitUntil(
    (async () => {
      if (!message) {
        // A push must show something; one we cannot read says so rather than disappearing.
        await worker.registration.showNotification('Zuvan', { body: '收到一条无法显示的消息，请打开应用查看。', tag: 'unreadable' });
        return;
      }
      const visible = (await appPages()).filter((client) => client.visibilityState === 'visible');
      for (const client of visible) client.postMessage({ zuvan: 'push', message } satisfies WorkerToPage);
      // A page in front of the person shows it; one merely visible (beside another app) may not be
      // looked at, and the browser wants a notification for a push no focused page took.
      if (visible.some((client) => client.focused)) return;
      const plan = notificationOf(message, offsetMinutes());
      await worker.registration.showNotification(plan.title, plan.options);
    })(),
  );
});

const fetchForActions: FetchLike = (url, init) => fetch(url, init);

/** A notification saying an action could not be done, so a failed 不再提醒 is never taken for done. */
async function reportFailedAction(title: string, detail: string): Promise<void> {
  await worker.registration.showNotification(title, { body: `${detail}，请打开应用处理。`, tag: 'action-failed', requireInteraction: true });
}

/** Hands a tapped notification's message to an open page of the app, or opens the app with it. */
async function openWithMessage(message: unknown): Promise<void> {
  const pages = await appPages();
  console.log('DEBUG pages', pages.length, JSON.stringify(message));
  const page = pages.find((client) => client.focused) ?? pages[0];
  if (page) {
    page.postMessage({ zuvan: 'push-click', message } satisfies WorkerToPage);
    await page.focus?.().catch(() => undefined);
    return;
  }
  const address = new URL(APP_SCOPE, worker.location.href);
  address.searchParams.set(CLICKED_PARAMETER, JSON.stringify(message));
  await worker.clients.openWindow(address.href);
}

async function handleNotificationClick(notification: Notification, action: string): Promise<void> {
  const data = notification.data as { message?: unknown } | null;
  const message = parsePushText(JSON.stringify(data?.message ?? null));
  notification.close();
  if (!message) return openWithMessage(null);
  if (isRing(message) && (action === ACTION_ANSWER || action === ACTION_DELAY)) {
    const session = await readSession(indexedDB).catch(() => null);
    const outcome = await actOnRing(
      fetchForActions,
      API_BASE.href,
      session,
      alarmIdOf(message),
      action === ACTION_ANSWER ? { kind: 'answer' } : { kind: 'delay', delayMinutes: NOTIFICATION_DELAY_MINUTES },
    );
    if (!outcome.ok) {
      const title = action === ACTION_ANSWER ? '没能关闭闹钟' : '没能稍后提醒';
      const detail = outcome.why === 'signed-out' ? '应用已退出登录' : outcome.why === 'network' ? '网络不通' : '服务器没有接受';
      await reportFailedAction(`${title}：${message.title}`, detail);
    }
    return;
  }
  await openWithMessage(message);
}

worker.addEventListener('notificationclick', (event: ExtendableEventLike & { notification: Notification; action: string }) => {
  extend(event, handleNotificationClick(event.notification, event.action ?? ''));
});
