import { describe, expect, it } from 'vitest';
import { FAILURES_KEPT_PER_ADDRESS } from '../db/data-layer';
import { PAIR_RULE } from '../domain/login-throttle';
import { NAME_HAS_INVISIBLE } from '../domain/names';
import { STANDIN_TOKEN_SECONDS } from '../wechat-standin';
import { registerUser, signedBody, signedPost, wechatAuthorize, wechatSignIn, type UserRecordWire } from '../../test/support/server';
import { MINUTE, useServer } from './fixture';

const device = { pushClientId: '', deviceVendor: 'test', timeZone: 'GMT+8', versionName: '0.1.0' };

describe('account registration and sign-in', () => {
  const { server, clock } = useServer();
  // Passes no user, because a sign-in has no session to sign with yet. The device fields go along
  // with an empty push client id, so these tries carry no phone mark.
  const login = (account: string, password: string) =>
    signedPost<UserRecordWire>(server().apiBase, 'userLogin', { userId: account, password, ...device });

  it('registers an account whose session signs requests and whose picture downloads', async () => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    expect(user).toMatchObject({ userId: expect.stringMatching(/^\d+$/), userName: 'alice' });
    // 48 hex digits are 24 bytes of token.
    expect(user.token).toMatch(/^[0-9a-f]{48}$/);
    const picture = await fetch(user.headImageUrl);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    // The token is of use only if a request signed with it is accepted, so the test goes on to
    // make one.
    expect((await signedPost(server().apiBase, 'alarmList', { statuses: [0] }, user)).result).toBe(true);
  });

  it('keeps only a salted scrypt hash of the password', async () => {
    await registerUser(server().baseUrl, 'alice', 'secret-one');
    // Both accounts share one password on purpose: only a salt of their own can make the two
    // hashes differ, which the last check of this test relies on.
    await registerUser(server().baseUrl, 'bob', 'secret-one');
    const hashes = await server().sql<{ hash: string }>('SELECT password_hash AS hash FROM users ORDER BY id');
    expect(hashes.every(({ hash }) => hash.startsWith('scrypt$') && !hash.includes('secret-one'))).toBe(true);
    expect(hashes[0].hash).not.toBe(hashes[1].hash);
  });

  // The 33 letters are one more than the 32 allowed. The last two cases hold characters that do
  // not show on screen, so the names would look like ordinary ones.
  it.each([
    ['an account that exists', 'alice', 'other', 'ERROR_WRONG_USER_EXISTS'],
    ['an empty account', '', 'secret', '请输入账号'],
    ['an empty password', 'carol', '', '请输入密码'],
    ['an account of 33 characters', 'a'.repeat(33), 'secret', '账号不能超过32个字'],
    ['an account with a right-to-left override', 'ali\u202Ece', 'secret', NAME_HAS_INVISIBLE],
    ['an account starting with a byte-order mark', '\uFEFFalice2', 'secret', NAME_HAS_INVISIBLE],
  ])('refuses registering %s', async (_case, account, password, message) => {
    // Alice is there before each case, though only the first case collides with her. The others
    // must be refused for their own reason, which the exact message confirms.
    await registerUser(server().baseUrl, 'alice', 'secret');
    expect(await signedPost(server().apiBase, 'userRegister', { userId: account, password, ...device })).toEqual({ result: false, message });
  });

  it('signs in with the right password and answers the same code for every wrong input', async () => {
    const registered = await registerUser(server().baseUrl, 'alice', 'secret');
    const answer = await login('alice', 'secret');
    expect(answer.result).toBe(true);
    expect(answer.message).toMatchObject({ userId: registered.userId, userName: 'alice', headImageUrl: registered.headImageUrl });
    // A password in the wrong case, an unknown account, two empty fields and an empty password.
    // One shared code keeps the answer from telling whether an account exists.
    for (const [account, password] of [['alice', 'Secret'], ['nobody', 'secret'], ['', ''], ['alice', '']]) {
      expect(await login(account, password)).toEqual({ result: false, message: 'ERROR_WRONG_USER_LOGIN_INPUT' });
    }
  });

  // The fields are lists of pairs and not objects, because an object could not hold userId twice.
  it.each<[string, [string, string][]]>([
    ['an account with a control character', [['userId', 'ali\u0007ce'], ['password', 'secret']]],
    ['a password of 1001 characters', [['userId', 'alice'], ['password', 'p'.repeat(1001)]]],
    ['the account given twice', [['userId', 'alice'], ['userId', 'alice'], ['password', 'secret']]],
  ])('answers the wrong-input code, which the sign-in screen shows, for %s', async (_case, fields) => {
    await registerUser(server().baseUrl, 'alice', 'secret');
    // These inputs are malformed rather than merely wrong, yet they must end in the same code and
    // not in a general error, since the sign-in screen knows how to show this one.
    expect(await signedPost(server().apiBase, 'userLogin', [...fields, ['pushClientId', '']])).toEqual({
      result: false,
      message: 'ERROR_WRONG_USER_LOGIN_INPUT',
    });
  });

  it('refuses the address that failed five times on an account, also with the right password, until its delay ends', async () => {
    await registerUser(server().baseUrl, 'alice', 'secret');
    // Counting from 0 up to and including freeFailures makes freeFailures + 1 failures, one more
    // than go unpunished, so the delay is running when the loop ends.
    for (let i = 0; i <= PAIR_RULE.freeFailures; i++) await login('alice', `wrong-${i}`);
    expect(await login('alice', 'secret')).toEqual({ result: false, message: 'ERROR_WRONG_USER_LOGIN_INPUT' });
    // Stops one minute short of the first delay's end, where the right password must still be
    // refused.
    clock().advance(PAIR_RULE.firstDelayMs - MINUTE);
    expect((await login('alice', 'secret')).result).toBe(false);
    // The clock now stands at firstDelayMs - 1 + 2 minutes, one minute past the end. The right
    // password gets in, so the tries refused during the delay did not push its end beyond this
    // point.
    clock().advance(2 * MINUTE);
    expect((await login('alice', 'secret')).result).toBe(true);
  });

  // Injects the request into the app without a real connection, which is what lets a test pick the
  // caller's address freely. The X-Forwarded-For header is sent only when given, and pushClientId
  // comes after the spread of device so that it replaces the empty one there.
  const loginFrom = (remoteAddress: string, account: string, password: string, forwardedFor?: string, pushClientId = '') =>
    server()
      .app.inject({
        method: 'POST',
        url: '/0.1//userLogin',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
        payload: signedBody({ userId: account, password, ...device, pushClientId }),
      })
      .then((response) => response.json() as { result: boolean });

  it('lets the owner in from another address however long somebody guesses from one', async () => {
    await registerUser(server().baseUrl, 'alice', 'secret');
    let ownerIn = 0;
    // One wrong try a minute for two hours; the owner signs in every ten minutes from home.
    for (let minute = 0; minute < 120; minute++) {
      // Every guess is a new password on the same account from the same address, so the failures
      // pile up on that one pair of address and account.
      await loginFrom('203.0.113.9', 'alice', `guess-${minute}`);
      // Runs at minutes 0, 10, 20 and so on up to 110, which is 12 sign-ins. Each must succeed
      // although the account has just failed again from the other address.
      if (minute % 10 === 0) ownerIn += (await loginFrom('198.51.100.4', 'alice', 'secret')).result ? 1 : 0;
      clock().advance(MINUTE);
    }
    expect(ownerIn).toBe(12);
    // The guesser's own address is refused even the right password.
    expect((await loginFrom('203.0.113.9', 'alice', 'secret')).result).toBe(false);
  }, 30_000);

  it("slows an address that failed on many names on every account, its first try included; the owner's own phone there gets in", async () => {
    await registerUser(server().baseUrl, 'alice', 'secret');
    await registerUser(server().baseUrl, 'bob', 'secret');
    // Alice's phone has signed in before: its push client id is bound to her account.
    expect((await loginFrom('198.51.100.4', 'alice', 'secret', undefined, 'alice-phone')).result).toBe(true);
    // Each name is tried once, so no single account gathers a run of failures. What adds up is the
    // number of failures of the address.
    for (let i = 0; i < 30; i++) await loginFrom('192.0.2.1', `name-${i}`, 'spray');
    // A first try at an account from the spraying address is refused, even with the right password…
    expect((await loginFrom('192.0.2.1', 'bob', 'secret')).result).toBe(false);
    expect((await loginFrom('192.0.2.1', 'alice', 'secret')).result).toBe(false);
    // …the owner's phone on that address gets in, and so does anyone from a clean address.
    expect((await loginFrom('192.0.2.1', 'alice', 'secret', undefined, 'alice-phone')).result).toBe(true);
    expect((await loginFrom('192.0.2.2', 'bob', 'secret')).result).toBe(true);
  });

  // The first four groups of an IPv6 address are its 64 network bits; a caller can usually pick
  // the rest at will, so counting whole addresses would give one network endless fresh tries.
  it('counts an IPv6 caller by its /64 network, so fresh addresses of one network spray no further', async () => {
    await registerUser(server().baseUrl, 'bob', 'secret');
    // Written in hex, the last group runs from 1 to 1e, giving 30 different addresses in the
    // network 2001:db8:1:2.
    for (let i = 0; i < 30; i++) await loginFrom(`2001:db8:1:2::${(i + 1).toString(16)}`, `name-${i}`, 'spray');
    // Differs from the spraying addresses only from the fifth group on, so it belongs to the same
    // /64 and is refused on its first try at bob.
    expect((await loginFrom('2001:db8:1:2:ffff::9', 'bob', 'secret')).result).toBe(false);
    // The fourth group is 3 and not 2, which makes it another network, and the same password is
    // accepted.
    expect((await loginFrom('2001:db8:1:3::1', 'bob', 'secret')).result).toBe(true);
  });

  it("lets the owner's phone in after its own typo while others flood the account from many addresses", async () => {
    await registerUser(server().baseUrl, 'alice', 'secret');
    expect((await loginFrom('198.51.100.4', 'alice', 'secret', undefined, 'alice-phone')).result).toBe(true);
    // Forty addresses fail once each, so the flood weighs on the account as a whole and not on one
    // pair.
    for (let i = 0; i < 40; i++) await loginFrom(`10.9.0.${i}`, 'alice', 'guess');
    // The phone's own typo must count as one ordinary failure. Were it added to the flood's count,
    // the right password on the next line would be refused.
    expect((await loginFrom('198.51.100.4', 'alice', 'typo', undefined, 'alice-phone')).result).toBe(false);
    expect((await loginFrom('198.51.100.4', 'alice', 'secret', undefined, 'alice-phone')).result).toBe(true);
    // From the flooding addresses too.
    expect((await loginFrom('10.9.0.3', 'alice', 'secret', undefined, 'alice-phone')).result).toBe(true);
    // A phone id never bound to Alice is no mark: the guessers' own addresses stay refused.
    expect((await loginFrom('10.9.0.3', 'alice', 'secret', undefined, 'made-up-phone')).result).toBe(false);
  });

  it("keeps a phone's own guesses to itself: a marked phone that keeps failing is slowed like a pair", async () => {
    await registerUser(server().baseUrl, 'alice', 'secret');
    expect((await loginFrom('198.51.100.4', 'alice', 'secret', undefined, 'alice-phone')).result).toBe(true);
    // The phone mark excuses the failures of others, not its own: freeFailures + 1 wrong tries
    // with the same id bring the delay on, as they do for an unmarked address.
    for (let i = 0; i <= PAIR_RULE.freeFailures; i++) await loginFrom('198.51.100.4', 'alice', `wrong-${i}`, undefined, 'alice-phone');
    expect((await loginFrom('198.51.100.4', 'alice', 'secret', undefined, 'alice-phone')).result).toBe(false);
    // A neighbouring address without any phone id still gets in, so the marked phone's failures do
    // not lock the account for others.
    expect((await loginFrom('198.51.100.5', 'alice', 'secret')).result).toBe(true);
  });

  it('keeps a bounded number of failure rows per address', async () => {
    // Rows are added through the data layer to skip the throttle and the slow password hash. Names
    // and times all differ, so the rows can only be bounded by the address they share.
    for (let i = 0; i < FAILURES_KEPT_PER_ADDRESS + 40; i++) await server().data.loginFailures.add(`name-${i}`, '192.0.2.7', clock().now() + i);
    const rows = await server().sql<{ count: number }>("SELECT COUNT(*) AS count FROM login_attempts WHERE address = '192.0.2.7'");
    // Of the FAILURES_KEPT_PER_ADDRESS + 40 rows added, 40 must be gone. Number() makes the
    // comparison hold even if the database driver hands the count over as text.
    expect(Number(rows[0].count)).toBe(FAILURES_KEPT_PER_ADDRESS);
  });

  it('slows an account guessed from many addresses only where guesses came from', async () => {
    await registerUser(server().baseUrl, 'alice', 'secret');
    // Twenty addresses fail once each. For a single pair that would be no reason for a delay; it
    // is the sum over the account that counts.
    for (let i = 0; i < 20; i++) await loginFrom(`10.1.0.${i}`, 'alice', 'wrong');
    expect((await loginFrom('10.1.0.3', 'alice', 'secret')).result).toBe(false);
    expect((await loginFrom('10.2.0.1', 'alice', 'secret')).result).toBe(true);
  });

  it('does not let a forged X-Forwarded-For escape the limits without a proxy', async () => {
    await registerUser(server().baseUrl, 'alice', 'secret');
    // The header names a new address on each try while the connection's address stays 10.0.0.7.
    // Were the header believed, each failure would land on another address and no delay would
    // begin.
    for (let i = 0; i <= PAIR_RULE.freeFailures; i++) await loginFrom('10.0.0.7', 'alice', 'wrong', `172.16.0.${i}`);
    expect((await loginFrom('10.0.0.7', 'alice', 'secret', '172.16.9.9')).result).toBe(false);
  });
});

