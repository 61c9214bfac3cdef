/*
 * Runs the local alarms against a fake phone whose clock, timers, session and server answers the
 * test controls. A test syncs first, which reads the alarm list through the fake `post` and sets
 * timers, then advances the clock and looks at what was opened or notified. The schedule reader is
 * also tested alone, on plain records. The last suite sends the signed request to a real test
 * server, so that the request format and the answer are checked against each other.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { aParticipant, anAlarm, ME } from '../../test/support/alarms';
import type { AlarmDto } from '../../app/core';
import { formatServerTime } from '../../server/domain/server-time';
import { createAlarm, registerUser, startTestServer, type TestServer } from '../../test/support/server';
import { alarmListBody, instantOfServerTime, LocalAlarms, localAlarmsOf, type LocalAlarmHost } from './local-alarms';

const sha1Hex = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');
/**
 * All times count from 09:00, so an alarm at 09:30 is due after `30 * MINUTE`.
 */
const START = instantOfServerTime('2024-01-08 09:00:00')!;
const MINUTE = 60_000;

/** A phone's side of the local alarms on a clock the test moves; the server answers `alarmList` from `alarms`. */
function aPhone(options: { os?: 'Android' | 'iOS'; foreground?: boolean; alarms?: AlarmDto[] } = {}) {
  let now = START;
  const timers: { at: number; callback: () => void }[] = [];
  const phone = {
    os: options.os ?? 'Android',
    foreground: options.foreground ?? false,
    online: true,
    session: { userId: ME, token: 'token-of-me' } as { userId: string; token: string } | null,
    alarms: options.alarms ?? [],
    opened: [] as Record<string, string>[],
    notifications: [] as { title: string; open: () => void }[],
    requests: [] as string[],
    // Moves the clock to its end first, then runs what is due, so each callback sees the final
    // time and not its own due time. The list is sorted again every round because a callback may
    // add a timer, which runs in the same call if it is already due. A callback that keeps setting
    // a zero delay would never let this end.
    async advance(ms: number) {
      now += ms;
      for (;;) {
        timers.sort((a, b) => a.at - b.at);
        const next = timers[0];
        if (!next || next.at > now) return;
        // Taken off before it runs, so a callback that sets or clears timers works on a list
        // without itself.
        timers.shift();
        next.callback();
      }
    },
  };
  const host: LocalAlarmHost = {
    os: () => phone.os,
    session: () => phone.session,
    isForeground: () => phone.foreground,
    now: () => now,
    setTimer: (callback, ms) => {
      const timer = { at: now + ms, callback };
      timers.push(timer);
      return timer;
    },
    clearTimer: (handle) => {
      const index = timers.indexOf(handle as (typeof timers)[number]);
      // A handle that has already run is no longer in the list and gives -1; without the check,
      // `splice(-1, 1)` would drop the last timer instead.
      if (index >= 0) timers.splice(index, 1);
    },
    post: async (endpoint, body) => {
      // Thrown inside an async function, this reaches the caller as a rejected promise, and the
      // request is not recorded.
      if (!phone.online) throw new Error('offline');
      phone.requests.push(`${endpoint}?${body}`);
      return { result: true, message: phone.alarms };
    },
    openRinging: (extras) => phone.opened.push(extras),
    notify: (title, open) => phone.notifications.push({ title, open }),
    log: () => {},
  };
  return { phone, alarms: new LocalAlarms(host, sha1Hex) };
}

/**
 * `overrides` is spread last, so passing `alarmParticipatorDtos` there would replace the
 * participant built from `own`. The alarm and its participant each have a `statusId`, set through
 * the first and the second argument.
 */
const joined = (overrides: Partial<AlarmDto> = {}, own: Parameters<typeof aParticipant>[0] = {}) =>
  anAlarm({ alarmTimestamp: '2024-01-08 09:30:00', alarmParticipatorDtos: [aParticipant({ participatorId: 9, statusId: 1, ...own })], ...overrides });

