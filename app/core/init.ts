import type { Runtime } from '../platform';
import type { ServerClient } from './server-client';

/** The push client id is asked for again after this many milliseconds, without limit. */
export const PUSH_CLIENT_ID_RETRY_MS = 3000;

/**
 * The time zone text of an offset in minutes east of UTC: "GMT", the sign and the offset in hours
 * as a plain decimal number ("GMT+8", "GMT-5", "GMT+5.5", "GMT+5.75", "GMT+0").
 */
export function timeZoneText(offsetMinutes: number): string {
  const hours = Math.abs(offsetMinutes) / 60;
  return `GMT${offsetMinutes < 0 ? '-' : '+'}${String(hours)}`;
}

/** The push client id of the phone: the vendor's library on iOS, the runtime's push client else. */
export function readPushClientId(rt: Pick<Runtime, 'native' | 'push'>): string | null {
  const id = rt.native.ios ? rt.native.ios.geTuiClientId() : rt.push.clientId();
  return id === null || id === undefined || id === '' || id === 'null' ? null : id;
}

export interface Init {
  /** Waits for the push client id, then reports the opening with `userOpenApp`. */
  init(): void;
}

export function createInit(rt: Pick<Runtime, 'native' | 'push' | 'clock' | 'device'>, client: ServerClient): Init {
  const attempt = () => {
    const pushClientId = readPushClientId(rt);
    if (pushClientId === null) {
      rt.clock.setTimeout(attempt, PUSH_CLIENT_ID_RETRY_MS);
      return;
    }
    const zoneName = rt.device.timeZoneName();
    client.post('userOpenApp', {
      pushClientId,
      timeZone: timeZoneText(rt.clock.utcOffsetMinutes()),
      versionName: rt.device.appVersion(),
      // The zone name is an addition of ours, after the fields every server reads; sent only when known.
      ...(zoneName ? { zoneName } : {}),
    });
  };
  return { init: attempt };
}
