/*
 * Checks how the server behaves under load, with slow or silent clients, and with sign-ins that
 * are repeated, refused or expired. Most suites start it with very low limits or timeouts, so that
 * a handful of requests or some milliseconds reach a bound. Sessions, stored rows and repeat
 * records age by the test clock, while socket timeouts and the background maintenance run in real
 * time; tests of the latter wait or poll. Raw sockets and plain HTTP clients are used where fetch
 * would hide the connection. The last suite runs a small picture server of its own to see which
 * pictures are copied at sign-in.
 */
import { Agent, createServer, get as httpGet, type Server } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { PUSH_PATH } from '../../wire/push';
import { PAIR_RULE } from '../domain/login-throttle';
import { REPLAY_WINDOW_MS } from '../http/endpoint';
import { PasswordHasher } from '../passwords';
import { TOO_MANY_ANONYMOUS } from '../push/hub';
import { ERROR_REPORTS_PER_USER } from '../routes/user';
import { alarmFields, connectPush, registerUser, signedBody, signedPost, wechatAuthorize, type TestServer, type UserRecordWire } from '../../test/support/server';
import { DAY, HOUR, MINUTE, useServer } from './fixture';

const device = { deviceVendor: 'test', timeZone: 'GMT+8', versionName: '0.1.0' };
/**
 * Replacing only the leading "http" turns http into ws and https into wss.
 */
const wsUrl = (baseUrl: string, query = '') => `${baseUrl.replace(/^http/, 'ws')}${PUSH_PATH}${query}`;
/**
 * Has to be called before the socket closes, as a close that has already happened is not reported
 * again.
 */
const closeOf = (socket: WebSocket) => new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
/**
 * The table name goes into the SQL text as it is, so callers pass a fixed name.
 */
const rowCount = async (server: TestServer, table: string) => Number((await server.sql<{ count: number }>(`SELECT COUNT(*) AS count FROM ${table}`))[0].count);

