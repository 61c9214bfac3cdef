/**
 * The native host's position operations and its position reports. `requestLocationPermission`
 * (Android) and `getUserLocation:` (iOS) answer whether the phone's position setting is usable and
 * start the phone's reporter: every 5000 ms, while a session is stored, it reports the phone's
 * position with `userLocationReport` to each current alarm of the user (the server refuses the
 * ones not ringing yet). "Refused" travels as the longitude 4.9e-324, "out of reach" as -1.
 */
import type { KeyValueStore } from '../../app/platform';
import { encodeForm, formPairs, sign, type Field } from '../../wire/signature';
import { createDigest } from '../digest';
import type { FrameContext } from '../frame/context';
import { POSITION_EXTENSION, type PhonePosition, type PositionState } from './phone-position';
import { phoneExtensionKey } from '../extensions';

export const REPORT_EVERY_MS = 5000;
export const REFUSED_LONGITUDE = 4.9e-324;
export const OUT_OF_REACH_LONGITUDE = -1;
/** The alarm statuses whose alarms are reported to: pending, ringing, finished today. */
const CURRENT_ALARM_STATUSES = [0, 1, 2];

export function reportedPoint(state: PositionState): { longitude: number; latitude: number } {
  if (state.kind === 'point') return { ...state.point };
  return { longitude: state.kind === 'refused' ? REFUSED_LONGITUDE : OUT_OF_REACH_LONGITUDE, latitude: 0 };
}

export interface PositionReporter {
  /** Starts the reports (once per phone); `serverBase` is the API base ending in "/". */
  start(persistent: KeyValueStore, serverBase: string): void;
  /** One round of reports; resolves when the server answered them all. */
  reportNow(persistent: KeyValueStore, serverBase: string): Promise<void>;
}

/** The phone-level reporter, made by the position extension with the phone page's timers and fetch. */
export function createPositionReporter(win: Window & typeof globalThis, position: PhonePosition, log: (text: string) => void): PositionReporter {
  const digest = createDigest();
  let running = false;
  let lastNote = '';
  const post = async (base: string, endpoint: string, fields: Field[], userId: string, token: string): Promise<{ result?: boolean; message?: unknown } | null> => {
    const pairs = formPairs([...fields, ['userId', userId]]);
    pairs.push(['sign', sign(pairs.map(([, text]) => text), token, digest.sha1Hex)]);
    try {
      const response = await win.fetch(`${base}${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: encodeForm(pairs) });
      return (await response.json()) as { result?: boolean; message?: unknown };
    } catch {
      return null;
    }
  };
  const note = (text: string) => {
    if (text !== lastNote) log(text);
    lastNote = text;
  };
  const reportOnce = async (persistent: KeyValueStore, base: string) => {
    const userId = persistent.getItem('userId');
    const token = persistent.getItem('token');
    if (!userId || !token) return;
    const state = await new Promise<PositionState>((resolve) => position.current(resolve));
    const point = reportedPoint(state);
    const list = await post(base, 'alarmList', [['statuses', CURRENT_ALARM_STATUSES], ['pageSize', 50]], userId, token);
    const alarms = list?.result && Array.isArray(list.message) ? (list.message as { alarmId?: unknown }[]) : [];
    let reported = 0;
    for (const alarm of alarms) {
      if (typeof alarm.alarmId !== 'number' && typeof alarm.alarmId !== 'string') continue;
      const answer = await post(base, 'userLocationReport', [['alarmId', alarm.alarmId], ['longitude', point.longitude], ['latitude', point.latitude]], userId, token);
      if (answer?.result) reported++;
    }
    if (reported > 0) note(`position reported to ${reported} ringing alarm(s): ${point.longitude},${point.latitude}`);
  };
  return {
    reportNow: reportOnce,
    start: (persistent, base) => {
      if (running) return;
      running = true;
      log('position reports started');
      let busy = false;
      const tick = () => {
        if (busy) return;
        busy = true;
        void reportOnce(persistent, base).finally(() => (busy = false));
      };
      tick();
      win.setInterval(tick, REPORT_EVERY_MS);
      position.onChange(tick);
    },
  };
}

export const REPORTER_EXTENSION = phoneExtensionKey<PositionReporter>('positionReporter');

/** The host operations of one window; `kind` names the operation in the side panel. */
export function locationHostOperations(ctx: FrameContext, serverBase: string): { usable(operation: string): boolean; tip(text: string): void } {
  const position = ctx.phone.extension(POSITION_EXTENSION);
  const reporter = ctx.phone.extension(REPORTER_EXTENSION);
  return {
    usable: (operation) => {
      const usable = position?.usable() ?? false;
      ctx.phone.log('native', `${operation} → ${usable}`);
      if (usable) reporter?.start(ctx.phone.persistent, serverBase);
      return usable;
    },
    tip: (text) => ctx.phone.native.explain('showLocationPermissionTip', '位置权限', text),
  };
}
