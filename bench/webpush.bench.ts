/**
 * Web Push next to the WebSocket push: the delay from a ring's due moment to its Web Push request
 * arriving at a push service, with 10,000 subscriptions stored, against the delay to the same
 * ring's message arriving over the phone's WebSocket, in the same run; then one push fanned out
 * to 10,000 subscriptions at once, against the same fan-out over 10,000 stored client ids.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { connectPush, registerUser, signedPost, startTestServer, type PushConnection, type TestServer } from '../test/support/server';
import { selfSignedCertificate, trustingAgent } from '../server/tests/push-service';
import { percentile } from './push.bench';

/** A push service that notes when each request arrived (its head) and answers 201 at once. */
async function pushService(): Promise<{ origin: string; arrivals: Map<string, number>; waitFor(count: number): Promise<void>; close(): Promise<void> }> {
  // Keyed by request path, so a repeated request to one path moves its time instead of adding an
  // entry; `size` counts distinct paths, which is what `waitFor` goes by.
  const arrivals = new Map<string, number>();
  // Holds one waiter: a second `waitFor` would replace a pending first one, whose promise would
  // then stay open. The benchmark awaits each wait before it starts the next.
  let waiting: { count: number; resolve: () => void } | undefined;
  const server: Server = createServer(selfSignedCertificate(), (request, response) => {
    arrivals.set(request.url ?? '', Date.now());
    // The body is thrown away but has to be read: without `resume` the `end` event would not come
    // and the 201 would not be sent.
    request.resume();
    request.on('end', () => response.writeHead(201).end());
    if (waiting && arrivals.size >= waiting.count) waiting.resolve();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    arrivals,
    waitFor: (count) => (arrivals.size >= count ? Promise.resolve() : new Promise((resolve) => (waiting = { count, resolve }))),
    close: () => {
      // Kept-alive connections are cut first, as `server.close` calls back only once every
      // connection has ended.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Keys in the form a browser hands out: an uncompressed P-256 point and 16 random bytes, both
 * base64url. The private half is dropped, as nothing here decrypts a push.
 */
function browserKeys(): { p256dh: string; auth: string } {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
}

/**
 * The divisor is held at 1 ms or more, so a socket delay of 0 still gives a finite ratio: 12 ms
 * against 0 ms gives 12. The caller sorts both lists ascending first.
 */
const row = (measure: string, webPush: number[], socket: number[], p: number) => ({
  measure: `${measure}, p${p}`,
  'web push ms': percentile(webPush, p),
  'websocket ms': percentile(socket, p),
  ratio: +(percentile(webPush, p) / Math.max(1, percentile(socket, p))).toFixed(1),
});

export async function runWebPushBenchmark(options: { subscriptions?: number; rings?: number } = {}) {
  const subscriptions = options.subscriptions ?? Number(process.env.BENCH_SUBSCRIPTIONS ?? 10_000);
  const rings = options.rings ?? 200;
  const service = await pushService();
  const agent = trustingAgent();
  // Declared outside the `try`, like `phones`, so that `finally` can close whatever exists when a
  // setup step throws.
  let server: TestServer | undefined;
  const phones: PushConnection[] = [];
  try {
    server = await startTestServer({ env: { ZUVAN_WEB_PUSH_HOSTS: '127.0.0.1' }, webPush: { agent } });
    const data = server.data;
    const keys = browserKeys();
    const now = Date.now();
    // The stored subscriptions, each of its own user and client id (one browser key pair shared).
    const fanUsers: number[] = [];
    for (let i = 0; i < subscriptions; i++) {
      const user = await data.users.insert({ accountName: `fan-${i}`, passwordHash: 'x', userName: `fan-${i}`, headImageUrl: '' }, now);
      const clientId = `fan-client-${i}-000000000000`;
      await data.devices.bind(clientId, user.id, {}, now, 10);
      // Each endpoint needs a path of its own: if two shared one, `waitFor(subscriptions)` would
      // not reach its count.
      await data.webPush.subscribe({ clientId, endpoint: `${service.origin}/fan/${i}`, ...keys }, now);
      fanUsers.push(user.id);
    }

    // Rings of single-participant alarms, 7 ms apart; each ringing user has a phone on the
    // WebSocket and a subscription.
    const firstDue = Date.now() + 3000 + rings * 20;
    const dueAt = new Map<number, number>();
    // Leads from a subscription's request path to its alarm's id, and so through `dueAt` to the
    // moment the request was due.
    const ringUser = new Map<string, number>();
    for (let i = 0; i < rings; i++) {
      const user = await registerUser(server.baseUrl, `ring-${i}`, 'secret');
      const phone = await connectPush(server.baseUrl);
      phones.push(phone);
      await signedPost(server.apiBase, 'userOpenApp', { pushClientId: phone.clientId, timeZone: 'GMT+8', versionName: '0.1.0' }, user);
      await data.webPush.subscribe({ clientId: phone.clientId, endpoint: `${service.origin}/ring/${i}`, ...keys }, Date.now());
      // With the default 200 rings the first alarm is due 3000 + 200 × 20 = 7000 ms after the lead
      // time was set, and the last one 199 × 7 = 1393 ms later.
      const at = firstDue + i * 7;
      const alarm = await data.alarms.create(
        { creatorId: Number(user.userId), tip: `b${i}`, alarmAt: at, createdAt: Date.now(), mediaTypeId: 0, mediaUrl: '', albumUrls: '', positionTitle: '', positionAddress: '', positionLongitude: 0, positionLatitude: 0, repeat: null },
        { userId: Number(user.userId), statusId: 1, startAt: at, ringId: 'default', ringTypeId: 1 },
        Date.now(),
      );
      dueAt.set(alarm.id, at);
      ringUser.set(`/ring/${i}`, alarm.id);
    }
    // Setup that overran a due moment would be counted as ring delay, so the run stops unless
    // about 500 ms are left.
    if (Date.now() > firstDue - 500) throw new Error('setting up took longer than the lead time; lower BENCH_SUBSCRIPTIONS');
    const socketDelays: number[] = [];
    // Started before the tick, so the phones are already being read when their rings come. Other
    // messages are skipped, and the due moment is looked up by the alarm id in the message.
    const arrivals = phones.map(async (phone) => {
      for (;;) {
        const { message } = await phone.next();
        if (message.payload.type !== 'alarmParticipatorAlarming') continue;
        socketDelays.push(Date.now() - dueAt.get((message.payload.data as { alarmId: number }).alarmId)!);
        return;
      }
    });
    await server.app.zuvan.lifecycle.tick();
    await Promise.all(arrivals);
    // The wait counts any path, so it relies on the fan subscriptions getting no request in this
    // phase; the lookups by ring path on the next line need every ring's request to be in.
    await service.waitFor(rings);
    const webPushDelays = [...ringUser].map(([path, alarmId]) => service.arrivals.get(path)! - dueAt.get(alarmId)!);

    // One push to each of the 10,000 users at once: until the last request arrives.
    service.arrivals.clear();
    // The map has to be empty by now: with the 200 ring paths still in it, a wait for 10,000 would
    // end after 9,800 fan requests.
    const started = Date.now();
    await Promise.all(fanUsers.map((userId) => server!.app.zuvan.hub.push(userId, { title: '起床', content: '起床', payload: { type: 'alarmChanged', data: { alarmId: 1 } } })));
    // Taken when all `push()` calls have resolved and before the wait for the requests, so it does
    // not include that wait. The one figure fills the websocket column of both fan-out rows.
    const storedMs = Date.now() - started;
    await service.waitFor(subscriptions);
    const fanDelays = [...service.arrivals.values()].map((at) => at - started).sort((a, b) => a - b);

    webPushDelays.sort((a, b) => a - b);
    socketDelays.sort((a, b) => a - b);
    return [
      row(`due → request at the push service / message at the phone, ${rings} rings among ${subscriptions} subscriptions`, webPushDelays, socketDelays, 50),
      row(`due → request at the push service / message at the phone, ${rings} rings among ${subscriptions} subscriptions`, webPushDelays, socketDelays, 99),
      { measure: `one push to each of ${subscriptions} users at once (websocket: all push() calls done), p50 of the requests`, 'web push ms': percentile(fanDelays, 50), 'websocket ms': storedMs, ratio: +(percentile(fanDelays, 50) / Math.max(1, storedMs)).toFixed(1) },
      { measure: `one push to each of ${subscriptions} users at once (websocket: all push() calls done), last request`, 'web push ms': fanDelays[fanDelays.length - 1], 'websocket ms': storedMs, ratio: +(fanDelays[fanDelays.length - 1] / Math.max(1, storedMs)).toFixed(1) },
    ];
  } finally {
    for (const phone of phones) await phone.close();
    await server?.close();
    agent.destroy();
    await service.close();
  }
}
