/**
 * The web app: Zuvan on a real phone, full screen in the phone's own browser and installable to
 * its home screen. It is one phone of the phone page's kind (`phone/page/phone.ts`: the window stack,
 * title bars, dialogs, pickers, toasts and the push hub's connection), drawn as the whole page
 * without a device frame or side panel, with the browser's own APIs behind the services
 * (`runtime.ts`). Beside the phone it keeps the app's service worker (`sw.ts`): it hands the
 * worker the session for the notification actions, and passes on the pushes and the notification
 * taps the worker sends to the page.
 */
import '../phone/shared/font';
import '../phone/page/phone.css';
import './web-app.css';
import { REGISTRY_GLOBAL, type PhoneRegistry } from '../phone/shared/bridge';
import { signedLink } from '../phone/page/wechat/chats';
import { installEditorHost } from '../phone/page/editor-host';
import { PhoneExtensions } from '../phone/page/extensions';
import { Phone } from '../phone/page/phone';
import { installPhoneMapApps } from '../phone/page/maps-apps';
import { DEFAULT_APP_VERSION } from '../phone/page/setup';
import { LAUNCH_WINDOW, SECOND_WINDOW } from '../runtime-shared/settings';
import { PUSH_PATH, type PushMessageWire } from '../wire/push';
import { APP_SCOPE, CLICKED_PARAMETER, WEB_APP_PHONE_INDEX, WEB_APP_SHARED, type PushChannel, type WebAppShared, type WorkerToPage } from './constants';
import { parsePushText } from './notifications';
import { installWebMedia } from './services/media';
import { installWebPosition } from './services/position';
import { writeSession, type StoredSession } from './session-store';
import { SOUND_REFUSED_TEXT, duplicateFilter, osOfUserAgent } from './web-app';

const RUNTIME_TOKEN = 'ZuvanPhone/1.0 (Immersed/0)';
const INVITE_PAGE = 'alarmInviteFromWechat';
const INVITATION_ID = /^[1-9]\d{0,14}$/;
const INVITATION_GONE_TEXT = '这个邀请打不开了：闹钟可能已经不在了';
/** A refused sound is said at most this often. */
const SOUND_NOTICE_EVERY_MS = 10_000;
/** The id a message the worker hands over is logged with (the hub's messages have their own). */
const WEB_PUSH_ID = 'web push';

const workerReady = registerWorker();
const clickedAtStart = takeClickedMessage();
const invitationAtStart = takeInvitation();

let audioArmed = false;
/**
 * A push or a tapped notification that comes before the launch window listens for it (at start:
 * the tap that opened the app) waits until it does; a window without a listener loses a message.
 */
const listening = { push: false, 'push-click': false };
const waiting: Record<PushChannel, (() => void)[]> = { push: [], 'push-click': [] };
function whenListening(channel: PushChannel, work: () => void): void {
  if (listening[channel]) work();
  else waiting[channel].push(work);
}
let lastSoundNotice = 0;
const shared: WebAppShared & { arm(): void } = {
  listening: (channel) => {
    if (listening[channel]) return;
    listening[channel] = true;
    for (const work of waiting[channel].splice(0)) work();
  },
  clipboard: { text: '' },
  audioArmed: () => audioArmed,
  soundRefused: () => {
    if (Date.now() - lastSoundNotice < SOUND_NOTICE_EVERY_MS) return;
    lastSoundNotice = Date.now();
    phone.overlays.showToast({ lines: [SOUND_REFUSED_TEXT], duration: 'long' }, null);
  },
  arm: () => {
    audioArmed = true;
  },
};

const extensions = new PhoneExtensions();
installEditorHost(extensions);
installWebMedia(extensions);
installWebPosition(extensions);
installPhoneMapApps(extensions);
extensions.register((context) => context.provide(WEB_APP_SHARED, shared));

const os = osOfUserAgent(navigator.userAgent);
let mirrored = '';
const phone: Phone = new Phone({
  index: WEB_APP_PHONE_INDEX,
  setup: {
    os,
    vendor: '',
    model: '',
    appVersion: DEFAULT_APP_VERSION,
    utcOffsetMinutes: -new Date().getTimezoneOffset(),
    network: navigator.onLine,
    foreground: document.visibilityState !== 'hidden',
    seed: {},
  },
  launch: LAUNCH_WINDOW,
  second: SECOND_WINDOW,
  document,
  storage: localStorage,
  hostPage: `${APP_SCOPE}window.html`,
  pushUrl: `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${PUSH_PATH}`,
  extensions,
  fullScreen: true,
  localAlarms: false,
  facts: (facts) => ({ ...facts, userAgent: `${navigator.userAgent} ${RUNTIME_TOKEN} Zuvan/${facts.appVersion}`, statusBarHeight: 0 }),
  onStoredChange: () => mirrorSession(),
});

const registry: PhoneRegistry = {
  attach(frameElement, port, teardown) {
    const record = phone.windows.recordOfFrame(frameElement);
    if (!record || record.closed) return null;
    record.port = port;
    record.teardown = teardown;
    return { phone: phone.services, window: phone.windows.link(record) };
  },
};
(window as unknown as Record<string, PhoneRegistry>)[REGISTRY_GLOBAL] = registry;
document.body.append(phone.root);
mirrorSession();

// The first tap anywhere (the windows' frames tell it too) lets the browser play the rings.
document.addEventListener('pointerdown', () => shared.arm(), { capture: true, once: true });

