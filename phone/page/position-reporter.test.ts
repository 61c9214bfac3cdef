import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KeyValueStore, LngLat } from '../../app/platform';
import type { ParticipantPositionDto } from '../../wire/records';
import { formatServerTime } from '../../server/domain/server-time';
import { createAlarm, registerUser, signedPost, startTestServer, type TestServer } from '../../test/support/server';
import type { PhonePosition, PositionState } from '../shared/position';
import { OUT_OF_REACH_LONGITUDE, REFUSED_LONGITUDE, createPositionReporter, reportedPoint } from './position-reporter';

const memoryStore = (seed: Record<string, string>): KeyValueStore => {
  const values = new Map(Object.entries(seed));
  const store: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'> = {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
  return store as KeyValueStore;
};

const positionAt = (state: PositionState): PhonePosition & { state: PositionState } => {
  const position = {
    state,
    current: (onDone: (state: PositionState) => void) => onDone(position.state),
    usable: () => position.state.kind !== 'refused',
    onChange: () => () => {},
  };
  return position;
};

describe('reported longitudes', () => {
  it.each<[string, PositionState, LngLat]>([
    ['a place', { kind: 'point', point: { longitude: 116.404, latitude: 39.915 } }, { longitude: 116.404, latitude: 39.915 }],
    ['refused', { kind: 'refused' }, { longitude: REFUSED_LONGITUDE, latitude: 0 }],
    ['out of reach', { kind: 'unreachable' }, { longitude: OUT_OF_REACH_LONGITUDE, latitude: 0 }],
  ])('%s', (_case, state, point) => {
    expect(reportedPoint(state)).toEqual(point);
  });
});

describe('the phone reporting its position', () => {
  let server: TestServer;
  const clock = { current: Date.parse('2026-03-02T01:00:00Z'), now: () => clock.current };
  beforeAll(async () => {
    server = await startTestServer({ clock });
  });
  afterAll(() => server.close());

  it('reports the setting to the ringing alarm of the signed-in user, and a change at the next round', async () => {
    const alice = await registerUser(server.baseUrl, 'alice', 'secret');
    const time = formatServerTime(clock.now() + 60_000);
    const alarm = await createAlarm(server.apiBase, alice, { tip: '集合', alarmTimestamp: time, startTimestamp: time }, clock.now());
    clock.current += 60_000;
    const position = positionAt({ kind: 'point', point: { longitude: 121.48, latitude: 31.236 } });
    const win = { fetch: globalThis.fetch.bind(globalThis), setInterval: () => 0 } as unknown as Window & typeof globalThis;
    const reporter = createPositionReporter(win, position, () => {});
    const persistent = memoryStore({ userId: alice.userId, token: alice.token });
    const positions = async () => ((await signedPost<ParticipantPositionDto[]>(server.apiBase, 'userLocationGet', { alarmId: alarm.alarmId }, alice)).message as ParticipantPositionDto[])[0];
    await reporter.reportNow(persistent, server.apiBase);
    expect(await positions()).toMatchObject({ longitude: 121.48, latitude: 31.236 });
    position.state = { kind: 'unreachable' };
    clock.current += 5000;
    await reporter.reportNow(persistent, server.apiBase);
    expect(await positions()).toMatchObject({ longitude: OUT_OF_REACH_LONGITUDE });
  });

  it('reports nothing without a session', async () => {
    const asked: string[] = [];
    const win = { fetch: async (url: string) => (asked.push(url), new Response('{}')), setInterval: () => 0 } as unknown as Window & typeof globalThis;
    await createPositionReporter(win, positionAt({ kind: 'refused' }), () => {}).reportNow(memoryStore({}), server.apiBase);
    expect(asked).toEqual([]);
  });
});
