/**
 * Each phone's position, set in its settings panel: a place (BD-09), the browser's geolocation
 * when the person allows it, "refused" or "out of reach". The map service's `currentPosition`
 * and the native host's position reports read it, so one person can move two phones around one
 * alarm. Published as the phone-level object `POSITION_EXTENSION`.
 */
import type { LngLat } from '../../app/platform';
import type { PhoneExtension, PhoneExtensionContext, PhoneExtensions } from './extensions';
import { wgsToBd } from '../shared/maps-places';
import { createPositionReporter } from './position-reporter';
import { POSITION_EXTENSION, REPORTER_EXTENSION, type PhonePosition, type PositionState } from '../shared/position';

/** Places to pick (BD-09): around the offline places' city centres, a few hundred metres apart. */
export const POSITION_PRESETS: readonly { name: string; point: LngLat }[] = [
  { name: '北京 天安门', point: { longitude: 116.404, latitude: 39.915 } },
  { name: '北京 王府井', point: { longitude: 116.41, latitude: 39.914 } },
  { name: '北京 东单', point: { longitude: 116.424, latitude: 39.914 } },
  { name: '上海 人民广场', point: { longitude: 121.48, latitude: 31.236 } },
  { name: '上海 外滩', point: { longitude: 121.497, latitude: 31.245 } },
  { name: '广州 天河', point: { longitude: 113.331, latitude: 23.143 } },
  { name: '深圳 福田', point: { longitude: 114.064, latitude: 22.549 } },
  { name: '杭州 西湖', point: { longitude: 120.162, latitude: 30.26 } },
];

const STORE_KEY = 'setting';

