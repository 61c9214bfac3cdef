/**
 * Caps per account on plain HTTP: requests of one account under way at once (whatever
 * connections they come by), and keep-alive connections that carried its requests.
 */
import { Agent, request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { ServerErrorCode, type Envelope } from '../../wire/codes';
import type { FormValue } from '../../wire/signature';
import { REPLAY_CLAIM_STALE_MS, REPLAY_WINDOW_MS, repeatKeyOf } from '../http/endpoint';
import { parseForm } from '../http/form';
import type { Timers } from '../scheduler/lifecycle-service';
import { alarmFields } from '../../test/support/alarms';
import { apiBaseOf, registerUser, signedBody, startTestServer, type Session, type TestServer, type TestServerOptions } from '../../test/support/server';
import { TestClock } from './fixture';

/** The lifecycle's timers never fire: these tests are about requests. */
const idleTimers: Timers = { set: () => undefined, clear: () => undefined };

/** Timers a repeat polls on: held until `release`, then each look comes on the next turn of the event loop. */
function heldPolls() {
  // Callbacks handed in while `open` is false wait here and nothing else starts them, so the
  // length of this list tells a test how many repeats are waiting.
  const held: (() => void)[] = [];
  let open = false;
  const timers: Timers = {
    set: (callback) => {
      if (open) return setImmediate(callback);
      held.push(callback);
      return undefined;
    },
    clear: (handle) => {
      if (handle !== undefined) clearImmediate(handle as NodeJS.Immediate);
    },
  };
  return {
    timers,
    held: () => held.length,
    release() {
      // `open` turns true before the held callbacks are scheduled, so a look that has to wait
      // again goes straight to `setImmediate` instead of being held for good. `splice(0)` also
      // empties the list, so a second release runs none of them again.
      open = true;
      for (const callback of held.splice(0)) setImmediate(callback);
    },
  };
}

const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});
const aServer = async (options: TestServerOptions) => {
  const server = await startTestServer({ timers: idleTimers, ...options });
  servers.push(server);
  return server;
};

interface Answer {
  status: number;
  connection: string | undefined;
  envelope: Envelope;
}

/** A signed POST on the given agent's connection, with the answer's status and `connection` header. */
function post(server: TestServer, agent: Agent, endpoint: string, fields: Record<string, FormValue>, session: Session): Promise<Answer> {
  const body = signedBody(fields, session);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      `${apiBaseOf(server.baseUrl)}${endpoint}`,
      { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'content-length': Buffer.byteLength(body) } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, connection: response.headers.connection, envelope: JSON.parse(text) as Envelope }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * With at most one socket, an agent stands for one connection: posts on the same agent share it as
 * long as it is kept open, and posts on different agents come by different connections.
 */
const keepAlive = () => new Agent({ keepAlive: true, maxSockets: 1 });

describe('requests of one account under way at once', () => {
  it('answers one past the cap busy, from any connection, while other accounts are answered; the account is answered again once they end', async () => {
    const clock = new TestClock();
    const polls = heldPolls();
    const server = await aServer({ clock, pollTimers: polls.timers, env: { ZUVAN_REQUESTS_IN_FLIGHT_PER_USER: '2' } });
    const [ann, bob] = [await registerUser(server.baseUrl, 'ann', 'secret'), await registerUser(server.baseUrl, 'bob', 'secret')];
    // Two of ann's alarms held under way: each finds a claim another process left in the store and waits on it.
    const held: Record<string, FormValue>[] = [{ ...alarmFields({ tip: '一' }, clock.now()) }, { ...alarmFields({ tip: '二' }, clock.now()) }];
    const now = clock.now();
    for (const fields of held) {
      // The key has to equal the one the server works out for the coming post: same caller, same
      // endpoint, and a hash taken from the same fields signed by the same user. With another key
      // the post would find no claim to wait on.
      const key = { caller: ann.userId, endpoint: 'alarmAdd', bodyHash: repeatKeyOf(parseForm(signedBody(fields, ann))) };
      await server.data.replays.claim(key, now, { answeredSince: now - REPLAY_WINDOW_MS, staleBefore: now - REPLAY_CLAIM_STALE_MS });
    }
    const agents = [keepAlive(), keepAlive(), keepAlive(), keepAlive()];
    // Not awaited: neither post can end while its polls are held, so waiting here would block the
    // test.
    const underWay = held.map((fields, i) => post(server, agents[i], 'alarmAdd', fields, ann));
    // Both posts must be waiting on their claims before the third is sent; otherwise the third
    // could take one of the two places and be answered normally.
    await expect.poll(() => polls.held(), { timeout: 5000 }).toBe(2);

    const third = await post(server, agents[2], 'alarmList', { statuses: '0' }, ann);
    expect([third.status, third.envelope]).toEqual([503, { result: false, message: ServerErrorCode.BUSY }]);
    const other = await post(server, agents[3], 'alarmList', { statuses: '0' }, bob);
    expect([other.status, other.envelope.result]).toEqual([200, true]);

    // One millisecond past the stale limit the claims left in the store no longer hold, so the
    // released looks let both posts go on and do their own work. The clock moves first, or the
    // looks would keep finding fresh claims.
    clock.advance(REPLAY_CLAIM_STALE_MS + 1);
    polls.release();
    expect((await Promise.all(underWay)).map((answer) => [answer.status, answer.envelope.result])).toEqual([[200, true], [200, true]]);
    const after = await post(server, agents[2], 'alarmList', { statuses: '0' }, ann);
    expect([after.status, after.envelope.result]).toEqual([200, true]);
    for (const agent of agents) agent.destroy();
  });
});

describe('keep-alive connections of one account', () => {
  it('closes a connection past the account’s cap after its answer, keeps those within it, and counts each account apart', async () => {
    const server = await aServer({ clock: new TestClock(), env: { ZUVAN_KEEP_ALIVE_SOCKETS_PER_USER: '2' } });
    const [ann, bob] = [await registerUser(server.baseUrl, 'ann', 'secret'), await registerUser(server.baseUrl, 'bob', 'secret')];
    const agents = [keepAlive(), keepAlive(), keepAlive(), keepAlive()];
    const list = (agent: Agent, session: Session) => post(server, agent, 'alarmList', { statuses: '0' }, session);

    // The elements are awaited in turn, so it is certain that ann's third connection is the one
    // past the cap of 2. Sent together, any of the three could get the `close`.
    const answers = [await list(agents[0], ann), await list(agents[1], ann), await list(agents[2], ann), await list(agents[3], bob)];
    expect(answers.map((answer) => [answer.status, answer.envelope.result, answer.connection])).toEqual([
      [200, true, 'keep-alive'],
      [200, true, 'keep-alive'],
      [200, true, 'close'],
      [200, true, 'keep-alive'],
    ]);
    // The same connection again is still one of ann's two.
    expect((await list(agents[0], ann)).connection).toBe('keep-alive');
    // One of ann's connections closes: a new one is kept again.
    agents[1].destroy();
    // The server learns of the closed socket a little later, hence the poll. An answer with
    // `close` ends the connection of `agents[2]`, so the next try opens a new one; once only
    // `agents[0]` is still counted for ann, that new one is her second and is kept.
    await expect.poll(async () => (await list(agents[2], ann)).connection, { timeout: 5000 }).toBe('keep-alive');
    for (const agent of agents) agent.destroy();
  });
});
