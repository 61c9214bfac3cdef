/*
 * Checks that the endpoint catalogue shared with the app and the server's own list agree, and that
 * requests are read strictly. The catalogue tests compare the two lists in both directions and try
 * out declarations that do not fit. The next two groups send requests to a test server and look at
 * the stored data afterwards, since a refusal must leave nothing behind. The last group checks
 * which query values are masked in logged URLs.
 */
import { describe, expect, it } from 'vitest';
import { ServerErrorCode } from '../../wire/codes';
import { ENDPOINT_NAMES } from '../../wire/endpoints';
import { formPairs, type FormValue } from '../../wire/signature';
import { ENDPOINTS, redactUrl } from '../app';
import type { AlarmDto } from '../domain/alarm-dto';
import { endpoint } from '../http/endpoint';
import { ok } from '../http/envelope';
import { int, readFields } from '../http/fields';
import { groupPairs } from '../http/form';
import { alarmFields, registerUser, signedBody, signedPost, type Session } from '../../test/support/server';
import { useServer } from './fixture';

const served = ENDPOINTS.map((definition) => definition.name as string);
/**
 * What the catalogue has and the server lacks. Together with the opposite check below, an empty
 * result means both hold the same names.
 */
const unbuilt = ENDPOINT_NAMES.filter((name) => !served.includes(name));

describe('the endpoint catalogue shared with the app', () => {
  it('holds every endpoint the server serves', () => {
    // Comparing the leftovers with an empty list, rather than counting them, makes a failure print
    // the names concerned.
    expect(served.filter((name) => !(ENDPOINT_NAMES as readonly string[]).includes(name))).toEqual([]);
  });

  it('serves every endpoint the catalogue declares', () => {
    expect(unbuilt).toEqual([]);
  });

  /** The fields as the app sends them, grouped as the server reads them. */
  const sent = (fields: Record<string, FormValue>) => groupPairs(formPairs(Object.entries(fields)));
  // Shared by the declarations below; the 7 sent as `alarmId` lies within its range, so no refusal
  // comes from the value.
  const alarmId = int({ min: 1, max: 1_000_000 });

  // Each declaration below fails the type check; the case shows what it would do to the app's requests.
  it.each([
    // @ts-expect-error -- leaves out `alarmId`, which the catalogue gives `alarmCancel`
    ['leaves out a field the app sends', endpoint({ name: 'alarmCancel', session: 'required', repeat: 'firstAnswer', fields: {}, handle: () => ok(null) }), '多余的参数「alarmId」'],
    // @ts-expect-error -- `alarmID` is no field of `alarmCancel`
    ['reads a field the app never sends', endpoint({ name: 'alarmCancel', session: 'required', repeat: 'firstAnswer', fields: { alarmId, alarmID: alarmId }, handle: () => ok(null) }), '缺少参数「alarmID」'],
  ])('a declaration that %s does not compile, and would refuse the app', (_case, definition, refusal) => {
    // `userId` and `sign` are named as known, so they are not reported as surplus. With no fields
    // declared, `alarmId` is left over; with `alarmID` declared besides, that one is missing,
    // because names are compared with their case.
    expect(() => readFields(definition.fields, sent({ alarmId: 7, userId: 1, sign: 'S' }), ['userId', 'sign'])).toThrow(refusal);
  });
});

