/**
 * The phone page's setup, read from its URL parameters, so a link or a test reproduces any set of
 * phones. Lists are comma separated, one entry per phone; a missing entry takes the default.
 *
 *   phones=2 & os=iOS,Android & tz=480,0 & net=1,0 & fg=1,1 & vendor=Apple,HUAWEI
 *   & model=iPhone 6s,MI 5 & version=1.6.0 & notify=1,0 & seed0=<JSON object of persistent keys>
 *   & launch=index & second=invite & fresh=1
 */
import type { OsName } from '../../app/platform';
import { LAUNCH_WINDOW, SECOND_WINDOW } from '../../runtime-shared/settings';

export interface PhoneSetup {
  os: OsName;
  vendor: string;
  model: string;
  appVersion: string;
  /** Offset from UTC in minutes (UTC+8 is 480). */
  utcOffsetMinutes: number;
  network: boolean;
  foreground: boolean;
  /** Whether the person allows the app's notifications (false: an alarm may not ring with the app closed; absent: allowed). */
  notifications?: boolean;
  /** Persistent keys written when the page loads (other stored keys stay). */
  seed: Record<string, string>;
}

export interface PageSetup {
  phones: PhoneSetup[];
  /** The window the app launches with. */
  launch: string;
  /** The window created at launch behind the launch window ("" for none). */
  second: string;
  /** Clear every phone's storage before starting. */
  fresh: boolean;
  /** Problems found in the parameters, shown to the person. */
  warnings: string[];
}

export const MAX_PHONES = 4;
export const DEFAULT_APP_VERSION = '1.6.0';

export const TIME_ZONES: { minutes: number; label: string }[] = [
  { minutes: 480, label: 'UTC+8' },
  { minutes: 0, label: 'UTC' },
  { minutes: -300, label: 'UTC−5' },
  { minutes: 330, label: 'UTC+5:30' },
  { minutes: 345, label: 'UTC+5:45' },
  { minutes: 540, label: 'UTC+9' },
  { minutes: -480, label: 'UTC−8' },
];

export const DEVICE_CHOICES: Record<OsName, { vendor: string; model: string }[]> = {
  iOS: [
    { vendor: 'Apple', model: 'iPhone 6s' },
    { vendor: 'Apple', model: 'iPhone 7 Plus' },
    { vendor: 'Apple', model: 'iPhone SE' },
  ],
  Android: [
    { vendor: 'Xiaomi', model: 'MI 5' },
    { vendor: 'HUAWEI', model: 'HUAWEI P9' },
    { vendor: 'OPPO', model: 'OPPO R9' },
    { vendor: 'vivo', model: 'vivo X7' },
    { vendor: 'samsung', model: 'SM-G9300' },
    // A phone that reports no vendor name: the app updates it with its own download and install.
    { vendor: '', model: 'Android One' },
  ],
};

/** Phones alternate iOS, Android, iOS, ... unless the link says otherwise. */
export function defaultPhone(index: number): PhoneSetup {
  const os: OsName = index % 2 === 0 ? 'iOS' : 'Android';
  return {
    os,
    ...DEVICE_CHOICES[os][0],
    appVersion: DEFAULT_APP_VERSION,
    utcOffsetMinutes: 480,
    network: true,
    foreground: true,
    notifications: true,
    seed: {},
  };
}

export function timeZoneLabel(minutes: number): string {
  const known = TIME_ZONES.find((zone) => zone.minutes === minutes);
  if (known) return known.label;
  const sign = minutes < 0 ? '−' : '+';
  const abs = Math.abs(minutes);
  const hours = Math.floor(abs / 60);
  const rest = abs % 60;
  return `UTC${sign}${hours}${rest ? `:${String(rest).padStart(2, '0')}` : ''}`;
}

function listParam(params: URLSearchParams, name: string): string[] {
  const raw = params.get(name);
  return raw === null ? [] : raw.split(',').map((entry) => entry.trim());
}