describe('the schedule read from the alarm list', () => {
  it.each([
    ['a joined participant at its start', joined({}, { startTimestamp: '2024-01-08 09:15:00' }), '2024-01-08 09:15:00'],
    ['a joined participant without a start at the alarm time', joined(), '2024-01-08 09:30:00'],
    ['a delayed participant at its next ring', joined({ statusId: 1 }, { statusId: 3, nextAlarmTimestamp: '2024-01-08 09:40:00' }), '2024-01-08 09:40:00'],
    ['an invitation not at all', joined({}, { statusId: 0 }), null],
    ['an answered participant not at all', joined({ statusId: 1 }, { statusId: 4 }), null],
    ['a finished alarm not at all', joined({ statusId: 2 }), null],
    ["someone else's record not at all", joined({}, { userId: '7' }), null],
    ['an occurrence the participant skips not at all', joined({}, { skipTimestamp: '2024-01-08 09:30:00' }), null],
    ['an occurrence the creator skipped for everyone not at all', joined({ skipTimestamp: '2024-01-08 09:30:00' }), null],
    ['a skip of no occurrence (empty) as usual', joined({ skipTimestamp: '' }, { skipTimestamp: '' }), '2024-01-08 09:30:00'],
  ])('%s', (_case, alarm, at) => {
    const schedule = localAlarmsOf([alarm], ME);
    expect(schedule.map((entry) => formatServerTime(entry.at))).toEqual(at === null ? [] : [at]);
  });

  it('records the host cannot read are left out', () => {
    expect(localAlarmsOf('broken', ME)).toEqual([]);
    // One unreadable entry of each kind: no record, a record without participants, and a time that
    // does not parse. None may throw.
    expect(localAlarmsOf([null, { statusId: 0 }, joined({ alarmTimestamp: 'soon' })], ME)).toEqual([]);
  });
});

describe('ringing', () => {
  it('in the background on Android opens the ringing screen with the alarm, the participant and the video', async () => {
    const { phone, alarms } = aPhone({ alarms: [joined({ mediaTypeId: 2, mediaUrl: 'https://video.example/a.mp4' })] });
    await alarms.sync();
    // Stops at 09:29:59.999; the last millisecond then reaches 09:30 exactly, which counts as due.
    await phone.advance(30 * MINUTE - 1);
    expect(phone.opened).toEqual([]);
    await phone.advance(1);
    expect(phone.opened).toEqual([{ alarmId: '1', alarmParticipatorId: '9', mediaUrl: 'https://video.example/a.mp4' }]);
  });

  it('in the background on iOS shows a notification that opens the ringing screen', async () => {
    const { phone, alarms } = aPhone({ os: 'iOS', alarms: [joined({ tip: '晨跑' })] });
    await alarms.sync();
    await phone.advance(30 * MINUTE);
    expect(phone.notifications.map((notification) => notification.title)).toEqual(['晨跑']);
    expect(phone.opened).toEqual([]);
    phone.notifications[0].open();
    expect(phone.opened).toEqual([{ alarmId: '1', alarmParticipatorId: '9' }]);
  });

  it('in the foreground leaves the ring to the push', async () => {
    const { phone, alarms } = aPhone({ foreground: true, alarms: [joined()] });
    await alarms.sync();
    await phone.advance(30 * MINUTE);
    expect(phone.opened).toEqual([]);
    expect(phone.notifications).toEqual([]);
  });

  it('offline at the due time still rings from the schedule read before', async () => {
    const { phone, alarms } = aPhone({ alarms: [joined()] });
    await alarms.sync();
    phone.online = false;
    // This read fails, yet `sync` must neither reject nor drop the timer set by the first one.
    await alarms.sync();
    await phone.advance(30 * MINUTE);
    expect(phone.opened).toHaveLength(1);
  });

  it('a re-read follows the change and never rings the same moment twice', async () => {
    const { phone, alarms } = aPhone({ alarms: [joined()] });
    await alarms.sync();
    phone.alarms = [joined({}, { startTimestamp: '2024-01-08 09:10:00' })];
    await alarms.sync();
    // Reaches the new start at 09:10. The later advance ends at 09:40, past the old 09:30 as well,
    // so a count of one also shows that the replaced time no longer rings.
    await phone.advance(10 * MINUTE);
    expect(phone.opened).toHaveLength(1);
    await alarms.sync();
    await phone.advance(30 * MINUTE);
    expect(phone.opened).toHaveLength(1);
  });

  it('after signing out nothing rings', async () => {
    const { phone, alarms } = aPhone({ alarms: [joined()] });
    await alarms.sync();
    phone.session = null;
    await alarms.sync();
    await phone.advance(30 * MINUTE);
    expect(phone.opened).toEqual([]);
    expect(alarms.pending()).toEqual([]);
  });
});

describe('the signed alarm list request', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    // `server` is still undefined if starting it failed.
    await server?.close();
  });

  it('is accepted by the real server and yields the joined alarm', async () => {
    server = await startTestServer();
    const user = await registerUser(server.baseUrl, 'alice', 'secret');
    const created = await createAlarm(server.apiBase, user);
    const response = await fetch(`${server.apiBase}alarmList`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: alarmListBody(user, sha1Hex),
    });
    const answer = (await response.json()) as { result: boolean; message: unknown };
    expect(answer.result).toBe(true);
    // The schedule holds ids as strings, hence the conversion.
    expect(localAlarmsOf(answer.message, user.userId).map((alarm) => alarm.alarmId)).toEqual([String(created.alarmId)]);
  });
});