describe('fields an endpoint does not declare', () => {
  const { server, clock } = useServer();
  const alarmCount = async (user: Session) => ((await signedPost<AlarmDto[]>(server().apiBase, 'alarmList', { statuses: [0] }, user)).message as AlarmDto[]).length;

  it.each<[string, Record<string, FormValue>]>([
    ['an empty one', { note: '' }],
    ['one with a value', { note: 'x' }],
  ])('are refused, so %s cannot pass a repeated alarmAdd off as a new one', async (_case, extra) => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    // Built once and used for both posts, so the second differs from the first by the extra field
    // alone.
    const fields = { ...alarmFields({}, clock().now()) } as Record<string, FormValue>;
    expect((await signedPost(server().apiBase, 'alarmAdd', fields, user)).result).toBe(true);
    const [name] = Object.keys(extra);
    const repeat = await signedPost(server().apiBase, 'alarmAdd', { ...fields, ...extra }, user);
    expect(repeat).toEqual({ result: false, message: `多余的参数「${name}」` });
    // The one alarm is from the first post; the altered repeat added none.
    expect(await alarmCount(user)).toBe(1);
  });

  it('are refused on a sign-in, where the signature fields are not read either', async () => {
    // Sent without a session, so `sign` is here an ordinary undeclared field, refused even when
    // empty.
    const answer = await signedPost(server().apiBase, 'userRegister', { userId: 'bob', password: 'secret', sign: '' });
    expect(answer).toEqual({ result: false, message: '多余的参数「sign」' });
    // The refusal comes before the account is created, not after.
    expect(await server().data.users.byAccountName('bob')).toBeUndefined();
  });

  it('are refused on a request that changes nothing, too', async () => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    // The list's page field is `pageIndex`; a wrong name is reported instead of quietly giving the
    // first page.
    expect(await signedPost(server().apiBase, 'alarmList', { statuses: [0], pageNumber: 2 }, user)).toEqual({ result: false, message: '多余的参数「pageNumber」' });
  });
});

describe('bodies that are not forms', () => {
  const { server } = useServer();
  const comments = async () => (await server().data.reports.latestComments(10)).length;
  // Injected straight into the app, so the test alone decides the content type, or sends no such
  // header at all.
  const post = async (contentType: string | undefined, payload: string) =>
    (await server().app.inject({ method: 'POST', url: '/0.1//commentAdd', headers: contentType === undefined ? {} : { 'content-type': contentType }, payload })).json();

  it.each<[string, string | undefined, (form: string) => string]>([
    ['a text body shaped like a form', 'text/plain', (form) => form],
    ['a JSON text holding a form', 'application/json', (form) => JSON.stringify(form)],
    ['a form in another charset', 'application/x-www-form-urlencoded; charset=iso-8859-1', (form) => form],
    ['a body without a content type', undefined, (form) => form],
  ])('are refused and change nothing: %s', async (_case, contentType, payload) => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    // Correctly signed for a real user, so the type of the body is the only thing left to refuse.
    const form = signedBody({ content: '好用' }, user);
    expect(await post(contentType, payload(form))).toEqual({ result: false, message: ServerErrorCode.BAD_REQUEST });
    expect(await comments()).toBe(0);
  });

  // The same form passes in each spelling: the charset may be absent, quoted or in capitals, and
  // the case of the type does not matter.
  it.each(['application/x-www-form-urlencoded', 'application/x-www-form-urlencoded; charset=UTF-8', 'Application/X-WWW-Form-Urlencoded;charset="utf-8"'])(
    'are told apart from a form sent as %s',
    async (contentType) => {
      const user = await registerUser(server().baseUrl, 'alice', 'secret');
      expect(await post(contentType, signedBody({ content: '好用' }, user))).toEqual({ result: true, message: null });
      expect(await comments()).toBe(1);
    },
  );
});

describe('request log', () => {
  // Each row gives a URL and its logged form. Ids and times stay readable; tokens, signatures and
  // the push client id are masked. In the last row `%73ign` is masked as `sign` and `SIGN`
  // regardless of case, yet both names are logged as they were written.
  it.each([
    ['/wechat-standin/sns/auth?access_token=abc123&openid=o', '/wechat-standin/sns/auth?access_token=[redacted]&openid=o'],
    ['/push?clientId=Zx9_-a', '/push?clientId=[redacted]'],
    ['/0.1//alarmList', '/0.1//alarmList'],
    ['/0.1/upload?kind=video&userId=7&time=5&sign=ABCDEF', '/0.1/upload?kind=video&userId=7&time=5&sign=[redacted]'],
    ['/0.1/alarmInviteFromWechat?alarmId=1&inviteUserId=2&inviteSign=AB&userId=3&sign=CD', '/0.1/alarmInviteFromWechat?alarmId=1&inviteUserId=2&inviteSign=[redacted]&userId=3&sign=[redacted]'],
    ['/x?%73ign=AB&SIGN=CD&token=t', '/x?%73ign=[redacted]&SIGN=[redacted]&token=[redacted]'],
  ])('writes %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