describe('sign-in behind a proxy named by its hop count', () => {
  // With one proxy hop configured, the caller is the last entry of X-Forwarded-For, the one that
  // proxy appended. Entries to its left were in the header before and can say anything.
  const { server } = useServer({ env: { ZUVAN_TRUST_PROXY: '1' } });
  it('counts the address the proxy saw, not the one a client wrote before it', async () => {
    await registerUser(server().baseUrl, 'alice', 'secret');
    const attempt = (forwardedFor: string, password: string) =>
      server()
        .app.inject({
          method: 'POST',
          url: '/0.1//userLogin',
          remoteAddress: '10.9.0.1',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
          payload: signedBody({ userId: 'alice', password, ...device }),
        })
        .then((response) => (response.json() as { result: boolean }).result);
    for (let i = 0; i <= PAIR_RULE.freeFailures; i++) expect(await attempt(`6.6.6.${i}, 203.0.113.5`, 'wrong')).toBe(false);
    expect(await attempt('6.6.6.99, 203.0.113.5', 'secret')).toBe(false);
    // Another caller behind the same proxy gets in, so failures are not charged to the proxy's own
    // address, which would slow everybody behind it at once.
    expect(await attempt('203.0.113.6', 'secret')).toBe(true);
  });
});

describe('WeChat sign-in', () => {
  const { server, clock } = useServer();
  const identity = { unionid: 'union-ming', openid: 'open-ming', nickname: '小明', city: '杭州' };
  // The caller's fields are spread last, so a case can add a token or replace any default. No user
  // is passed, as the request is what opens the session.
  const signInWith = (fields: Record<string, string | number>) =>
    signedPost<UserRecordWire>(server().apiBase, 'userRegisterOrLogin', { userName: '小明', osTypeId: 1, ...device, ...fields });

  // Registration refuses such characters because the user can type another name. A WeChat name
  // comes from outside, so the characters are removed and the rest is kept: the letters around the
  // override, for instance, close up to "evil".
  it.each([
    ['a right-to-left override', 'ev\u202Eil', 'evil'],
    ['a byte-order mark', '\uFEFF小明', '小明'],
    ['an isolate and a zero-width joiner', '小\u2067明\u200D', '小明'],
  ])('drops %s from a WeChat name, which its owner cannot change here', async (_case, nickname, shown) => {
    expect((await wechatSignIn(server().baseUrl, { ...identity, nickname })).userName).toBe(shown);
  });

  it('creates the account at the first sign-in and returns the same user at the next', async () => {
    const first = await wechatSignIn(server().baseUrl, identity);
    // Same union id, new nickname: the account must be found by the identity and not by the name.
    const second = await wechatSignIn(server().baseUrl, { ...identity, nickname: '小明明' });
    expect(second.userId).toBe(first.userId);
    // Each sign-in opens a session with a token of its own, and the stored name follows the
    // nickname WeChat reports.
    expect(second.token).not.toBe(first.token);
    expect(second.userName).toBe('小明明');
    expect((await fetch(first.headImageUrl)).status).toBe(200);
    const other = await wechatSignIn(server().baseUrl, { unionid: 'union-hong', openid: 'open-hong', nickname: '小红' });
    expect(other.userId).not.toBe(first.userId);
  });

  it('takes the identity from the token even when the request names none', async () => {
    const authorized = await wechatAuthorize(server().baseUrl, identity);
    // The request carries a token and a user name but no union id or open id, so the account's
    // identity can only come from asking the service about the token.
    const answer = await signInWith({ wechatAccessToken: authorized.access_token });
    expect(answer.result).toBe(true);
    // The wire carries the user id as text while the data layer keeps a number, hence the
    // conversion.
    expect((await server().data.users.byWechatUnionId('union-ming'))?.id).toBe(Number((answer.message as UserRecordWire).userId));
  });

  // Each case is a function of the token because the token exists only once the test has
  // authorized. In the last case the token is genuine, but the ids sent beside it belong to
  // somebody else.
  it.each<[string, (token: string) => Record<string, string>]>([
    ['no token', () => ({ wechatUnionId: 'union-ming' })],
    ['an empty token', () => ({ wechatAccessToken: '', wechatUnionId: 'union-ming' })],
    ['a token the service never gave', () => ({ wechatAccessToken: 'f'.repeat(64), wechatUnionId: 'union-ming' })],
    ['the token of another identity', (token) => ({ wechatAccessToken: token, wechatUnionId: 'union-hong', wechatAppOpenId: 'open-hong' })],
  ])('refuses %s and creates nothing', async (_case, fields) => {
    const authorized = await wechatAuthorize(server().baseUrl, identity);
    expect(await signInWith(fields(authorized.access_token))).toEqual({ result: false, message: 'ERROR_WRONG_WECHAT_TOKEN' });
    // Both the token's identity and the claimed one are looked up, since an account wrongly made
    // could sit under either.
    expect(await server().data.users.byWechatUnionId('union-ming')).toBeUndefined();
    expect(await server().data.users.byWechatUnionId('union-hong')).toBeUndefined();
  });

  it('refuses a token once it has expired', async () => {
    const authorized = await wechatAuthorize(server().baseUrl, identity);
    expect(authorized.expires_in).toBe(STANDIN_TOKEN_SECONDS);
    // The lifetime is in seconds and the clock in milliseconds. It moves exactly to the end of the
    // lifetime, so a token already counts as expired at that moment.
    clock().advance(STANDIN_TOKEN_SECONDS * 1000);
    expect(await signInWith({ wechatAccessToken: authorized.access_token })).toEqual({ result: false, message: 'ERROR_WRONG_WECHAT_TOKEN' });
  });

  it('answers ERROR_SERVER and creates nothing when the WeChat service cannot be reached', async () => {
    const authorized = await wechatAuthorize(server().baseUrl, identity);
    // Set after the authorization, so the token itself is good and only the server's check of it
    // fails. The answer must be a server error and not the wrong-token code, which would blame the
    // user's token for an outage.
    server().config.wechatUrl = 'http://127.0.0.1:1/wechat';
    expect(await signInWith({ wechatAccessToken: authorized.access_token })).toEqual({ result: false, message: 'ERROR_SERVER' });
    expect(await server().data.users.byWechatUnionId('union-ming')).toBeUndefined();
  });

  it('answers the token check as the WeChat service does', async () => {
    const authorized = await wechatAuthorize(server().baseUrl, identity);
    const check = async (token: string) => (await fetch(`${server().baseUrl}/wechat-standin/sns/auth?access_token=${token}`)).json();
    // The reply names both ids behind the token, which is what lets a sign-in spot ids that do not
    // match.
    expect(await check(authorized.access_token)).toEqual({ errcode: 0, unionid: 'union-ming', openid: 'open-ming' });
    expect(await check('nonsense')).toMatchObject({ errcode: 40001 });
  });

  // One identity without a union id, one with an empty nickname, and one whose union id holds
  // quotes, blanks and SQL. All must be turned away with status 400 before a token is given.
  it.each([
    [{ openid: 'o', nickname: 'n' }],
    [{ unionid: 'u', openid: 'o', nickname: '' }],
    [{ unionid: "u'; DROP TABLE users; --", openid: 'o', nickname: 'n' }],
  ])('the stand-in refuses the identity %j', async (body) => {
    const response = await fetch(`${server().baseUrl}/wechat-standin/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
  });
});
