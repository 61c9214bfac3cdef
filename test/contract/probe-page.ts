/*
 * Turns named commands into runtime calls and writes what comes back as lines of a list. Commands
 * return nothing to the suite, so the log is the only way an answer gets out, and the suites
 * compare its lines by prefix or exact text: changing a wording here changes the contract.
 * Handles, downloads, toasts and maps are kept under labels, so that a later command can refer to
 * what an earlier one made. All this state belongs to one mount, so each window has its own.
 */
import type { Download, DownloadOptions, Handle, Json, LngLat, MapView, PageModule, Runtime, TitleBarItem, TitleBarStyle, Toast, WindowInfo } from '../../app/platform';
import { exposeAudioProbe } from './audio-probe';

/** Window ids the contract suites open; an adapter registers the probe page under each. */
export const PROBE_WINDOW_IDS = ['index', 'invite', 'a', 'b', 'c', 'child'] as const;

/**
 * A page that does what a contract suite asks (through its exposed operations) and writes what it
 * observes into `#log`, one `<li>` per line. It uses only the runtime, like any page of the app.
 */
export function mountProbe(rt: Runtime): void {
  const document = rt.dom.document;
  const list = document.createElement('ol');
  // The harness phone reads the log with the selector "#log li", so this id and the item element
  // have to stay.
  list.id = 'log';
  rt.dom.root.appendChild(list);
  const log = (line: string): void => {
    const item = document.createElement('li');
    item.textContent = line;
    list.appendChild(item);
  };
  // Holds every removable handle, not only timers: listeners are stored as "listener:" plus a name
  // and delayed events as "fire:" plus the event. Using a label again replaces the handle without
  // removing the earlier one, which then can no longer be cleared.
  const timers = new Map<string, Handle>();
  // Window infos as they were when `hold` ran, for `held` to print later.
  const held = new Map<string, WindowInfo | null>();
  const toasts = new Map<string, Toast>();
  const downloads = new Map<string, Download>();
  const maps = new Map<string, MapView>();
  const mapContainers = new Map<string, HTMLElement>();
  // Fails on an unknown label, so a mistyped one shows as an error and not as a missing log line.
  const mapOf = (label: string): MapView => {
    const found = maps.get(label);
    if (!found) throw new Error(`the probe has no map ${label}`);
    return found;
  };
  const field = (id: string): HTMLElement => {
    const found = document.getElementById(id);
    if (!found) throw new Error(`the probe has no field ${id}`);
    return found;
  };
  // Looked up on use, not at mount, because the probe also runs on phones without this host; only
  // a command that needs the host fails there.
  const android = () => {
    if (!rt.native.android) throw new Error('this phone has no Android host');
    return rt.native.android;
  };
  const ios = () => {
    if (!rt.native.ios) throw new Error('this phone has no iOS host');
    return rt.native.ios;
  };
  // Lets a command choose the store by its name.
  const stores = { persistent: rt.stores.persistent, page: rt.stores.page };

  // Written before the handlers below are registered, so it is the first line of the log. The
  // extras are turned into text here, and later changes do not alter the line.
  log(`mounted ${rt.self.id} ${JSON.stringify(rt.self.extras)}`);
  rt.self.ready(() => log('ready'));
  rt.self.onShow(() => log('shown'));
  rt.self.onHide(() => log('hidden'));

  // The `never[]` parameters let commands with different argument types share one table; the
  // arguments are not checked at run time.
  const commands: Record<string, (...args: never[]) => void> = {
    // Missing or null options become an empty object here, while `show`, `hide` and `close` pass
    // undefined on.
    open: (id: string, options?: Json) => log(`opened ${JSON.stringify(rt.windows.open(id, (options ?? {}) as object))}`),
    preload: (id: string, options?: Json) => log(`preloaded ${JSON.stringify(rt.windows.preload(id, (options ?? {}) as object))}`),
    show: (id: string, options?: Json) => rt.windows.show(id, (options ?? undefined) as object | undefined),
    hide: (id: string, options?: Json) => rt.windows.hide(id, (options ?? undefined) as object | undefined),
    close: (id: string, options?: Json) => rt.windows.close(id, (options ?? undefined) as object | undefined),
    fire: (id: string, event: string, detail?: Json) => {
      rt.windows.fire(id, event, detail);
      // Logged once `fire` has returned, so when a window fires at itself the order of "event" and
      // "fired" tells whether the listener ran within the call.
      log(`fired ${event}`);
    },
    run: (id: string, operation: string, ...args: Json[]) => {
      rt.windows.run(id, operation, ...args);
      log(`ran ${operation}`);
    },
    listen: (event: string) => {
      const handle = rt.self.on(event, (detail) => log(`event ${event} ${JSON.stringify(detail)}`));
      // The prefix keeps an event name from colliding with a timer label.
      timers.set(`listener:${event}`, handle);
    },
    unlisten: (event: string) => timers.get(`listener:${event}`)?.remove(),
    // Makes the window answer a further operation, which another window can reach with `run`; the
    // arguments are logged as one array.
    expose: (operation: string) => rt.self.expose(operation, (...args: unknown[]) => log(`operation ${operation} ${JSON.stringify(args)}`)),
    timeout: (label: string, ms: number) => timers.set(label, rt.clock.setTimeout(() => log(`timer ${label}`), ms)),
    interval: (label: string, ms: number) => timers.set(label, rt.clock.setInterval(() => log(`timer ${label}`), ms)),
    clear: (label: string) => timers.get(label)?.remove(),
    // Kept as "fire:" plus the event, so `clear` with that label cancels it before it is due. The
    // detail names the sending window.
    fireLater: (id: string, event: string, ms: number) => timers.set(`fire:${event}`, rt.clock.setTimeout(() => rt.windows.fire(id, event, { from: rt.self.id }), ms)),
    now: () => log(`now ${rt.clock.now()}`),
    setItem: (store: 'persistent' | 'page', key: string, value: string) => stores[store].setItem(key, value),
    removeItem: (store: 'persistent' | 'page', key: string) => stores[store].removeItem(key),
    // Written as JSON so that values stay distinct: null appears bare, the text null in quotes.
    getItem: (store: 'persistent' | 'page', key: string) => log(`item ${store} ${key} ${JSON.stringify(stores[store].getItem(key))}`),
    // Switching off passes null in place of a handler.
    backHandler: (on: boolean) => rt.self.setBackHandler(on ? () => log('back') : null),
    back: () => rt.self.back(),
    info: (id: string) => log(`info ${id} ${JSON.stringify(rt.windows.get(id))}`),
    // Stores the very object the runtime returned, not a copy. `held` turns it into text only when
    // asked, so comparing it with `info` shows whether it followed the window's changes.
    hold: (id: string) => void held.set(id, rt.windows.get(id)),
    held: (id: string) => log(`held ${id} ${JSON.stringify(held.get(id))}`),
    top: () => log(`top ${rt.windows.top()?.id ?? null}`),
    all: () => log(`all ${rt.windows.all().map((window) => window.id).join(',')}`),
    launch: () => log(`launch ${rt.windows.launch().id}`),
    titleBar: () => log(`titlebar ${rt.titleBar.exists()} ${rt.titleBar.height()}`),
    extras: () => log(`extras ${JSON.stringify(rt.self.extras)}`),
    changeExtras: (key: string, value: Json) => {
      // Changes the extras object in place, so `extras` prints the new value from then on.
      rt.self.extras[key] = value;
    },
    get: (url: string) => {
      rt.http.get(url, (response) => log(`http ${response.status} ${JSON.stringify(response.text)}`));
      // Written after the request was made: an "http" line below it shows that the answer came
      // after the call had returned.
      log('sent');
    },
    post: (url: string, body: string) => {
      rt.http.postForm(url, body, (response) => log(`http ${response.status} ${JSON.stringify(response.text)}`));
      log('sent');
    },
    alert: (message: string, title?: string) => rt.ui.alert(message, title, undefined, () => log('answer closed')),
    confirm: (message: string, options?: Json) => rt.ui.confirm(message, (options ?? {}) as object, (index) => log(`answer ${JSON.stringify(index)}`)),
    prompt: (message: string, options?: Json) => rt.ui.prompt(message, (options ?? {}) as object, (answer) => log(`answer ${JSON.stringify(answer)}`)),
    actionSheet: (options: Json) => rt.ui.actionSheet(options as never, (index) => log(`answer ${JSON.stringify(index)}`)),
    picker: (columns: Json, selected: string[]) => rt.ui.picker(columns as never, selected, (values) => log(`answer ${JSON.stringify(values)}`)),
    toast: (label: string, text: string, duration?: 'short' | 'long') => void toasts.set(label, rt.ui.toast(text, { duration: duration ?? 'short' })),
    // A toast that has gone logs false, since `??` replaces only null and undefined; "missing"
    // means no toast was made under the label.
    toastVisible: (label: string) => log(`toast ${label} ${toasts.get(label)?.visible() ?? 'missing'}`),
    showWaiting: (text?: string) => rt.ui.showWaiting(text),
    closeWaiting: () => rt.ui.closeWaiting(),
    waiting: () => log(`waiting ${rt.ui.waitingVisible()}`),
    listenApp: () => {
      // Asks for the state inside the callback, so the line shows what the app reports at that
      // very moment.
      rt.app.onResume(() => log(`resume ${rt.app.isForeground()}`));
      rt.app.onPause(() => log(`pause ${rt.app.isForeground()}`));
    },
    listenPush: () => void timers.set('listener:push', rt.push.onReceive((message) => log(`push ${JSON.stringify(message)}`))),
    unlistenPush: () => timers.get('listener:push')?.remove(),
    listenPushClick: () => void timers.set('listener:push-click', rt.push.onClick((message) => log(`push tapped ${JSON.stringify(message)}`))),
    pushId: () => log(`push id ${JSON.stringify(rt.push.clientId())}`),
    setBadge: (count: number) => rt.push.setBadge(count),
    ringReadiness: () => void rt.push.ringReadiness().then((answer) => log(`ring readiness ${JSON.stringify(answer)}`)),
    // A refusal logs only the error's name, so the wording of its message does not enter the
    // contract.
    webPushSubscribe: () =>
      void rt.push.webPushSubscribe('BOr4ecB1HUaYd_0mmwGzQ-lsCnHUsJSxZDPKmg4s5yr3P-5BwNXj7V4GzsE_qlOs2U3v6hRZ5H4mTNQrqSWhsHo').then(
        (text) => log(`web push subscribed ${text}`),
        (error: Error) => log(`web push refused ${error.name}`),
      ),
    clearNotifications: () => rt.push.clearNotifications(),
    addField: (id: string) => {
      const text = document.createElement('textarea');
      text.id = id;
      rt.dom.root.appendChild(text);
    },
    // Throws when no element has the id, which includes a field that `removeField` took away.
    focusField: (id: string) => field(id).focus(),
    removeField: (id: string) => field(id).remove(),
    keyboard: (operation: 'show' | 'hide') => rt.keyboard[operation](),
    clipboardWrite: (text: string) => rt.clipboard.writeText(text),
    clipboardRead: () => log(`clipboard ${JSON.stringify(rt.clipboard.readText())}`),
    shareAvailable: () => log(`share available ${rt.share.available()}`),
    shareCopy: (text: string) => {
      rt.share.copyText(text, (result) => log(`copy answered ${JSON.stringify(result)}`));
      // Stands before "copy answered" when the answer comes after the call has returned.
      log('copy asked');
    },
    // An element without an id also counts as "none", such as the body, which is usually active
    // when no field has the focus.
    focused: () => log(`focused ${(document.activeElement as HTMLElement | null)?.id || 'none'}`),
    sha1: (text: string) => log(`sha1 ${JSON.stringify(rt.digest.sha1Hex(text))}`),
    base64Url: (text: string) => log(`base64url ${JSON.stringify(rt.digest.base64UrlEncode(text))}`),
    drawTitleBar: (items: Json) => rt.titleBar.draw(items as unknown as TitleBarItem[]),
    // A suite can send null but not undefined through JSON, so null stands for giving no ids.
    clearTitleBar: (ids?: string[] | null) => rt.titleBar.clear(ids ?? undefined),
    styleTitleBar: (style: Json) => rt.titleBar.setStyle(style as TitleBarStyle),
    listenTitleBar: () => void timers.set('listener:titlebar', rt.titleBar.onClick((x) => log(`titlebar touched ${x}`))),
    unlistenTitleBar: () => timers.get('listener:titlebar')?.remove(),
    // Reads both hosts directly and not through `android()` or `ios()`, which would throw for the
    // one that is absent.
    host: () => log(`host android ${rt.native.android !== null} ios ${rt.native.ios !== null}`),
    foregroundFlag: () => log(`isForceGround ${android().isForceGround()}`),
    syncAction: () => log(`sync action ${android().localAlarmSyncAction()}`),
    sendSync: () => android().sendLocalAlarmSync(),
    setDefault: (key: string, value: string) => ios().userDefaults.setObject(value, key),
    removeDefault: (key: string) => ios().userDefaults.removeObject(key),
    getDefault: (key: string) => log(`default ${key} ${JSON.stringify(ios().userDefaults.objectForKey(key))}`),
    syncDefaults: () => ios().userDefaults.synchronize(),
    geTuiId: () => log(`getui id ${JSON.stringify(ios().geTuiClientId())}`),
    download: (label: string, url: string, options: Json, start = true) => {
      // The callback compares the download it is given with the one `create` returned; the line
      // ends in true when they are the same object. It reads `download`, so it may run only after
      // `create` has returned.
      const download = rt.downloads.create(url, options as unknown as DownloadOptions, (ended, status) =>
        log(`download ${label} ${status} ${JSON.stringify(ended.progress())} ${ended === download}`),
      );
      downloads.set(label, download);
      // With `start` false the download is only created and waits for `startDownload` or
      // `startAndAbort`.
      if (start) download.start();
    },
    startDownload: (label: string) => downloads.get(label)?.start(),
    abortDownload: (label: string) => downloads.get(label)?.abort(),
    startAndAbort: (label: string) => {
      const download = downloads.get(label);
      // Starts and aborts within one task, then aborts again, so the log shows how often the
      // callback ran for a repeated abort.
      download?.start();
      download?.abort();
      download?.abort();
    },
    writeFile: (path: string, text: string) => rt.files.writeText(path, text, (result) => log(`wrote ${path} ${result.ok}`)),
    readFile: (path: string) => rt.files.readText(path, (result) => log(`file ${path} ${result.ok ? JSON.stringify(result.text) : 'missing'}`)),
    createMap: (label: string, longitude: number, latitude: number, zoom: number) => {
      const container = document.createElement('div');
      // The size is set and the container attached before the map is created, so the map finds an
      // area of 300 by 200 pixels to lay itself out in.
      container.style.cssText = 'width:300px;height:200px';
      rt.dom.root.appendChild(container);
      const map = rt.maps.createMap(container, { center: { longitude, latitude }, zoom });
      // Registered right after creation, ahead of any later command, so moves made by `mapMove`
      // are reported.
      map.onMove((center) => log(`map ${label} moved ${center.longitude},${center.latitude}`));
      maps.set(label, map);
      mapContainers.set(label, container);
    },
    /** Gives the map's container a new size; logs "resized" once the map has seen it. */
    mapResize: (label: string, width: number, height: number) => {
      const container = mapContainers.get(label);
      if (!container) throw new Error(`the probe has no map ${label}`);
      container.style.width = `${width}px`;
      container.style.height = `${height}px`;
      log(`map ${label} resize asked`);
      // A document without layout (the harness) has no redraw to wait for.
      if (container.getBoundingClientRect().width === 0) return log(`map ${label} resized`);
      // Observers are told in the order they observed: the map's own redraw has run by then.
      const observer = new ResizeObserver(() => {
        // Stops after the first report, so one resize command writes one "resized" line even if
        // the container changes again.
        observer.disconnect();
        log(`map ${label} resized`);
      });
      // Observing a box that has a size brings a first report by itself, so the callback runs
      // although the size was set before this line.
      observer.observe(container);
    },
    mapCenter: (label: string) => {
      const center = mapOf(label).center();
      // Coordinates are printed unrounded, so a centre that comes back slightly off fails an exact
      // comparison.
      log(`map ${label} center ${center.longitude},${center.latitude} zoom ${mapOf(label).zoom()}`);
    },
    mapFit: (label: string, points: Json, padding: Json) => {
      log(`map ${label} fit ${mapOf(label).zoomToShow(points as unknown as LngLat[], padding as unknown as { top: number; right: number; bottom: number; left: number })}`);
    },
    mapMove: (label: string, longitude: number, latitude: number, zoom: number) => {
      mapOf(label).centerAndZoom({ longitude, latitude }, zoom);
      // Written when the call has returned; a "moved" line after it belongs to a later step.
      log(`map ${label} asked`);
    },
    distance: (a: Json, b: Json) => log(`distance ${rt.maps.distanceMeters(a as unknown as LngLat, b as unknown as LngLat)}`),
    position: () => rt.maps.currentPosition((point) => log(`position ${JSON.stringify(point)}`)),
    // The code wins over the message whenever there is one, so a failure with code 8 logs "picture
    // failed 8", the line the media suite rules out for a cancel.
    captureImage: () => rt.media.captureImage((path) => log(`picture ${path}`), (message, code) => log(`picture failed ${code ?? message}`)),
    pickImage: () => rt.media.pickImage((path) => log(`picture ${path}`), (message, code) => log(`picture failed ${code ?? message}`)),
    showPictures: (urls: string[], index: number) => rt.media.showPictures(urls, index),
    throwError: (message: string) => {
      // Nothing here catches it, which gives a suite an error to look for in the phone's `errors`.
      throw new Error(message);
    },
  };
  // Every entry of the table becomes an operation under its own key, so a new command needs no
  // further registration.
  for (const [name, command] of Object.entries(commands)) rt.self.expose(name, command);
  // Shares `log`, so audio lines stand in the same list and in order with the others.
  exposeAudioProbe(rt, log);
}

export const probePage: PageModule = { mount: mountProbe };

/** The page registry of the contract suites: the probe page under every probe id. */
export function probePages(): Record<string, () => Promise<PageModule>> {
  // Every id loads the same module, but each mount builds its own log, labels and commands, so
  // windows do not see each other's state.
  return Object.fromEntries(PROBE_WINDOW_IDS.map((id) => [id, async () => probePage]));
}