/** The setting's stored text: "point:<lng>,<lat>", "browser", "refused" or "unreachable". */
export function parsePositionSetting(text: string | null): { kind: 'point'; point: LngLat } | { kind: 'browser' | 'refused' | 'unreachable' } {
  if (text === 'browser' || text === 'refused' || text === 'unreachable') return { kind: text };
  // Plain decimals only, with no spaces, plus sign or exponent: "point:116.404,39.915" gives
  // longitude 116.404 and latitude 39.915.
  const match = /^point:(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(text ?? '');
  if (match) {
    const longitude = Number(match[1]);
    const latitude = Number(match[2]);
    // A point off the globe, such as "point:200,10", falls through to the default below.
    if (Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90) return { kind: 'point', point: { longitude, latitude } };
  }
  // Absent or unreadable text means the first preset. The point is copied so that a caller who
  // changes it does not change the shared preset.
  return { kind: 'point', point: { ...POSITION_PRESETS[0].point } };
}

/**
 * The counterpart of `parsePositionSetting`. The text doubles as the option's value in the select,
 * so a stored preset finds its own entry again; going through numbers also evens out the spelling,
 * "116.410" becoming "116.41".
 */
export function positionSettingText(point: LngLat): string {
  return `point:${point.longitude},${point.latitude}`;
}

/**
 * Each phone gets its own store, listeners and controls from one run of the inner function. The
 * store holds the setting in force: `current` and `usable` parse it afresh on each call, and the
 * controls only show it.
 */
function positionExtension(): PhoneExtension {
  return (phone: PhoneExtensionContext) => {
    const store = phone.store('position');
    const listeners = new Set<() => void>();
    const doc = phone.document;
    const body = phone.addSettingsSection('Position');
    const select = doc.createElement('select');
    select.className = 'position-setting';
    select.setAttribute('aria-label', 'Position');
    const option = (value: string, text: string) => {
      const element = doc.createElement('option');
      element.value = value;
      element.textContent = text;
      select.append(element);
    };
    for (const preset of POSITION_PRESETS) option(positionSettingText(preset.point), preset.name);
    option('browser', "The browser's geolocation");
    option('refused', 'Refused');
    option('unreachable', 'Out of reach');
    const custom = doc.createElement('input');
    custom.className = 'position-custom';
    custom.placeholder = 'longitude,latitude (BD-09)';
    custom.setAttribute('aria-label', 'Position longitude,latitude');
    const shown = doc.createElement('output');
    shown.className = 'position-shown';
    body.append(select, custom, shown);

    // Takes a new setting through parse and back to text, so the stored form is the normal one.
    // The store is written before the listeners run, because a listener that asks `current` reads
    // the store.
    const apply = (text: string) => {
      const setting = parsePositionSetting(text);
      const stored = setting.kind === 'point' ? positionSettingText(setting.point) : setting.kind;
      store.setItem(STORE_KEY, stored);
      // A select turns blank when given a value it has no option for, so a typed point first gets
      // an entry of its own, labelled without the prefix: "point:120.5,30.1" reads "120.5,30.1".
      if (![...select.options].some((entry) => entry.value === stored)) option(stored, stored.slice('point:'.length));
      select.value = stored;
      shown.textContent = stored;
      phone.log('native', `position: ${stored}`);
      // Iterates over a copy, so a listener may unsubscribe itself or add another while the round
      // is under way.
      for (const listener of [...listeners]) listener();
    };
    // The stored setting is shown without going through `apply`: nothing has changed yet, so there
    // is nothing to store, log or announce.
    const initial = parsePositionSetting(store.getItem(STORE_KEY));
    const initialText = initial.kind === 'point' ? positionSettingText(initial.point) : initial.kind;
    if (![...select.options].some((entry) => entry.value === initialText)) option(initialText, initialText.slice('point:'.length));
    select.value = initialText;
    shown.textContent = initialText;
    select.addEventListener('change', () => apply(select.value));
    custom.addEventListener('change', () => {
      // Spaces are dropped so that "116.4, 39.9" is taken as well.
      const text = custom.value.replace(/\s+/g, '');
      if (parsePositionSetting(`point:${text}`).kind === 'point' && /^-?[\d.]+,-?[\d.]+$/.test(text)) apply(`point:${text}`);
      else phone.log('native', `position: "${custom.value}" is not longitude,latitude`);
    });

    const position: PhonePosition = {
      current: (onDone) => {
        const setting = parsePositionSetting(store.getItem(STORE_KEY));
        if (setting.kind !== 'browser') {
          const state: PositionState = setting.kind === 'point' ? { kind: 'point', point: { ...setting.point } } : { kind: setting.kind };
          // Answers in a microtask, so `onDone` never runs before `current` has returned, just as
          // with the browser's geolocation.
          void Promise.resolve().then(() => onDone(state));
          return;
        }
        const geolocation = doc.defaultView?.navigator.geolocation;
        if (!geolocation) return void Promise.resolve().then(() => onDone({ kind: 'unreachable' }));
        // The browser answers in WGS-84 while the phone works in BD-09, hence the conversion. A
        // denied permission becomes "refused"; a timeout after 10 seconds or a missing fix becomes
        // "unreachable". A fix up to a minute old is accepted.
        geolocation.getCurrentPosition(
          (fix) => onDone({ kind: 'point', point: wgsToBd({ longitude: fix.coords.longitude, latitude: fix.coords.latitude }) }),
          (error) => onDone({ kind: error.code === error.PERMISSION_DENIED ? 'refused' : 'unreachable' }),
          { timeout: 10000, maximumAge: 60000 },
        );
      },
      // False for "refused" alone: "unreachable" still counts as usable, and so does "browser",
      // whose permission is not asked for here.
      usable: () => parsePositionSetting(store.getItem(STORE_KEY)).kind !== 'refused',
      onChange: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    phone.provide(POSITION_EXTENSION, position);
    const win = doc.defaultView;
    // The reporter needs the window, so a document without one gets the position but no reporter.
    // It is handed the same `position` object that the phone publishes.
    if (win) phone.provide(REPORTER_EXTENSION, createPositionReporter(win as Window & typeof globalThis, position, (text) => phone.log('native', text)));
  };
}

/** Adds the position setting to every phone of the page. */
export function installPhonePositions(extensions: PhoneExtensions): void {
  extensions.register(positionExtension());
}