function parseSwitch(text: string | undefined, fallback: boolean): boolean | null {
  if (text === undefined || text === '') return fallback;
  if (['1', 'on', 'true', 'yes'].includes(text.toLowerCase())) return true;
  if (['0', 'off', 'false', 'no'].includes(text.toLowerCase())) return false;
  return null;
}

function parseOs(text: string | undefined, fallback: OsName): OsName | null {
  if (text === undefined || text === '') return fallback;
  const lower = text.toLowerCase();
  if (lower === 'ios') return 'iOS';
  if (lower === 'android') return 'Android';
  return null;
}

function parseSeed(text: string | null): Record<string, string> | string {
  if (text === null || text === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 'is not JSON';
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return 'is not a JSON object';
  const seed: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    // Stores hold texts only: other JSON values are kept as their JSON text.
    seed[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return seed;
}

export function parseSetup(search: string): PageSetup {
  const params = new URLSearchParams(search);
  const warnings: string[] = [];
  const osList = listParam(params, 'os');
  const tzList = listParam(params, 'tz');
  const netList = listParam(params, 'net');
  const fgList = listParam(params, 'fg');
  const notifyList = listParam(params, 'notify');
  const vendorList = listParam(params, 'vendor');
  const modelList = listParam(params, 'model');
  const versionList = listParam(params, 'version');

  let count = 1;
  const phonesParam = params.get('phones');
  if (phonesParam !== null) {
    const parsed = Number(phonesParam);
    if (Number.isInteger(parsed) && parsed >= 1 && parsed <= MAX_PHONES) count = parsed;
    else warnings.push(`phones=${phonesParam}: expected 1 to ${MAX_PHONES}; using 1`);
  } else {
    count = Math.min(MAX_PHONES, Math.max(1, osList.length, tzList.length, netList.length));
  }

  const phones: PhoneSetup[] = [];
  for (let index = 0; index < count; index++) {
    const phone = defaultPhone(index);
    const os = parseOs(osList[index], phone.os);
    if (os === null) warnings.push(`os entry ${index + 1} "${osList[index]}": expected iOS or Android`);
    else if (os !== phone.os) {
      phone.os = os;
      Object.assign(phone, DEVICE_CHOICES[os][0]);
    }
    if (vendorList[index]) phone.vendor = vendorList[index];
    if (modelList[index]) phone.model = modelList[index];
    if (versionList[index]) phone.appVersion = versionList[index];
    const tzText = tzList[index];
    if (tzText !== undefined && tzText !== '') {
      const minutes = Number(tzText);
      // Real offsets lie between UTC−12 and UTC+14.
      if (Number.isInteger(minutes) && minutes >= -720 && minutes <= 840) phone.utcOffsetMinutes = minutes;
      else warnings.push(`tz entry ${index + 1} "${tzText}": expected minutes from UTC, such as 480 or -300`);
    }
    const network = parseSwitch(netList[index], phone.network);
    if (network === null) warnings.push(`net entry ${index + 1} "${netList[index]}": expected 1 or 0`);
    else phone.network = network;
    const foreground = parseSwitch(fgList[index], phone.foreground);
    if (foreground === null) warnings.push(`fg entry ${index + 1} "${fgList[index]}": expected 1 or 0`);
    else phone.foreground = foreground;
    const notifications = parseSwitch(notifyList[index], true);
    if (notifications === null) warnings.push(`notify entry ${index + 1} "${notifyList[index]}": expected 1 or 0`);
    else phone.notifications = notifications;
    const seed = parseSeed(params.get(`seed${index}`));
    if (typeof seed === 'string') warnings.push(`seed${index} ${seed}; ignored`);
    else phone.seed = seed;
    phones.push(phone);
  }

  const launch = params.get('launch') || LAUNCH_WINDOW;
  const second = params.get('second') ?? SECOND_WINDOW;
  const fresh = parseSwitch(params.get('fresh') ?? undefined, false) === true;
  return { phones, launch, second, fresh, warnings };
}