describe('the WeChat stand-in without its setting', () => {
  // Leaves the WeChat test endpoints out, which the other suites of this file do not do.
  const { server } = useServer({ wechatStandin: false });
  it('is not mounted, and WeChat sign-in refuses every token', async () => {
    const authorize = await fetch(`${server().baseUrl}/wechat-standin/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ unionid: 'victim', openid: 'victim', nickname: 'x' }),
    });
    expect(authorize.status).toBe(404);
    expect((await fetch(`${server().baseUrl}/wechat-standin/sns/auth?access_token=x`)).status).toBe(404);
    const answer = await signedPost(server().apiBase, 'userRegisterOrLogin', { wechatAccessToken: 'a'.repeat(64), wechatUnionId: 'victim', ...device });
    expect(answer).toEqual({ result: false, message: 'ERROR_WRONG_WECHAT_TOKEN' });
    // The refused sign-in must not have created an account under the claimed id.
    expect(await server().data.users.byWechatUnionId('victim')).toBeUndefined();
  });
});

describe('sessions', () => {
  const { server, clock } = useServer();
  // The given fields are spread last, so a test can replace the push client id or the version. Two
  // calls with equal fields send the same sign-in, which the exact-repeat test needs.
  const login = (fields: Record<string, string>) =>
    signedPost<UserRecordWire>(server().apiBase, 'userLogin', { userId: 'alice', password: 'secret', ...device, pushClientId: '', ...fields }).then(
      (answer) => answer.message as UserRecordWire,
    );
  const list = (session: UserRecordWire) => signedPost(server().apiBase, 'alarmList', { statuses: [0] }, session);

  it('answers an exact repeat of a sign-in with a token that still works, after newer sign-ins dropped the first', async () => {
    await registerUser(server().baseUrl, 'alice', 'secret');
    const first = await login({ pushClientId: 'phone-a' });
    // Five more sign-ins push the first token out of those kept for the user, as the next check
    // confirms.
    for (let i = 0; i < 5; i++) await login({ pushClientId: `phone-${i}` });
    expect(await list(first)).toEqual({ result: false, message: 'ERROR_WRONG_SIGN' });
    // Repeats the first sign-in with equal fields. Handing back the stored first answer would give
    // the phone a dead token, so a repeat of a sign-in has to produce a new one.
    const repeat = await login({ pushClientId: 'phone-a' });
    expect(repeat.token).not.toBe(first.token);
    expect((await list(repeat)).result).toBe(true);
  });

  it('replaces the earlier token of the same phone, and keeps those of other phones', async () => {
    await registerUser(server().baseUrl, 'alice', 'secret');
    const phoneEarlier = await login({ pushClientId: 'phone-a' });
    const otherPhone = await login({ pushClientId: 'phone-b' });
    // The changed version makes this a different request, so the token is replaced because of the
    // shared push client id and not because of a repeat.
    const phoneLater = await login({ pushClientId: 'phone-a', versionName: '0.1.1' });
    expect(await list(phoneEarlier)).toEqual({ result: false, message: 'ERROR_WRONG_SIGN' });
    expect((await list(phoneLater)).result).toBe(true);
    expect((await list(otherPhone)).result).toBe(true);
  });

  it('refuses a read it accepted before, sent again word for word, once its token was dropped', async () => {
    await registerUser(server().baseUrl, 'alice', 'secret');
    const earlier = await login({ pushClientId: 'phone-a' });
    expect((await list(earlier)).result).toBe(true);
    // The second call shows that an identical read is accepted while the token lives. After the
    // token is replaced the same text must fail, so an earlier acceptance may not stand in for
    // checking the token.
    expect((await list(earlier)).result).toBe(true);
    await login({ pushClientId: 'phone-a' });
    expect(await list(earlier)).toEqual({ result: false, message: 'ERROR_WRONG_SIGN' });
  });

  it('ends a token after sixty days without use, and keeps one in use', async () => {
    const idle = server().config.limits.tokenIdleMs;
    expect(idle).toBe(60 * DAY);
    await registerUser(server().baseUrl, 'alice', 'secret');
    const used = await login({ pushClientId: 'phone-a' });
    const unused = await login({ pushClientId: 'phone-b' });
    // Three steps of 30 days make 90 days. The used token is never idle for more than 30 of them,
    // while the other has been idle for all 90 and is past its limit of 60.
    for (let i = 0; i < 3; i++) {
      clock().advance(idle / 2);
      expect((await list(used)).result).toBe(true);
    }
    expect(await list(unused)).toEqual({ result: false, message: 'ERROR_WRONG_SIGN' });
    // An hour beyond the idle limit ends the last token too. The error then changes from a wrong
    // sign, given while the user still had a live token, to not being logged in.
    clock().advance(idle + HOUR);
    expect(await list(used)).toEqual({ result: false, message: 'ERROR_NOT_LOGIN' });
  });
});

describe('a refused sign-in', () => {
  const { server } = useServer();
  it('spends no password hash, so a flood of refused attempts leaves the hashing threads to others', async () => {
    await registerUser(server().baseUrl, 'alice', 'secret');
    const login = (password: string) => signedPost(server().apiBase, 'userLogin', { userId: 'alice', password, ...device, pushClientId: '' });
    // Runs one time more than the free failures allow, so that the pair of account and address is
    // being refused when the spy is set.
    for (let i = 0; i <= PAIR_RULE.freeFailures; i++) await login('wrong');
    const verify = vi.spyOn(PasswordHasher.prototype, 'verify');
    try {
      // Even the right password is refused now, with the error of a wrong one. Verifying it would
      // show up as a call on the spy.
      for (let i = 0; i < 5; i++) expect(await login('secret')).toEqual({ result: false, message: 'ERROR_WRONG_USER_LOGIN_INPUT' });
      expect(verify).not.toHaveBeenCalled();
    } finally {
      // The spy sits on the prototype that all hashers share, so it has to be taken off even when
      // an expectation fails.
      verify.mockRestore();
    }
  });
});

describe('connections', () => {
  // Timeouts of a few hundred milliseconds let these tests wait in real time. The three anonymous
  // sockets per address are the number that the push test below fills up.
  const { server } = useServer({
    env: { ZUVAN_REQUEST_TIMEOUT_MS: '300', ZUVAN_HEADERS_TIMEOUT_MS: '200', ZUVAN_KEEP_ALIVE_TIMEOUT_MS: '100', ZUVAN_PUSH_PING_MS: '40', ZUVAN_PUSH_ANONYMOUS_PER_ADDRESS: '3' },
  });

  it('cuts off a body sent too slowly', async () => {
    const { port } = new URL(server().baseUrl);
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // Announces 1000 bytes and sends only 13, so the server keeps waiting for the rest until its
    // request timeout ends the connection.
    socket.write('POST /0.1//error HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 1000\r\n\r\nerrorMessage=');
    const started = performance.now();
    await new Promise((resolve) => socket.once('close', resolve));
    // A wide margin over the 300 ms timeout, so that a slow machine does not fail the test.
    expect(performance.now() - started).toBeLessThan(3000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // The cut-off report must not have been stored from the part that did arrive.
    expect(await server().data.reports.errorCount()).toBe(0);
  });

  // Opens a raw connection and collects what the server sends. The answer is given as a function
  // because the text is still growing after the return, and the close listener is set at once so
  // that an early close is not missed.
  const openSocket = () => {
    const socket = connect(Number(new URL(server().baseUrl).port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    return { socket, closed, answer: () => answer };
  };

  it('cuts off a request head sent too slowly', async () => {
    const client = openSocket();
    // The blank line that ends a request head is missing, so the head stays incomplete until the
    // timeout.
    client.socket.write('GET /0.1/update.json HTTP/1.1\r\nhost: x\r\n');
    await client.closed;
    expect(client.answer()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes an idle keep-alive connection', async () => {
    const client = openSocket();
    // A complete HTTP/1.1 request that does not ask for the connection to be closed, so it stays
    // open after the answer until the server's idle timeout ends it.
    client.socket.write('GET /0.1/update.json HTTP/1.1\r\nhost: x\r\n\r\n');
    await client.closed;
    expect(client.answer()).toMatch(/^HTTP\/1\.1 200/);
  });

  it('closes a push socket that stops answering pings, and keeps one that answers', async () => {
    // Receives pings but sends no pong back, as a phone that has lost its network would.
    const silent = new WebSocket(wsUrl(server().baseUrl), { autoPong: false });
    const lively = new WebSocket(wsUrl(server().baseUrl));
    let pings = 0;
    // Waiting for the third ping, about 120 ms at 40 ms apart, proves that the answering socket
    // outlasts several rounds of the check.
    const threePings = new Promise<void>((resolve) => lively.on('ping', () => ++pings === 3 && resolve()));
    // Code 1006 is what a client reports when the connection ends without a closing handshake.
    expect(await closeOf(silent)).toBe(1006);
    await threePings;
    expect(lively.readyState).toBe(WebSocket.OPEN);
    lively.close();
  });

  it('takes a few anonymous push sockets per address, stores no row for them, and more once one is bound', async () => {
    const phones = await Promise.all([1, 2, 3].map(() => connectPush(server().baseUrl)));
    const refused = new WebSocket(wsUrl(server().baseUrl));
    expect(await closeOf(refused)).toBe(TOO_MANY_ANONYMOUS);
    // Three sockets are open and hold client ids, yet a row is written only once an id is bound to
    // a user.
    expect(await rowCount(server(), 'push_clients')).toBe(0);

    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    // Binding the first phone to alice takes it out of the anonymous count. Two of the three
    // places are then in use, and the fourth socket fits.
    await signedPost(server().apiBase, 'userOpenApp', { pushClientId: phones[0].clientId, timeZone: 'GMT+8', versionName: '0.1.0' }, user);
    expect(await rowCount(server(), 'push_clients')).toBe(1);
    const fourth = await connectPush(server().baseUrl);
    expect(fourth.clientId).toMatch(/^[A-Za-z0-9_-]{46}$/);
    // An id handed out without a row is still known again when the phone comes back with it.
    await phones[1].close();
    // The phone that closed has freed its place, so its return brings the anonymous sockets back
    // to three and not over the limit.
    const back = await connectPush(server().baseUrl, phones[1].clientId);
    expect(back.clientId).toBe(phones[1].clientId);
    await Promise.all([...phones, fourth, back].map((phone) => phone.close()));
  });
});

describe('a server at its cap of connections', () => {
  const { server } = useServer({ env: { ZUVAN_MAX_CONNECTIONS: '2' } });
  it('refuses connections beyond it and serves again once one closes', async () => {
    const { port } = new URL(server().baseUrl);
    const agent = new Agent({ keepAlive: true, maxSockets: 2 });
    // Resolves to the status, or to 0 when the connection fails, so that a refusal can be compared
    // like any other answer. With false in place of the agent, a request gets a connection of its
    // own.
    const get = (withAgent: Agent | false) =>
      new Promise<number>((resolve) => {
        const request = httpGet({ host: '127.0.0.1', port, path: '/0.1/update.json', agent: withAgent }, (response) => {
          // The body has to be read to its end, or "end" would not fire and the connection would
          // not return to the agent.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        });
        request.on('error', () => resolve(0));
      });
    // Two kept-alive connections are open; a third is reset.
    expect(await Promise.all([get(agent), get(agent)])).toEqual([200, 200]);
    expect(await get(false)).toBe(0);
    // Closes both kept connections. The server notices this a little later, which is why the next
    // request is tried again until it succeeds.
    agent.destroy();
    await vi.waitFor(async () => expect(await get(false)).toBe(200), { timeout: 2000, interval: 20 });
  });
});

describe('a phone handed a new client id', () => {
  const { server } = useServer();
  it('moves its binding and waiting messages to the new id when it names the old one', async () => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    const old = await connectPush(server().baseUrl);
    await signedPost(server().apiBase, 'userOpenApp', { pushClientId: old.clientId, timeZone: 'GMT+8', versionName: '0.1.0' }, user);
    // The phone is offline before the push is sent, so the message has to wait under the old id.
    await old.close();
    await server().push(user.userId, { title: '有人加入', content: '', payload: { type: 'alarmChanged', data: { alarmId: 1 } } });
    const fresh = new WebSocket(wsUrl(server().baseUrl));
    const frames: { type: string; clientId?: string; message?: { payload: { type: string } } }[] = [];
    // Uses a bare socket so that the test can answer "hello" itself. The server greets it with a
    // new id, the socket names the old one, and the waiting message then arrives over the new
    // connection. The listener is set before the socket opens, so the greeting cannot be missed.
    const delivered = new Promise<void>((resolve) =>
      fresh.on('message', (raw) => {
        const frame = JSON.parse(raw.toString()) as (typeof frames)[number];
        frames.push(frame);
        if (frame.type === 'hello') fresh.send(JSON.stringify({ type: 'rebind', clientId: old.clientId }));
        if (frame.type === 'message') resolve();
      }),
    );
    await delivered;
    // The message has to be the frame right after the greeting.
    expect(frames[1].message?.payload.type).toBe('alarmChanged');
    // Only the new id may remain bound; with the old one left over, later pushes would go to an id
    // that no phone uses.
    expect(await server().data.devices.clientIdsOf(Number(user.userId))).toEqual([frames[0].clientId]);
    fresh.close();
  });
});

describe('growth', () => {
  // Maintenance every 20 ms of real time lets the repeat store be pruned while a test polls.
  const { server, clock } = useServer({ env: { ZUVAN_PUSH_CLIENTS_PER_USER: '3', ZUVAN_MAINTENANCE_MS: '20' } });

  it('keeps the most recently bound push client ids of a user', async () => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    for (let i = 0; i < 6; i++) {
      await signedPost(server().apiBase, 'userOpenApp', { pushClientId: `client-${i}`, timeZone: 'GMT+8', versionName: '0.1.0' }, user);
      // Separates the bindings in time, so that "most recent" has one meaning: of client-0 to
      // client-5 the last three stay.
      clock().advance(MINUTE);
    }
    expect(await server().data.devices.clientIdsOf(Number(user.userId))).toEqual(['client-3', 'client-4', 'client-5']);
  });

  it('prunes the exact-repeat store by age in the background', async () => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    for (const tip of ['一', '二', '三']) await signedPost(server().apiBase, 'alarmAdd', alarmFields({ tip }, clock().now()) as never, user);
    expect(await server().data.replays.count()).toBe(3);
    // Moves the clock past the age at which repeats are kept. The removal itself comes from the
    // background run, so the count is polled for up to two seconds.
    clock().advance(REPLAY_WINDOW_MS + MINUTE);
    await vi.waitFor(async () => expect(await server().data.replays.count()).toBe(0), { timeout: 2000, interval: 20 });
  });

  it('keeps the newest error reports of each user', async () => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    // Sends five reports more than the limit, so "fault 0" to "fault 4" have to go.
    for (let i = 0; i < ERROR_REPORTS_PER_USER + 5; i++) await signedPost(server().apiBase, 'error', { errorMessage: `fault ${i}` }, user);
    await signedPost(server().apiBase, 'error', { errorMessage: 'anonymous fault' });
    // The anonymous report does not count against the user's cap, hence the one on top.
    expect(await server().data.reports.errorCount()).toBe(ERROR_REPORTS_PER_USER + 1);
    const kept = await server().data.reports.latestErrors(1000);
    // The reports come newest first, so the last one of the user is the oldest that was kept.
    expect(kept.filter((report) => report.userId === Number(user.userId)).at(-1)?.message).toBe('fault 5');
  });

  it('keeps feedback capped per user and in all', async () => {
    const reports = server().data.reports;
    const [one, two, three] = await Promise.all(['one', 'two', 'three'].map(async (name) => Number((await registerUser(server().baseUrl, name, 'secret')).userId)));
    // With two allowed per user, only "one 2" and "one 3" stay of the four.
    for (let i = 0; i < 4; i++) await reports.addComment(one, `one ${i}`, i, { perUser: 2, total: 3 });
    await reports.addComment(two, 'two', 9, { perUser: 2, total: 3 });
    expect((await reports.latestComments(10)).map((comment) => comment.content)).toEqual(['two', 'one 3', 'one 2']);
    // A fourth comment would exceed the total of three although its author has no other, so the
    // total holds apart from the cap per user.
    await reports.addComment(three, 'three', 10, { perUser: 2, total: 3 });
    expect(await reports.commentCount()).toBe(3);
  });
});

describe('a server at its limit of sign-ins', () => {
  // With a single hashing thread, sixteen registrations at once are more than the server accepts.
  const { server } = useServer({ env: { ZUVAN_HASH_THREADS: '1' } });
  it('answers busy with a status the app repeats on, and changes nothing for those', async () => {
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        fetch(`${server().apiBase}/userRegister`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: signedBody({ userId: `user-${i}`, password: 'secret', pushClientId: '' }),
        }).then(async (response) => ({ status: response.status, retry: response.headers.get('retry-after'), body: (await response.json()) as { result: boolean; message: unknown } })),
      ),
    );
    const busy = answers.filter((answer) => answer.status === 503);
    // How many are turned away depends on timing, so the test asks only for at least one busy and
    // one served answer.
    expect(busy.length).toBeGreaterThanOrEqual(1);
    expect(busy.every((answer) => answer.body.message === 'ERROR_BUSY' && answer.retry === '5')).toBe(true);
    const served = answers.filter((answer) => answer.status === 200);
    expect(served.every((answer) => answer.body.result)).toBe(true);
    expect(served.length).toBeGreaterThanOrEqual(1);
    // An alarm list of a signed-in user is not held up by the sign-ins.
    const user = answers.find((answer) => answer.status === 200)!.body.message as UserRecordWire;
    expect((await signedPost(server().apiBase, 'alarmList', { statuses: [0] }, user)).result).toBe(true);
    for (let i = 0; i < 16; i++) {
      const stored = await server().data.users.byAccountName(`user-${i}`);
      // The answers are in the order of the account names, so each can be matched to its user. A
      // busy answer has to mean that no account was made, or the app's repeat would meet its own
      // half-finished registration.
      expect(stored !== undefined).toBe(answers[i].status === 200);
    }
  });
});

describe('security headers', () => {
  const { server } = useServer();
  // Covers a picture, a JSON file and a page that does not exist, so the headers must be set for
  // errors as well.
  it.each(['/pictures/head/default-0.svg', '/0.1/update.json', '/no-such-page'])('are sent with %s', async (path) => {
    const response = await fetch(`${server().baseUrl}${path}`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
  });
});

describe('API answers', () => {
  const { server } = useServer();
  it('are JSON that no browser sniffs as another type, without the page headers', async () => {
    // The request has no user and no signature, so this checks the headers on a refusal.
    const response = await fetch(`${server().apiBase}/alarmList`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'statuses=0' });
    expect(await response.json()).toEqual({ result: false, message: 'ERROR_NOT_LOGIN' });
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-type')).toContain('application/json');
  });
});

describe('the WeChat picture at sign-in', () => {
  // Starts like a PNG but is no complete picture, so a copy must be accepted by its first bytes
  // and not by decoding it. The HTML file below claims the same type and lacks those bytes. The
  // huge file has them, which leaves its size of over 600 KiB as the reason for refusing it.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('picture bytes')]);
  const files: Record<string, { type: string; body: Buffer }> = {
    '/head.png': { type: 'image/png', body: PNG },
    '/other.gif': { type: 'image/gif', body: Buffer.from('GIF89a other picture') },
    '/page.png': { type: 'image/png', body: Buffer.from('<html>not a picture</html>') },
    '/huge.png': { type: 'image/png', body: Buffer.concat([PNG, Buffer.alloc(600 * 1024)]) },
  };
  let pictures: Server;
  let origin = '';
  beforeAll(async () => {
    pictures = createServer((request, response) => {
      const file = files[request.url ?? ''];
      if (!file) return void response.writeHead(404).end();
      response.writeHead(200, { 'content-type': file.type }).end(file.body);
    });
    // Port 0 lets the system choose a free port, so the origin is known only after listening has
    // begun.
    await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
    const address = pictures.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((resolve) => pictures.close(() => resolve())));

  // The environment is fixed while the suite is set up, before the picture server has its port, so
  // signIn puts the real origin into the running server's configuration.
  const { server } = useServer({ env: { ZUVAN_WECHAT_PICTURE_ORIGINS: 'http://127.0.0.1:1' } });
  // Signs in as the same WeChat user each time and returns the picture address that the server
  // answers with. A second call in one test therefore changes the picture of an existing user.
  const signIn = async (headImageUrl: string) => {
    server().config.wechatPictureOrigins = [origin];
    const authorized = await wechatAuthorize(server().baseUrl, { unionid: 'union-ming', openid: 'open-ming', nickname: '小明' });
    const answer = await signedPost<UserRecordWire>(server().apiBase, 'userRegisterOrLogin', { wechatAccessToken: authorized.access_token, headImageUrl, ...device });
    return (answer.message as UserRecordWire).headImageUrl;
  };

  it('copies a picture of a WeChat picture origin into our storage and serves it from there', async () => {
    const url = await signIn(`${origin}/head.png`);
    // The address must lead to the server's own storage under a name of 64 hex digits, with
    // nothing left of the original address.
    expect(url).toMatch(new RegExp(`^${server().baseUrl}/pictures/stored/[0-9a-f]{64}\\.png$`));
    const response = await fetch(url);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(PNG);
  });

  it('drops a copied picture once its user shows another', async () => {
    const first = await signIn(`${origin}/head.png`);
    const second = await signIn(`${origin}/other.gif`);
    expect(second).toMatch(/\.gif$/);
    // The first picture is no longer shown by its user after the second sign-in, and the cleanup
    // then has to remove its file.
    await server().app.zuvan.maintain();
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(second)).headers.get('content-type')).toBe('image/gif');
  });

  it.each([
    ['a page that claims to be a picture', '/page.png'],
    ['a picture larger than the bound', '/huge.png'],
    ['an address that does not answer', '/missing.png'],
  ])('draws a picture instead of %s', async (_case, path) => {
    // Sign-in still succeeds when the picture cannot be used; the user gets a drawn SVG in its
    // place.
    expect(await signIn(`${origin}${path}`)).toMatch(/\/pictures\/wechat\/[0-9a-f]{16}\.svg$/);
  });

  it('never fetches an address outside the WeChat picture origins', async () => {
    expect(await signIn('http://127.0.0.2:9/head.png')).toMatch(/\/pictures\/wechat\/[0-9a-f]{16}\.svg$/);
  });
});
