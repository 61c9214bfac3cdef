/**
 * The map apps "installed" on each phone, set in its settings panel: none, the Baidu map app, the
 * AMap app or both. The app asks through `rt.app.canOpenUrl` whether their URL schemes open, as an
 * iPhone's app asks the system before offering a route to them. Published as the phone-level
 * object `MAP_APPS_EXTENSION`.
 */
import { MAP_APPS_EXTENSION, type PhoneMapApps } from '../shared/map-apps';
import type { PhoneExtension, PhoneExtensionContext, PhoneExtensions } from './extensions';

/** The choices of the setting: stored value, text, and the URL schemes the phone then opens. */
export const MAP_APP_CHOICES: readonly { value: string; text: string; schemes: readonly string[] }[] = [
  { value: 'none', text: 'None', schemes: [] },
  { value: 'baidu', text: 'Baidu map', schemes: ['baidumap://'] },
  { value: 'amap', text: 'AMap', schemes: ['iosamap://'] },
  { value: 'both', text: 'Baidu map and AMap', schemes: ['baidumap://', 'iosamap://'] },
];

const STORE_KEY = 'setting';

/** The choice of a stored text; anything unknown is "none". */
export function mapAppChoice(text: string | null): (typeof MAP_APP_CHOICES)[number] {
  return MAP_APP_CHOICES.find((choice) => choice.value === text) ?? MAP_APP_CHOICES[0];
}

/** Whether an address opens in one of the choice's apps: its scheme, compared without case. */
export function opensIn(choiceText: string | null, url: string): boolean {
  const address = String(url).toLowerCase();
  return mapAppChoice(choiceText).schemes.some((scheme) => address.startsWith(scheme));
}

function mapAppsExtension(): PhoneExtension {
  return (phone: PhoneExtensionContext) => {
    const store = phone.store('mapApps');
    const doc = phone.document;
    const body = phone.addSettingsSection('Map apps');
    const select = doc.createElement('select');
    select.className = 'map-apps-setting';
    select.setAttribute('aria-label', 'Map apps');
    for (const choice of MAP_APP_CHOICES) {
      const option = doc.createElement('option');
      option.value = choice.value;
      option.textContent = choice.text;
      select.append(option);
    }
    select.value = mapAppChoice(store.getItem(STORE_KEY)).value;
    select.addEventListener('change', () => {
      const choice = mapAppChoice(select.value);
      store.setItem(STORE_KEY, choice.value);
      phone.log('native', `map apps: ${choice.text}`);
    });
    body.append(select);
    const apps: PhoneMapApps = {
      canOpen: (url) => {
        const answer = opensIn(store.getItem(STORE_KEY), url);
        phone.log('native', `can open ${String(url).split('//')[0]}//: ${answer ? 'yes' : 'no'}`);
        return answer;
      },
    };
    phone.provide(MAP_APPS_EXTENSION, apps);
  };
}

/** Adds the map apps setting to every phone of the page. */
export function installPhoneMapApps(extensions: PhoneExtensions): void {
  extensions.register(mapAppsExtension());
}
