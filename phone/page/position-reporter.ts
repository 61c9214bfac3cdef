/**
 * The phone's position reports, started by the native host's position operations
 * (`phone/frame/location-host.ts`): every 5000 ms, while a session is stored, it reports the phone's
 * position with `userLocationReport` to each current alarm of the user (the server refuses the
 * ones not ringing yet). "Refused" travels as the longitude 4.9e-324, "out of reach" as -1.
 */
import type { KeyValueStore } from '../../app/platform';
import { encodeForm, formPairs, sign, type Field } from '../../wire/signature';
import { createDigest } from '../shared/digest';
import type { PhonePosition, PositionReporter, PositionState } from '../shared/position';

export const REPORT_EVERY_MS = 5000;
export const REFUSED_LONGITUDE = 4.9e-324;
export const OUT_OF_REACH_LONGITUDE = -1;
/** The alarm statuses whose alarms are reported to: pending, ringing, finished today. */
const CURRENT_ALARM_STATUSES = [0, 1, 2];

export function reportedPoint(state: PositionState): { longitude: number; latitude: number } {
  if (state.kind === 'point') return { ...state.point };
  return { longitude: state.kind === 'refused' ? REFUSED_LONGITUDE : OUT_OF_REACH_LONGITUDE, latitude: 0 };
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
