/** The services of one window that need little more than the frame and the phone. */
import type {
  Analytics,
  AppLifecycle,
  Clock,
  CurrentWindow,
  Device,
  Dom,
  ErrorReports,
  Http,
  HttpResponse,
  Json,
  KeyValueStore,
  OpenOptions,
  Push,
  PushMessage,
  TitleBar,
  TitleBarItem,
  WindowInfo,
  Windows,
} from '../../app/platform';
import { MAP_APPS_EXTENSION } from '../shared/map-apps';
import type { WindowInfoData } from '../shared/bridge';
import { OFFLINE_FAILURE_MS } from '../shared/constants';
import { local, type FrameContext } from './context';
import { NotAvailable } from '../../app/platform';

/**
 * Wraps the phone's record of a window for this frame. The id and parent are taken once; extras
 * and visibility are getters that look the window up again by id, so a page can hold on to the
 * object.
 */
function windowInfo(ctx: FrameContext, data: WindowInfoData): WindowInfo {
  const { id, parent } = data;
  // Live: extras and visibility are read from the phone at each access.
  return {
    id,
    // Falls back to the extras the object was built with once the phone finds no window of this
    // id.
    get extras() {
      const current = ctx.phone.windows.get(id);
      return local(ctx, current ? current.extras : data.extras);
    },
    get visible() {
      return ctx.phone.windows.get(id)?.visible ?? false;
    },
    parent,
  };
}

/**
 * Calls that act on a named window pass this window's id first, so the phone knows who asked.
 * Options, details and arguments go through `local` on the way out, and window records come back
 * through `windowInfo`.
 */
export function createWindows(ctx: FrameContext): Windows {
  const { phone, link } = ctx;
  const caller = link.id;
  const plain = <T>(value: T): T => local(ctx, value);
  return {
    open: (id, options?: OpenOptions) => windowInfo(ctx, phone.windows.open(caller, id, plain(options), false)),
    // The same phone call as `open`; only the last argument differs, true here and false there.
    preload: (id, options) => windowInfo(ctx, phone.windows.open(caller, id, plain(options), true)),
    show: (id, options) => phone.windows.show(caller, id, plain(options)),
    hide: (id, options) => phone.windows.hide(caller, id, plain(options)),
    close: (id, options) => phone.windows.close(caller, id, plain(options)),
    get: (id) => {
      const data = phone.windows.get(id);
      return data ? windowInfo(ctx, data) : null;
    },
    all: () => phone.windows.all().map((data) => windowInfo(ctx, data)),
    top: () => {
      const data = phone.windows.top();
      return data ? windowInfo(ctx, data) : null;
    },
    launch: () => windowInfo(ctx, phone.windows.launch()),
    fire: (id, event, detail) => phone.windows.fire(caller, id, event, plain(detail as Json | undefined)),
    // The arguments travel as one array; `FrameScope.handle` spreads the list of a `run` message
    // again when it calls the exposed operation.
    run: (id, operation, ...args) => phone.windows.run(caller, id, operation, plain(args)),
  };
}

export function createCurrentWindow(ctx: FrameContext): CurrentWindow {
  const { link, scope } = ctx;
  // Building this service has effects on the frame: until this line runs, a back message without a
  // handler does nothing, because the scope starts with an empty default.
  scope.defaultBack = () => link.defaultBack();
  const html = ctx.win.document.documentElement;
  // The class says the opposite of the setting: an indicator that is on removes it. It is set here
  // for the starting state and again in `setScrollIndicator`.
  html.classList.toggle('no-scroll-indicator', !link.scrollIndicator());
  return {
    id: link.id,
    get extras() {
      return local(ctx, link.extras());
    },
    // The prefix matches the channel `FrameScope.handle` emits on. It also keeps a page event
    // named `show` apart from the `show` channel of `onShow`.
    on: (event, listener) => scope.listen(`event:${event}`, listener),
    // A second operation under the same name replaces the first.
    expose: (name, operation) => scope.expose(name, operation),
    setBackHandler: (handler) => {
      scope.backHandler = handler;
    },
    // The handler is called directly, not through `scope.invoke` as for a back message, so what it
    // throws reaches the caller.
    back: () => {
      if (scope.backHandler) scope.backHandler();
      else link.defaultBack();
    },
    // The channel is the message's own kind: the default branch of `handle` emits it, without
    // arguments.
    onShow: (listener) => scope.listen('show', listener),
    onHide: (listener) => scope.listen('hide', listener),
    ready: (listener) => scope.ready(listener),
    width: () => link.width(),
    height: () => link.height(),
    setScrollIndicator: (visible) => {
      link.setScrollIndicator(visible);
      html.classList.toggle('no-scroll-indicator', !visible);
    },
  };
}