document.addEventListener('visibilitychange', () => phone.setForeground(document.visibilityState !== 'hidden'));
addEventListener('online', () => phone.setNetwork(true));
addEventListener('offline', () => phone.setNetwork(false));

// While the app is open a message may come twice, by the push hub and by Web Push: once is enough.
const firstTime = duplicateFilter(() => Date.now());
const receive = phone.receivePush.bind(phone);
phone.receivePush = (message, id) => {
  if (firstTime(id === WEB_PUSH_ID ? 'web' : 'hub', message)) whenListening('push', () => receive(message, id));
};
const click = (message: PushMessageWire) => whenListening('push-click', () => phone.clickPush(message, 'notification'));
for (const message of clickedAtStart) click(message);
if (invitationAtStart) whenListening('push-click', () => void openInvitation(invitationAtStart));
navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<WorkerToPage>) => {
  const data = event.data;
  const message = data && typeof data === 'object' ? parsePushText(JSON.stringify(data.message ?? null)) : null;
  if (!message) return;
  if (data.zuvan === 'push') phone.receivePush(message, WEB_PUSH_ID);
  else if (data.zuvan === 'push-click') click(message);
});
// The worker's messages are held until the page says it listens.
navigator.serviceWorker?.startMessages();

/** Writes the signed-in user's session where the worker reads it (and removes it on sign-out). */
function mirrorSession(): void {
  const userId = phone.persistent.getItem('userId') ?? '';
  const token = phone.persistent.getItem('token') ?? '';
  const session: StoredSession | null = userId && token ? { userId, token } : null;
  const text = JSON.stringify(session);
  if (text === mirrored || typeof indexedDB === 'undefined') return;
  mirrored = text;
  writeSession(indexedDB, session).catch((error: unknown) => phone.note('error', `the session for the notifications was not kept: ${String(error)}`));
}

function registerWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) return Promise.resolve(null);
  return navigator.serviceWorker.register(`${APP_SCOPE}sw.js`, { scope: APP_SCOPE, type: 'module' }).catch((error: unknown) => {
    console.error('the app worker could not be registered', error);
    return null;
  });
}

/** A notification tapped while the app was closed opened it with the message in its address. */
function takeClickedMessage(): PushMessageWire[] {
  const address = new URL(location.href);
  const text = address.searchParams.get(CLICKED_PARAMETER);
  if (text === null) return [];
  address.searchParams.delete(CLICKED_PARAMETER);
  history.replaceState(null, '', address.pathname + address.search + address.hash);
  const message = parsePushText(text);
  return message ? [message] : [];
}

// The system's back (Android's key or gesture) is the browser's back: one history entry is kept
// for the app, and going back from it is the phone's back key. On the launch window with nothing
// over it, back leaves the app, as the browser would.
history.pushState({ zuvanBack: true }, '');
addEventListener('popstate', () => {
  const top = phone.windows.topRecord();
  if (top?.launch && phone.overlays.backKey() === false) {
    history.back();
    return;
  }
  if (top && !top.launch) phone.backKey();
  history.pushState({ zuvanBack: true }, '');
});

/**
 * The invitation page's "open in the web app" link: `?alarmId=…&inviteUserId=…`. The app then
 * visits the invitation signed as its user, as the phone's WeChat does (the server keeps the
 * invitation for the user), and opens it as a tapped invitation push does.
 */
function takeInvitation(): { alarmId: string; inviteUserId: string } | null {
  const address = new URL(location.href);
  const alarmId = address.searchParams.get('alarmId') ?? '';
  const inviteUserId = address.searchParams.get('inviteUserId') ?? '';
  if (!address.searchParams.has('alarmId') && !address.searchParams.has('inviteUserId')) return null;
  address.searchParams.delete('alarmId');
  address.searchParams.delete('inviteUserId');
  history.replaceState(null, '', address.pathname + address.search + address.hash);
  return INVITATION_ID.test(alarmId) && INVITATION_ID.test(inviteUserId) ? { alarmId, inviteUserId } : null;
}

async function openInvitation(invitation: { alarmId: string; inviteUserId: string }): Promise<void> {
  // Signed out: the sign-in comes first; the link can be opened again after it.
  if (!phone.persistent.getItem('userId')) return;
  const page = new URL(`${INVITE_PAGE}?alarmId=${invitation.alarmId}&inviteUserId=${invitation.inviteUserId}`, new URL(import.meta.env.VITE_SERVER_URL || '/0.1/', location.href));
  const visited = await fetch(signedLink(page.href, phone.persistent), { credentials: 'same-origin' }).catch(() => null);
  if (!visited?.ok) {
    phone.overlays.showToast({ lines: [INVITATION_GONE_TEXT], duration: 'long' }, null);
    return;
  }
  const message: PushMessageWire = {
    title: '',
    content: '',
    payload: { type: 'alarmParticipatorJoinedFromWechat', data: { alarmId: Number(invitation.alarmId), inviteUserId: Number(invitation.inviteUserId) } },
  };
  phone.clickPush(message, 'invitation link');
}

/** For tests and the console: the phone of this page and the worker's registration. */
(window as unknown as { zuvanWebApp: unknown }).zuvanWebApp = { phone, workerReady, arm: () => shared.arm() };
// The phone page's name for its phones, so what drives a phone there drives this one too.
(window as unknown as { zuvanPhonePage: unknown }).zuvanPhonePage = { phone: (index: number) => (index === 0 ? phone : null), count: () => 1 };
