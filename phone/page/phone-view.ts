/**
 * The look of one phone on the phone page: the device frame with its status bar, window and
 * overlay layers, splash, launcher and "ended" screen, the Android keys, and the side panel
 * (settings, native host caller, push line, stored keys, log). It draws what the phone tells it and
 * hands every control's action to the phone.
 */
import { PAGE_FUNCTIONS, type Json, type KeyValueStore, type OsName } from '../../app/platform';
import type { LogKind } from '../shared/bridge';
import type { LogEntry, PhoneLog } from './log';
import { maskSecret } from '../shared/secrets';
import type { PushStatus } from './push-client';
import { DEVICE_CHOICES, TIME_ZONES, timeZoneLabel, type PhoneSetup } from './setup';

/**
 * Heights in CSS pixels, applied by `renderAll`. They are not used when the screen fills a real
 * phone, where the system's own inset takes their place.
 */
export const STATUS_BAR_HEIGHT: Record<OsName, number> = { iOS: 44, Android: 24 };

/**
 * Leaving out `text` keeps the element empty, and leaving out `className` adds no class attribute.
 * Text is set as `textContent`, so stored values and log lines can't turn into markup.
 */
export function el<K extends keyof HTMLElementTagNameMap>(document: Document, tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/** One area of the side panel's store view. */
interface StoredArea {
  /**
   * A short fixed name for the area. `drawStored` compares these names to decide whether the boxes
   * must be rebuilt.
   */
  area: string;
  title: string;
  store: KeyValueStore;
  box: HTMLDetailsElement;
  summary: HTMLElement;
  list: HTMLElement;
  /** The rows listed, in the list's order. */
  rows: { key: string; text: string; name: HTMLElement; value: HTMLElement }[];
}

/** What the look reads from its phone and the actions its controls ask for. */
export interface PhoneViewHost {
  /**
   * Counted from zero; the caption shows it plus one.
   */
  readonly index: number;
  readonly setup: PhoneSetup;
  readonly document: Document;
  readonly view: Window & typeof globalThis;
  readonly log: PhoneLog;
  readonly persistent: KeyValueStore;
  readonly page: KeyValueStore;
  readonly userDefaults: KeyValueStore;
  /** Present when the phone may be removed from the page. */
  readonly onRemove?: () => void;
  /** The screen is the whole page of a real phone, below the system's own status bar. */
  readonly fullScreen?: boolean;
  pushClientId(): string | null;
  note(kind: LogKind, text: string): void;
  /**
   * Used by the launcher icon, the Home and Recent keys, the home indicator and the settings
   * checkbox alike, so these controls can't disagree about what a change does.
   */
  setForeground(foreground: boolean): void;
  /** Allows or refuses the app's notifications, as the phone's system settings do. */
  setNotifications(allowed: boolean): void;
  setNetwork(on: boolean): void;
  setOs(os: OsName): void;
  restartApp(): void;
  clearStorage(): void;
  backKey(): void;
  callPageFunction(name: string, args: Json[]): void;
}

/**
 * Holds a phone's elements and redraws them on request. Setting a field such as `badge` or
 * `statusBarStyle` changes nothing on screen by itself: the caller sets it and then calls the
 * matching render method. Controls work the other way, calling the host, which holds the real
 * state.
 */
export class PhoneView {
  /** The push client's state as the push line shows it. */
  pushStatus: PushStatus = 'stopped';
  /** The app's badge number (`push.setBadge`). */
  badge = 0;
  statusBarStyle: 'dark' | 'light' = 'light';
  /** The splash covers the status bar until the app cancels full screen. */
  fullScreen = true;
  /**
   * The elements that are needed after building. The type is taken from what `buildDom` returns,
   * so adding an element there is enough to make it available here.
   */
  readonly parts: ReturnType<PhoneView['buildDom']>;

  constructor(private readonly host: PhoneViewHost) {
    // Building already reads the host's document, index and setup, so these must be ready when the
    // view is constructed. Texts such as the caption and the clock stay empty until the first
    // `renderAll`.
    this.parts = this.buildDom();
  }

  /**
   * Adds a titled section below the built-in settings and returns its empty body for the caller to
   * fill.
   */
  addSettingsSection(title: string): HTMLElement {
    const section = el(this.host.document, 'section', 'settings-section');
    section.append(el(this.host.document, 'h3', undefined, title));
    const body = el(this.host.document, 'div', 'settings-body');
    section.append(body);
    this.parts.settings.append(section);
    return body;
  }


  /**
   * Creates the whole element tree once. Later renders change these elements in place and don't
   * build the frame anew, so the window layer and the pages in it stay where they are.
   */
  private buildDom() {
    const d = this.host.document;
    const column = el(d, 'section', 'phone');
    column.dataset.index = String(this.host.index);
    const caption = el(d, 'header', 'phone-caption');
    const device = el(d, 'div', 'device');
    const bezel = el(d, 'div', 'bezel');
    const screen = el(d, 'div', 'screen');
    const statusBar = el(d, 'div', 'statusbar');
    const statusTime = el(d, 'span', 'status-time');
    const notch = el(d, 'span', 'notch');
    const statusIcons = el(d, 'span', 'status-icons');
    const statusNetwork = el(d, 'span', 'status-network');
    statusIcons.append(statusNetwork, el(d, 'span', 'status-battery'));
    statusBar.append(statusTime, notch, statusIcons);
    const windowLayer = el(d, 'div', 'window-layer');
    const overlayLayer = el(d, 'div', 'overlay-layer');

    const splash = el(d, 'div', 'splash');
    const splashIcon = el(d, 'div', 'app-icon');
    splashIcon.textContent = 'Z';
    splash.append(splashIcon, el(d, 'div', 'splash-name', 'Zuvan'), el(d, 'div', 'spinner splash-spinner'));

    const launcher = el(d, 'div', 'launcher');
    const launcherIcon = el(d, 'button', 'launcher-app');
    launcherIcon.type = 'button';
    const iconFace = el(d, 'span', 'app-icon', 'Z');
    launcherIcon.append(iconFace, el(d, 'span', 'launcher-label', 'Zuvan'));
    launcherIcon.addEventListener('click', () => this.host.setForeground(true));
    launcher.append(launcherIcon);

    const ended = el(d, 'div', 'ended');
    const restart = el(d, 'button', 'ended-restart', 'Restart');
    restart.type = 'button';
    restart.addEventListener('click', () => this.host.restartApp());
    ended.append(el(d, 'div', 'ended-text', 'Zuvan has ended'), restart);
    // Starts hidden, since a phone starts out with its app not ended.
    ended.hidden = true;

    const homeIndicator = el(d, 'button', 'home-indicator');
    homeIndicator.type = 'button';
    homeIndicator.title = 'Home (app to background)';
    homeIndicator.addEventListener('click', () => this.host.setForeground(false));

    screen.append(statusBar, windowLayer, overlayLayer, launcher, splash, ended, homeIndicator);
    const keys = el(d, 'div', 'android-keys');
    // Adds one Android key with its name as tooltip and spoken label.
    const key = (name: string, label: string, action: () => void) => {
      const button = el(d, 'button', `key key-${name}`);
      button.type = 'button';
      button.title = label;
      button.setAttribute('aria-label', label);
      // A hardware key takes no focus: the field focused in the top window keeps it, as on a phone.
      button.addEventListener('mousedown', (event) => event.preventDefault());
      button.addEventListener('click', action);
      keys.append(button);
    };
    key('back', 'Back', () => this.host.backKey());
    key('home', 'Home', () => this.host.setForeground(false));
    // Works as a switch: it sends the app to the background when it is in front and brings it back
    // when it is not.
    key('recent', 'Recent apps', () => this.host.setForeground(!this.host.setup.foreground));
    bezel.append(screen, keys);
    device.append(bezel);

    const panel = el(d, 'aside', 'side-panel');
    const settings = el(d, 'div', 'settings');
    const stored = el(d, 'div', 'stored');
    const pushLine = el(d, 'div', 'push-line');
    const logBox = el(d, 'section', 'log');
    const logHead = el(d, 'div', 'log-head');
    logHead.append(el(d, 'h3', undefined, 'Log'));
    const clearLog = el(d, 'button', 'small', 'Clear');
    clearLog.type = 'button';
    clearLog.addEventListener('click', () => this.host.log.clear());
    logHead.append(clearLog);
    const logList = el(d, 'ol', 'log-list');
    logBox.append(logHead, logList);
    // The phone's list of notifications: each stays here until it is tapped or the app clears it.
    // Hidden while empty, so the panel keeps its layout until a notification comes.
    const notificationBox = el(d, 'section', 'notifications');
    notificationBox.hidden = true;
    notificationBox.append(el(d, 'h3', undefined, 'Notifications'));
    const notificationList = el(d, 'ul', 'notification-list');
    notificationBox.append(notificationList);
    panel.append(settings, this.buildHostCaller(), pushLine, notificationBox, stored, logBox);

    const body = el(d, 'div', 'phone-body');
    body.append(device, panel);
    column.append(caption, body);
    // `this.parts` is still unset while this runs, which is why the container is passed in and not
    // read from there.
    this.buildSettings(settings);
    return {
      column,
      device,
      screen,
      statusBar,
      statusTime,
      statusNetwork,
      windowLayer,
      overlayLayer,
      splash,
      launcher,
      ended,
      caption,
      settings,
      logList,
      notificationList,
      stored,
      pushLine,
    };
  }

  /**
   * Builds the controls for the phone's setup. Some changes go through a host method, such as the
   * system and the network. Device, version and time zone are written to the setup right here and
   * then drawn with `renderAll`.
   */
  private buildSettings(container: HTMLElement): void {
    const d = this.host.document;
    const section = el(d, 'section', 'settings-section');
    section.append(el(d, 'h3', undefined, 'Settings'));
    const grid = el(d, 'div', 'settings-grid');
    const row = (label: string, control: HTMLElement) => {
      const name = el(d, 'label', undefined, label);
      grid.append(name, control);
      return control;
    };
    // Makes a drop-down whose shown value comes from `current`. Setting a value from code fires no
    // change event, so bringing the control up to date never calls `change` and can't loop.
    const select = (name: string, options: { value: string; text: string }[], current: () => string, change: (value: string) => void) => {
      const element = el(d, 'select');
      element.name = name;
      const fill = () => {
        element.replaceChildren(...options.map((option) => Object.assign(el(d, 'option', undefined, option.text), { value: option.value })));
        // Set after the options are in place, because a select can take only a value that one of
        // its options has.
        element.value = current();
      };
      fill();
      element.addEventListener('change', () => change(element.value));
      return { element, fill };
    };
    const os = select('os', [{ value: 'iOS', text: 'iOS' }, { value: 'Android', text: 'Android' }], () => this.host.setup.os, (value) => this.host.setOs(value as OsName));
    row('System', os.element);
    // Vendor and model are joined with '|' into one option value and split again on change, so
    // neither name may contain that character.
    const deviceOptions = () => DEVICE_CHOICES[this.host.setup.os].map((choice) => ({ value: `${choice.vendor}|${choice.model}`, text: `${choice.vendor} ${choice.model}` }));
    const deviceSelect = el(d, 'select');
    deviceSelect.name = 'device';
    // Rebuilds the device list, since the choices depend on the system. It first runs through
    // `syncSettings`, so the list is empty until the first `renderAll`.
    const fillDevices = () => {
      const options = deviceOptions();
      const current = `${this.host.setup.vendor}|${this.host.setup.model}`;
      // A device outside the known choices is put on top of the list; without its own option the
      // select would show nothing.
      if (!options.some((option) => option.value === current)) options.unshift({ value: current, text: `${this.host.setup.vendor} ${this.host.setup.model}` });
      deviceSelect.replaceChildren(...options.map((option) => Object.assign(el(d, 'option', undefined, option.text), { value: option.value })));
      deviceSelect.value = current;
    };
    deviceSelect.addEventListener('change', () => {
      const [vendor, model] = deviceSelect.value.split('|');
      this.host.setup.vendor = vendor;
      this.host.setup.model = model;
      this.host.note('runtime', `device changed to ${vendor} ${model}`);
      this.renderAll();
    });
    row('Vendor, model', deviceSelect);
    const version = el(d, 'input');
    version.name = 'version';
    version.value = this.host.setup.appVersion;
    version.addEventListener('change', () => {
      // A blank entry keeps the old version. The field is then rewritten from the setup, so it
      // shows the trimmed or restored text.
      this.host.setup.appVersion = version.value.trim() || this.host.setup.appVersion;
      version.value = this.host.setup.appVersion;
      this.renderAll();
    });
    row('App version', version);
    const zones = TIME_ZONES.map((zone) => ({ value: String(zone.minutes), text: zone.label }));
    // A phone may start with an offset that isn't in the list. It gets an entry of its own, so the
    // select can show it.
    if (!zones.some((zone) => Number(zone.value) === this.host.setup.utcOffsetMinutes)) {
      zones.push({ value: String(this.host.setup.utcOffsetMinutes), text: timeZoneLabel(this.host.setup.utcOffsetMinutes) });
    }
    const zone = select('tz', zones, () => String(this.host.setup.utcOffsetMinutes), (value) => {
      this.host.setup.utcOffsetMinutes = Number(value);
      this.host.note('runtime', `time zone ${timeZoneLabel(this.host.setup.utcOffsetMinutes)}`);
      this.renderAll();
    });
    row('Time zone', zone.element);
    const toggle = (name: string, current: () => boolean, change: (on: boolean) => void) => {
      const box = el(d, 'input');
      box.type = 'checkbox';
      box.name = name;
      box.checked = current();
      box.addEventListener('change', () => change(box.checked));
      return box;
    };
    const network = toggle('network', () => this.host.setup.network, (on) => this.host.setNetwork(on));
    row('Network', network);
    const foreground = toggle('foreground', () => this.host.setup.foreground, (on) => this.host.setForeground(on));
    row('App in foreground', foreground);
    // Compared with false because the setting may be absent: undefined counts as allowed.
    // `syncSettings` uses the same test.
    const notifications = toggle('notifications', () => this.host.setup.notifications !== false, (on) => this.host.setNotifications(on));
    row('Notifications allowed', notifications);
    section.append(grid);
    const actions = el(d, 'div', 'settings-actions');
    const button = (name: string, text: string, action: () => void) => {
      const element = el(d, 'button', undefined, text);
      element.type = 'button';
      element.name = name;
      element.addEventListener('click', action);
      actions.append(element);
    };
    button('restart', 'Restart app', () => this.host.restartApp());
    button('clear-storage', "Clear this phone's storage", () => this.host.clearStorage());
    if (this.host.onRemove) button('remove', 'Remove phone', () => this.host.onRemove?.());
    section.append(actions);
    container.append(section);
    // Assigned here because the controls are local to this method. It copies the setup back into
    // them, which matters when a value was changed elsewhere, such as the foreground state by the
    // Home key.
    this.syncSettings = () => {
      os.element.value = this.host.setup.os;
      fillDevices();
      zone.element.value = String(this.host.setup.utcOffsetMinutes);
      network.checked = this.host.setup.network;
      foreground.checked = this.host.setup.foreground;
      notifications.checked = this.host.setup.notifications !== false;
      version.value = this.host.setup.appVersion;
    };
  }

  /**
   * Field initialisers run before the constructor's body, so this empty function is in place first
   * and the one assigned by `buildSettings` replaces it, not the reverse.
   */
  private syncSettings: () => void = () => {};

  /**
   * A small form that calls one of the page functions in the top window, the way the native host
   * would.
   */
  private buildHostCaller(): HTMLElement {
    const d = this.host.document;
    const section = el(d, 'section', 'host-caller');
    section.append(el(d, 'h3', undefined, 'Native host'));
    const form = el(d, 'form', 'host-form');
    const name = el(d, 'select');
    name.name = 'pageFunction';
    name.replaceChildren(...PAGE_FUNCTIONS.map((fn) => Object.assign(el(d, 'option', undefined, fn), { value: fn })));
    const args = el(d, 'input');
    args.name = 'args';
    args.placeholder = 'arguments as JSON list, e.g. ["2016-05-03 08:00"]';
    const call = el(d, 'button', undefined, 'Call in top window');
    call.type = 'submit';
    form.append(name, args, call);
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form and load the page anew, ending the running
      // phone.
      event.preventDefault();
      // An empty field means a call without arguments.
      let parsed: Json[] = [];
      if (args.value.trim()) {
        try {
          const value = JSON.parse(args.value) as unknown;
          // A single value needs no brackets: 5 is passed on as [5]. To hand over one argument
          // that is itself a list, it must be wrapped once more, as in [[1, 2]].
          parsed = Array.isArray(value) ? (value as Json[]) : [value as Json];
        } catch {
          this.host.note('native', `arguments are not JSON: ${args.value}`);
          // Text that isn't JSON is noted in the log and nothing is called, so a typing mistake
          // never reaches the page.
          return;
        }
      }
      this.host.callPageFunction(name.value, parsed);
    });
    section.append(form);
    return section;
  }

  /**
   * Brings everything but the log and the clearing of notifications in line with the setup and
   * this object's fields. It is the call to make after a change to the setup, and it may be
   * repeated freely because it only overwrites.
   */
  renderAll(): void {
    const { device, caption, launcher } = this.parts;
    device.dataset.os = this.host.setup.os;
    this.parts.column.setAttribute('data-os', this.host.setup.os);
    device.classList.toggle('ios', this.host.setup.os === 'iOS');
    device.classList.toggle('android', this.host.setup.os === 'Android');
    device.classList.toggle('offline', !this.host.setup.network);
    // The layout reads the bar's height from this property. In full screen it is the real phone's
    // inset at the top, or 0 if it has none; otherwise it is 44px for iOS and 24px for Android.
    this.parts.screen.style.setProperty('--status-bar', this.host.fullScreen ? 'env(safe-area-inset-top, 0px)' : `${STATUS_BAR_HEIGHT[this.host.setup.os]}px`);
    this.parts.screen.classList.toggle('web-app', this.host.fullScreen === true);
    caption.textContent = `Phone ${this.host.index + 1} · ${this.host.setup.os} · ${this.host.setup.vendor} ${this.host.setup.model} · ${timeZoneLabel(this.host.setup.utcOffsetMinutes)} · v${this.host.setup.appVersion}`;
    launcher.hidden = this.host.setup.foreground;
    // Both conditions are needed: once the splash is hidden the class goes, even if the app never
    // cancelled full screen.
    this.parts.screen.classList.toggle('full-screen', this.fullScreen && !this.parts.splash.hidden);
    this.syncSettings();
    this.renderStatusBar();
    this.renderStored();
    this.renderPushLine();
  }

  renderStatusBar(): void {
    const { statusTime, statusNetwork, statusBar } = this.parts;
    // The offset is added to the time and the result is read with the UTC getters, so the
    // computer's own time zone plays no part. At 23:30 UTC with an offset of 480 minutes the bar
    // shows 07:30.
    const shifted = new this.host.view.Date(this.host.view.Date.now() + this.host.setup.utcOffsetMinutes * 60000);
    statusTime.textContent = `${String(shifted.getUTCHours()).padStart(2, '0')}:${String(shifted.getUTCMinutes()).padStart(2, '0')}`;
    statusNetwork.textContent = this.host.setup.network ? 'Wi‑Fi' : 'No service';
    statusBar.dataset.style = this.statusBarStyle;
  }

  renderPushLine(): void {
    // The state may change while the constructor is still building the elements. There is nothing
    // to draw on then, and the first `renderAll` catches up.
    if (!this.parts) return;
    const id = this.host.pushClientId() ?? null;
    // The client id appears only once there is one, and a badge of 0 is left out.
    this.parts.pushLine.textContent = `Push: ${this.pushStatus}${id ? ` · client id ${id}` : ''}${this.badge ? ` · badge ${this.badge}` : ''}`;
    this.parts.pushLine.dataset.status = this.pushStatus;
  }

  /**
   * Store writes come in bursts (hundreds at a time): the store view is drawn at most once per
   * frame, after the frame's last write, and an area lists its keys only while it is open (a
   * closed one shows its title alone, so a burst into a large store costs the frame nothing).
   */
  renderStored(): void {
    if (!this.parts || this.storedFrameArmed) return;
    this.storedFrameArmed = true;
    this.host.view.requestAnimationFrame(() => {
      // Lowered before drawing, so a write from here on arms a new frame and is not lost.
      this.storedFrameArmed = false;
      this.drawStored();
    });
  }

  /**
   * True from the first request until its frame runs. Further requests in between are covered by
   * that same frame.
   */
  private storedFrameArmed = false;
  private storedAreas: StoredArea[] = [];

  /**
   * Makes sure the right boxes exist, then fills those that are open. Boxes are kept from one draw
   * to the next, so an opened area stays open while its store changes.
   */
  private drawStored(): void {
    if (!this.parts) return;
    const d = this.host.document;
    const wanted: [string, KeyValueStore, string][] = [
      ['Persistent store', this.host.persistent, 'persistent'],
      ['Page store', this.host.page, 'page'],
    ];
    if (this.host.setup.os === 'iOS') wanted.push(['User defaults', this.host.userDefaults, 'defaults']);
    // Compares the names in order. Changing from Android to iOS turns persistent,page into
    // persistent,page,defaults, so all boxes are built anew and start closed. With an unchanged
    // system the old ones stay.
    if (wanted.map(([, , area]) => area).join() !== this.storedAreas.map((area) => area.area).join()) {
      this.storedAreas = wanted.map(([title, store, area]) => {
        const box = el(d, 'details', 'stored-area');
        box.dataset.area = area;
        const summary = el(d, 'summary', undefined, title);
        const list = el(d, 'dl');
        box.append(summary, list);
        // The same object is kept in `storedAreas` and captured by the toggle listener, so both
        // see the rows last listed.
        const shown: StoredArea = { area, title, store, box, summary, list, rows: [] };
        // Opened: its keys are listed now; closed: dropped, and listed afresh at the next opening.
        box.addEventListener('toggle', () => {
          if (box.open) this.drawArea(shown);
          else {
            shown.list.replaceChildren();
            shown.rows = [];
            shown.summary.textContent = shown.title;
          }
        });
        return shown;
      });
      this.parts.stored.replaceChildren(...this.storedAreas.map((area) => area.box));
    }
    for (const area of this.storedAreas) if (area.box.open) this.drawArea(area);
  }

  /** Lists the area's keys; while they are the same keys, only the values that changed are rewritten. */
  private drawArea(area: StoredArea): void {
    const d = this.host.document;
    const keys = area.store.keys();
    area.summary.textContent = `${area.title} (${keys.length})`;
    const shown = (key: string) => {
      // Masked before it is shortened, so the mask is applied to the full value. A key without a
      // value shows as empty text.
      const value = maskSecret(key, area.store.getItem(key)) ?? '';
      // A value of 130 characters shows its first 120 and an ellipsis. A change beyond the cut
      // leaves the shown text the same, so nothing is rewritten.
      return value.length > 120 ? `${value.slice(0, 120)}…` : value;
    };
    // The keys must match in order too. A key added, removed or moved leads to the full rebuild
    // below.
    if (keys.length === area.rows.length && keys.every((key, i) => area.rows[i].key === key)) {
      for (const row of area.rows) {
        const text = shown(row.key);
        // Only a changed text touches the page, and the row's remembered text is updated in the
        // same step so that the next comparison holds.
        if (text !== row.text) row.value.textContent = row.text = text;
      }
      return;
    }
    area.rows = keys.map((key) => {
      const text = shown(key);
      return { key, text, name: el(d, 'dt', undefined, key), value: el(d, 'dd', undefined, text) };
    });
    // A description list needs each name directly followed by its value, so the rows are flattened
    // into alternating elements.
    area.list.replaceChildren(...area.rows.flatMap((row) => [row.name, row.value]));
  }

  /**
   * Adds one line to the log list, or empties the list when given null.
   */
  renderLogEntry(entry: LogEntry | null): void {
    const list = this.parts.logList;
    if (entry === null) {
      list.replaceChildren();
      return;
    }
    const d = this.host.document;
    const item = el(d, 'li', `log-entry log-${entry.kind}`);
    item.dataset.kind = entry.kind;
    const time = new this.host.view.Date(entry.at);
    // Uses the local time of the page's window, not the phone's chosen offset, so log times can
    // differ from the status bar's clock.
    const stamp = `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}:${String(time.getSeconds()).padStart(2, '0')}`;
    item.append(el(d, 'span', 'log-time', stamp), el(d, 'span', 'log-kind', entry.kind), el(d, 'span', 'log-text', entry.text));
    // Measured before the new line is added, because the line makes the list taller. The 4 pixels
    // allow for rounding: with a height of 500 and 200 visible, a position of 296 still counts as
    // the bottom.
    const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
    list.append(item);
    // Keeps the newest 1000 lines by dropping the oldest, so a long session doesn't grow the page
    // without end.
    while (list.childElementCount > 1000) list.firstElementChild?.remove();
    // The list follows new lines only for a reader who was at the bottom; someone who scrolled up
    // to read is not pulled away.
    if (atBottom) list.scrollTop = list.scrollHeight;
  }
}