export function createAppLifecycle(ctx: FrameContext): AppLifecycle {
  const { phone, scope, link } = ctx;
  return {
    onResume: (listener) => scope.listen('resume', listener),
    onPause: (listener) => scope.listen('pause', listener),
    isForeground: () => phone.app.isForeground(),
    quit: () => phone.app.quit(link.id),
    openUrl: (url) => phone.app.openUrl(link.id, url),
    // Without the map apps extension the answer is false for every address.
    canOpenUrl: (url) => phone.extension(MAP_APPS_EXTENSION)?.canOpen(String(url)) ?? false,
  };
}

export function createTitleBar(ctx: FrameContext): TitleBar {
  const { link, scope, win } = ctx;
  // Resolves a bitmap against the frame's own address: on a page at `/a/b.html`, `img/x.png`
  // becomes the full address of `/a/img/x.png`. The item is copied, so the caller's object keeps
  // its relative source.
  const absolute = (item: TitleBarItem): TitleBarItem =>
    item.kind === 'bitmap' ? { ...item, src: new URL(item.src, win.location.href).href } : item;
  return {
    exists: () => link.titleBar.exists(),
    draw: (items) => link.titleBar.draw(local(ctx, items.map(absolute))),
    // No ids is passed on as undefined, while an empty list is still passed as a list.
    clear: (ids) => link.titleBar.clear(ids ? local(ctx, ids) : undefined),
    setStyle: (style) => link.titleBar.setStyle(local(ctx, style)),
    onClick: (listener) => scope.listen('titlebar', listener),
    height: () => link.titleBar.height(),
  };
}

/**
 * Both methods report through `onDone` alone. A request that gets no answer gives status 0 and
 * empty text; an HTTP error such as 404 arrives with its own status and body, since `fetch` does
 * not reject for it.
 */
export function createHttp(ctx: FrameContext): Http {
  const { phone, scope, win } = ctx;
  const request = (url: string, init: RequestInit, onDone: (response: HttpResponse) => void) => {
    // Closing the window does not abort a running fetch, so a late answer is dropped here.
    const finish = (response: HttpResponse) => {
      if (!scope.closed) scope.invoke(onDone, response);
    };
    // The network is checked at each request. The failure comes from a scope timer, so `onDone`
    // does not run inside the call and is cancelled when the window closes.
    if (!phone.facts().network) {
      scope.setTimeout(() => finish({ status: 0, text: '' }), OFFLINE_FAILURE_MS);
      return;
    }
    // A body that fails while being read also ends as status 0. `scope.invoke` catches what
    // `onDone` throws, so a throwing callback does not land in the catch below and get called
    // twice.
    win
      .fetch(url, init)
      .then(async (response) => finish({ status: response.status, text: await response.text() }))
      .catch(() => finish({ status: 0, text: '' }));
  };
  return {
    // The body is sent as given, so the caller must have form-encoded it.
    postForm: (url, body, onDone) =>
      request(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body }, onDone),
    get: (url, onDone) => request(url, { method: 'GET' }, onDone),
  };
}

export function createClock(ctx: FrameContext): Clock {
  const { scope, win, phone } = ctx;
  return {
    now: () => win.Date.now(),
    utcOffsetMinutes: () => phone.facts().utcOffsetMinutes,
    // The scope ends the timer with the window, and `invoke` sends what the callback throws to the
    // frame's error handler.
    setTimeout: (callback, ms) => scope.setTimeout(() => scope.invoke(callback), ms),
    setInterval: (callback, ms) => scope.setInterval(() => scope.invoke(callback), ms),
  };
}

