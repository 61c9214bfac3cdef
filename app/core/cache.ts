import type { Runtime } from '../platform';
import type { Id } from './records';
import { readMarkKey } from './keys';

/** Per-alarm read marks: the time up to which the user has seen the alarm's messages. */
export interface Cache {
  /** The read mark in milliseconds since the epoch, or undefined when there is none. */
  getAlarmLastUpdateTimestamp(alarmId: Id): number | undefined;
  setAlarmLastUpdateTimestamp(alarmId: Id, timeMillis: number): void;
}

export function createCache(rt: Pick<Runtime, 'stores'>): Cache {
  const store = rt.stores.persistent;
  return {
    getAlarmLastUpdateTimestamp(alarmId) {
      const text = store.getItem(readMarkKey(alarmId));
      if (text === null || text.trim() === '') return undefined;
      const millis = Number(text);
      return Number.isFinite(millis) ? millis : undefined;
    },
    setAlarmLastUpdateTimestamp(alarmId, timeMillis) {
      store.setItem(readMarkKey(alarmId), String(Math.trunc(timeMillis)));
    },
  };
}
