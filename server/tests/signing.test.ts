/*
 * Pins down how a signed form request is checked: the values are sorted as texts, joined, followed
 * by the session token and hashed with SHA-1. One worked request fixes the digest by hand, and a
 * table of altered bodies shows which change leads to which error code. The remaining cases cover
 * text encoding, the number of sessions a user can hold, and the start-up report that works with
 * or without a session.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { registerUser, signedBody, signedPost } from '../../test/support/server';
import { useServer } from './fixture';

/**
 * Computed here independently of the signedBody helper, so the worked case does not test the
 * helper against itself. Upper case matters, as the same digest in lower case is refused further
 * down.
 */
const sha1Upper = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex').toUpperCase();

describe('signed requests', () => {
  const { server, clock } = useServer();

  // Sends the body exactly as written, which lets a case repeat, drop or alter fields that a
  // helper would sign afresh.
  const post = (path: string, body: string) =>
    server().app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });

  it('accepts the home list request of user 1024 signed over "0111024250" and the token', async () => {
    // The worked case needs user id 1024, which registration would not hand out.
    await server().sql("INSERT INTO users (id, user_name, head_image_url, created_at) VALUES (1024, 'worked', '/pictures/head/default-0.svg', 0)");
    // A session with a known token is written to the table directly, since a token handed out by a
    // sign-in would make the digest differ on each run.
    await server().sql("INSERT INTO sessions (token, user_id, created_at, seq) VALUES ('TOKEN', 1024, ?, 1)", [clock().now()]);
    // As texts the values sort to 0, 1, 1, 1024, 2, 50, which join to "0111024250": "1024" comes
    // before "2" because texts compare character by character. Sorted as numbers they would join
    // to "0112501024".
    const fields = 'pageIndex=1&pageSize=50&statuses=0&statuses=1&statuses=2&userId=1024';
    const right = await post('/0.1//alarmList', `${fields}&sign=${sha1Upper('0111024250TOKEN')}`);
    expect(right.json()).toEqual({ result: true, message: [] });
    // Sorting the values as numbers instead of texts gives another digest, which is refused.
    const numeric = await post('/0.1//alarmList', `${fields}&sign=${sha1Upper('0112501024TOKEN')}`);
    expect(numeric.json()).toEqual({ result: false, message: 'ERROR_WRONG_SIGN' });
  });

  it.each([
    ['/0.1/alarmList'],
    ['/0.1//alarmList'],
  ])('serves the endpoint at %s', async (path) => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    const answer = await post(path, signedBody([['statuses', [0, 1, 2]]], user));
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ result: true, message: [] });
  });

  // Each case turns a correctly signed body into a bad one. The code depends on how far the check
  // gets: without one usable, known userId there is no token to compare with, so the answer is
  // ERROR_NOT_LOGIN even though the sign no longer fits either. With a known user, any mismatch is
  // ERROR_WRONG_SIGN, and so is a right sign given twice.
  it.each<[string, (body: string, user: { userId: string; token: string }) => string, string]>([
    ['no sign', (body) => body.replace(/&sign=[^&]*/, ''), 'ERROR_WRONG_SIGN'],
    ['the sign in lower case', (body) => body.replace(/sign=([0-9A-F]+)/, (_m, hex: string) => `sign=${hex.toLowerCase()}`), 'ERROR_WRONG_SIGN'],
    ['a sign made with another token', (_body, user) => signedBody([['statuses', [0]]], { userId: user.userId, token: 'other' }), 'ERROR_WRONG_SIGN'],
    ['a value changed after signing', (body) => body.replace('statuses=0', 'statuses=3'), 'ERROR_WRONG_SIGN'],
    ['a value added after signing', (body) => `statuses=1&${body}`, 'ERROR_WRONG_SIGN'],
    ['the sign twice', (body) => `${body}&sign=${/sign=([0-9A-F]+)/.exec(body)![1]}`, 'ERROR_WRONG_SIGN'],
    ['no userId', (body) => body.replace(/&?userId=\d+/, ''), 'ERROR_NOT_LOGIN'],
    ['an empty userId', (body) => body.replace(/userId=\d+/, 'userId='), 'ERROR_NOT_LOGIN'],
    ['an unknown userId', (_body) => signedBody([['statuses', [0]]], { userId: '999', token: 'x' }), 'ERROR_NOT_LOGIN'],
    ['a userId that is no number', (body) => body.replace(/userId=\d+/, "userId=1%20OR%201%3D1"), 'ERROR_NOT_LOGIN'],
    ['two userIds', (body, user) => `userId=${user.userId}&${body}`, 'ERROR_NOT_LOGIN'],
  ])('refuses a request with %s', async (_case, change, code) => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    // The body is signed first and changed afterwards. Cases that need another token or user
    // ignore it and sign one of their own.
    const answer = await post('/0.1//alarmList', change(signedBody([['statuses', [0]]], user), user));
    expect(answer.json()).toEqual({ result: false, message: code });
  });

  it('takes texts, blanks and Chinese in the signature exactly as the app writes them', async () => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    // The blank, "&", "+" and "%" all change form when a body is encoded, and "+" may even come
    // back as a blank. Signature and stored comment agree only if both sides work on the same
    // decoded text.
    const answer = await signedPost(server().apiBase, 'commentAdd', [['content', '起床 & 跑步 + 10%']], user);
    expect(answer).toEqual({ result: true, message: null });
    expect(await server().data.reports.latestComments(1)).toEqual([{ userId: Number(user.userId), content: '起床 & 跑步 + 10%' }]);
  });

  it('accepts every token of the latest sign-ins and drops the oldest beyond five', async () => {
    const first = await registerUser(server().baseUrl, 'alice', 'secret');
    // Registration already opened one session, so five more sign-ins make six, one beyond the
    // limit, and the registration's session is the oldest.
    const later = [];
    for (let i = 0; i < 5; i++) {
      const answer = await signedPost<{ userId: string; token: string }>(server().apiBase, 'userLogin', [['userId', 'alice'], ['password', 'secret'], ['pushClientId', `p${i}`]]);
      later.push(answer.message as { userId: string; token: string });
    }
    expect(new Set(later.map((s) => s.token)).size).toBe(5);
    // Every one of the five is used after all of them were opened, so a later sign-in has not
    // ended an earlier one within the limit.
    for (const session of later) expect((await signedPost(server().apiBase, 'alarmList', [['statuses', [0]]], session)).result).toBe(true);
    // The user still exists and only the session is gone, so the answer is ERROR_WRONG_SIGN and
    // not ERROR_NOT_LOGIN.
    expect(await signedPost(server().apiBase, 'alarmList', [['statuses', [0]]], first)).toEqual({ result: false, message: 'ERROR_WRONG_SIGN' });
  });

  it('takes the start-up report with or without a session, but not with a wrong signature', async () => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    const fields = { pushClientId: 'client-1', timeZone: 'GMT+8', versionName: '0.1.0' };
    expect(await signedPost(server().apiBase, 'userOpenApp', fields)).toEqual({ result: true, message: null });
    expect(await signedPost(server().apiBase, 'userOpenApp', fields, user)).toEqual({ result: true, message: null });
    // A report that names a user must prove it. Falling back to the sessionless path on a bad
    // signature would accept a forged one.
    expect(await signedPost(server().apiBase, 'userOpenApp', fields, { userId: user.userId, token: 'forged' })).toEqual({
      result: false,
      message: 'ERROR_WRONG_SIGN',
    });
    // The same client id was reported three times, yet the user's list holds it once.
    expect(await server().data.devices.clientIdsOf(Number(user.userId))).toEqual(['client-1']);
  });
});