export function createDevice(ctx: FrameContext): Device {
  const { phone, win } = ctx;
  return {
    // The facts are asked for at each call and not kept, here and in the methods below.
    os: () => phone.facts().os,
    vendor: () => phone.facts().vendor,
    model: () => phone.facts().model,
    appVersion: () => phone.facts().appVersion,
    timeZoneName: () => phone.facts().timeZoneName,
    networkType: () => phone.facts().networkType,
    statusBarHeight: () => phone.facts().statusBarHeight,
    setStatusBarStyle: (style) => phone.setStatusBarStyle(style),
    userAgent: () => phone.facts().userAgent,
    pageUrl: () => win.location.href,
  };
}

export function createAnalytics(ctx: FrameContext): Analytics {
  return {
    // Only an undefined label is left out: window `w1` with id `open` and label `list` logs `w1:
    // open list`.
    event: (id, label) => ctx.phone.log('analytics', `${ctx.link.id}: ${id}${label === undefined ? '' : ` ${label}`}`),
  };
}

/** Uncaught errors of the frame are logged; a page's handler may take them over. */
export function createErrorReports(ctx: FrameContext): ErrorReports {
  const { win, phone, link } = ctx;
  let handler: ((args: unknown[]) => boolean) | null = null;
  // Errors from page callbacks arrive here too, because `scope.report` hands them to the frame's
  // `reportError`. They are logged before the handler sees them.
  win.onerror = (message, source, line, column, error) => {
    phone.log('error', `${link.id}: ${String(message)} (${String(source)}:${String(line)}:${String(column)})`);
    if (!handler) return false;
    try {
      // Only a strict true marks the error as handled and stops the browser's own report.
      return handler([message, source, line, column, error]) === true;
    } catch (failure) {
      phone.log('error', `${link.id}: the error handler failed: ${String(failure)}`);
      return false;
    }
  };
  win.addEventListener('unhandledrejection', (event) => {
    phone.log('error', `${link.id}: unhandled rejection: ${String(event.reason)}`);
  });
  return {
    onUncaught: (next) => {
      // There is one handler at a time; a later one replaces it.
      handler = next;
    },
  };
}

/** The phone's store as this window sees it: lists come as arrays of the window's own context. */
export function storeForFrame(ctx: FrameContext, store: KeyValueStore): KeyValueStore {
  return {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => store.setItem(key, value),
    removeItem: (key) => store.removeItem(key),
    keys: () => local(ctx, store.keys()),
  };
}

export function createDom(ctx: FrameContext): Dom {
  const document = ctx.win.document;
  // Looked up once, when this is called, so the root element must already be in the document;
  // otherwise the body serves.
  const root = document.getElementById('root') ?? document.body;
  return { document, root };
}

/**
 * The push client: the phone's connection with its client id, messages delivered to this window's
 * listeners, the app's badge number and its notifications kept by the phone.
 */
export function createPush(ctx: FrameContext): Push {
  const { phone, scope } = ctx;
  return {
    clientId: () => phone.push.clientId(),
    // Arrivals and clicks use separate channels, so a click does not reach these listeners.
    onReceive: (listener) => scope.listen('push', (message: PushMessage) => listener(message)),
    onClick: (listener) => scope.listen('push-click', (message: PushMessage) => listener(message)),
    clearNotifications: () => phone.push.clearNotifications(),
    setBadge: (count) => phone.push.setBadge(count),
    // The answer comes from the phone's realm: it is copied into this window's.
    ringReadiness: async () => {
      const { ready, reason } = await phone.push.ringReadiness();
      return { ready: Boolean(ready), reason };
    },
    // The phone page stands in for a phone with the native host's local alarm schedule: no Web
    // Push. The app asks at every start and skips it, so this is no fault to log.
    webPushSubscribe: () => Promise.reject(new NotAvailable('push', 'webPushSubscribe')),
  };
}
