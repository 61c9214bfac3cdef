import { beforeEach, describe, expect, it } from 'vitest';
import { FIRST_RETRY_MS, MAX_RETRY_MS, PushClient, type SocketLike } from './push-client';
import type { PushMessageWire } from '../../wire/push';

class FakeSocket implements SocketLike {
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  sent: unknown[] = [];
  closed = false;
  constructor(readonly url: string) {}
  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    this.closed = true;
  }
  hubSends(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
  drop(): void {
    this.onclose?.({});
  }
}

function setUp(storedId: string | null = null) {
  const sockets: FakeSocket[] = [];
  const timers: { callback: () => void; ms: number; cleared: boolean }[] = [];
  const saved: string[] = [];
  const received: [PushMessageWire, string][] = [];
  const client = new PushClient({
    url: 'ws://127.0.0.1:1/push',
    openSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    setTimer: (callback, ms) => {
      const timer = { callback, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => {
      (timer as { cleared: boolean }).cleared = true;
    },
    loadClientId: () => storedId,
    saveClientId: (id) => saved.push(id),
    onMessage: (message, id) => received.push([message, id]),
  });
  const runPendingTimer = () => {
    const timer = timers.find((candidate) => !candidate.cleared);
    if (!timer) throw new Error('no timer pending');
    timer.cleared = true;
    timer.callback();
    return timer.ms;
  };
  return { client, sockets, timers, saved, received, runPendingTimer };
}

const message: PushMessageWire = { title: 't', content: 'c', payload: { type: 'alarmHistory', data: { alarmId: 7 } } };

describe('PushClient', () => {
  let world: ReturnType<typeof setUp>;
  beforeEach(() => {
    world = setUp();
  });

  it('has no client id until the hub says hello, then keeps and saves it', () => {
    world.client.start();
    expect(world.sockets[0].url).toBe('ws://127.0.0.1:1/push');
    expect(world.client.clientId()).toBeNull();
    world.sockets[0].hubSends({ type: 'hello', clientId: 'abc' });
    expect(world.client.clientId()).toBe('abc');
    expect(world.saved).toEqual(['abc']);
  });

  it('sends a stored client id back when it connects', () => {
    const stored = setUp('id with space');
    stored.client.start();
    expect(stored.client.clientId()).toBe('id with space');
    expect(stored.sockets[0].url).toBe('ws://127.0.0.1:1/push?clientId=id%20with%20space');
  });

  it('acknowledges every message and hands it on', () => {
    world.client.start();
    world.sockets[0].hubSends({ type: 'message', id: 'm1', message });
    world.sockets[0].hubSends({ type: 'message', id: 'm2', message });
    expect(world.sockets[0].sent).toEqual([
      { type: 'ack', id: 'm1' },
      { type: 'ack', id: 'm2' },
    ]);
    expect(world.received.map(([, id]) => id)).toEqual(['m1', 'm2']);
  });

  it('acknowledges a message even when its listener throws', () => {
    const throwing = new PushClient({
      url: 'ws://h/push',
      openSocket: (url) => (world.sockets[world.sockets.push(new FakeSocket(url)) - 1]),
      setTimer: () => null,
      clearTimer: () => {},
      loadClientId: () => null,
      saveClientId: () => {},
      onMessage: () => {
        throw new Error('listener failed');
      },
    });
    throwing.start();
    expect(() => world.sockets[0].hubSends({ type: 'message', id: 'm9', message })).toThrow('listener failed');
    expect(world.sockets[0].sent).toEqual([{ type: 'ack', id: 'm9' }]);
  });

  it.each(['not json', '{"type":"mystery"}', '{"type":"hello"}'])('ignores the frame %s', (frame) => {
    world.client.start();
    world.sockets[0].hubSends(frame);
    expect(world.client.clientId()).toBeNull();
    expect(world.received).toEqual([]);
    expect(world.sockets[0].sent).toEqual([]);
  });

  it('reconnects after a lost connection with doubling pauses, capped, and with the id it was given', () => {
    world.client.start();
    world.sockets[0].hubSends({ type: 'hello', clientId: 'kept' });
    const pauses: number[] = [];
    for (let attempt = 0; attempt < 10; attempt++) {
      world.sockets[world.sockets.length - 1].drop();
      pauses.push(world.runPendingTimer());
    }
    expect(pauses.slice(0, 4)).toEqual([FIRST_RETRY_MS, FIRST_RETRY_MS * 2, FIRST_RETRY_MS * 4, FIRST_RETRY_MS * 8]);
    expect(Math.max(...pauses)).toBe(MAX_RETRY_MS);
    expect(world.sockets[world.sockets.length - 1].url).toBe('ws://127.0.0.1:1/push?clientId=kept');
  });

  it('starts the pauses over after a successful hello', () => {
    world.client.start();
    world.sockets[0].drop();
    world.runPendingTimer();
    world.sockets[1].drop();
    expect(world.runPendingTimer()).toBe(FIRST_RETRY_MS * 2);
    world.sockets[2].hubSends({ type: 'hello', clientId: 'x' });
    world.sockets[2].drop();
    expect(world.runPendingTimer()).toBe(FIRST_RETRY_MS);
  });

  it('stops reconnecting once stopped, and closes its socket', () => {
    world.client.start();
    world.sockets[0].drop();
    world.client.stop();
    expect(world.timers.every((timer) => timer.cleared)).toBe(true);
    world.client.start();
    world.client.stop();
    expect(world.sockets[1].closed).toBe(true);
    expect(world.timers.filter((timer) => !timer.cleared)).toEqual([]);
  });

  it('acknowledges a message sent again but hands it on once, also across connections', () => {
    world.client.start();
    world.sockets[0].hubSends({ type: 'hello', clientId: 'abc' });
    world.sockets[0].hubSends({ type: 'message', id: '5', message });
    world.sockets[0].drop();
    world.runPendingTimer();
    world.sockets[1].hubSends({ type: 'hello', clientId: 'abc' });
    world.sockets[1].hubSends({ type: 'message', id: '5', message });
    world.sockets[1].hubSends({ type: 'message', id: '6', message });
    expect(world.received.map(([, id]) => id)).toEqual(['5', '6']);
    expect(world.sockets[1].sent).toEqual([{ type: 'ack', id: '5' }, { type: 'ack', id: '6' }]);
  });

  it.each<[string, string | null, string, unknown[]]>([
    ['names the id it had when the hub hands out another', 'old-id', 'new-id', [{ type: 'rebind', clientId: 'old-id' }]],
    ['sends nothing when the hub keeps its id', 'old-id', 'old-id', []],
    ['sends nothing when it had no id', null, 'new-id', []],
  ])('%s', (_case, stored, given, sent) => {
    const phone = setUp(stored);
    phone.client.start();
    phone.sockets[0].hubSends({ type: 'hello', clientId: given });
    expect(phone.sockets[0].sent).toEqual(sent);
    expect(phone.client.clientId()).toBe(given);
  });
});
