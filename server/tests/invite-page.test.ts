/*
 * Checks the page behind an invitation link and the invitation the server keeps for a visitor who
 * opens it signed in. `setup` creates an alarm of alice's, `visit` opens the page with a query
 * string, and `check` asks as a user whether an invitation is waiting. The first tests look at the
 * HTML, the later ones at what `check` returns after one or more visits. Asking also uses the
 * invitation up, so the order of visits and checks matters.
 */
import { describe, expect, it } from 'vitest';
import { AlarmStatus } from '../../wire/codes';
import { GONE_TEXT, OPEN_IN_APP, OPEN_IN_WEB_APP } from '../routes/invite-page';
import { createAlarm, registerUser, signedBody, signedPost, type UserRecordWire } from '../../test/support/server';
import { useServer } from './fixture';

describe('the WeChat invitation link', () => {
  const { server, clock } = useServer();
  // The query goes into the URL as it is, so callers pass it already encoded.
  const visit = async (query: string) => {
    const response = await fetch(`${server().apiBase}/alarmInviteFromWechat?${query}`);
    return { status: response.status, type: response.headers.get('content-type'), html: await response.text() };
  };
  const link = (alarmId: number, inviter: UserRecordWire) => `alarmId=${alarmId}&inviteUserId=${inviter.userId}`;
  // The user name and the title contain markup so that the escaping shows in the page, and the
  // position is filled in so that its absence there means something.
  const setup = async () => {
    const alice = await registerUser(server().baseUrl, 'alice<b>', 'secret');
    const bob = await registerUser(server().baseUrl, 'bob', 'secret');
    const alarm = await createAlarm(api(), alice, { tip: '<script>x</script>晨跑', alarmTimestamp: '2026-03-05 07:30:00', startTimestamp: '2026-03-05 07:30:00', positionTitle: '秘密公园', positionAddress: '秘密路1号', positionLongitude: 116.4, positionLatitude: 39.9 }, clock().now());
    return { alice, bob, alarm };
  };
  // `setup` can use this although it is declared further down, because it runs only once the tests
  // do.
  const api = () => server().apiBase;
  const check = (user: UserRecordWire) => signedPost(api(), 'alarmInviteCheck', {}, user);

  it("shows the alarm's title, time and inviter, escaped, and a way to open it in the app, nothing else of the alarm", async () => {
    const { alice, alarm } = await setup();
    const page = await visit(link(alarm.alarmId, alice));
    expect(page.status).toBe(200);
    expect(page.type).toMatch(/^text\/html/);
    expect(page.html).toContain('&lt;script&gt;x&lt;/script&gt;晨跑');
    expect(page.html).not.toContain('<script>x');
    expect(page.html).toContain('alice&lt;b&gt; 邀请你加入闹钟');
    expect(page.html).toContain('2026-03-05 07:30');
    // The page is compared as raw HTML, where the `&` between the parameters is written `&amp;`.
    expect(page.html).toContain(`zuvan://alarmInvite?alarmId=${alarm.alarmId}&amp;inviteUserId=${alice.userId}`);
    expect(page.html).toContain(OPEN_IN_APP);
    expect(page.html).toContain(`href="/app/?alarmId=${alarm.alarmId}&amp;inviteUserId=${alice.userId}">${OPEN_IN_WEB_APP}`);
    expect(page.html).not.toContain('秘密公园');
  });

  // Each row builds its query from the result of `setup`, so a valid alarm exists in every case.
  // In the third row `1%3Cx` decodes to `1<x`, which starts with a digit but is no number.
  it.each([
    ['an alarm that does not exist', async () => 'alarmId=999&inviteUserId=1'],
    ['an inviter who is no participant', async ({ bob, alarm }: Awaited<ReturnType<typeof setup>>) => link(alarm.alarmId, bob)],
    ['ids that are not ids', async () => 'alarmId=1%3Cx&inviteUserId=1'],
    ['a cancelled alarm', async ({ alice, alarm }: Awaited<ReturnType<typeof setup>>) => {
      await server().data.alarms.setStatus(alarm.alarmId, AlarmStatus.CANCELLED);
      return link(alarm.alarmId, alice);
    }],
  ])('shows nothing of the alarm for %s', async (_case, query) => {
    const board = await setup();
    // The query function has to finish before the visit: the row for the cancelled alarm changes
    // its status there.
    const page = await visit(await query(board as never));
    expect(page.status).toBe(404);
    expect(page.html).toContain(GONE_TEXT);
    expect(page.html).not.toContain('晨跑');
  });

  it('keeps the invitation for a signed-in visitor once, handed over once by alarmInviteCheck', async () => {
    const { alice, bob, alarm } = await setup();
    const signed = signedBody({ alarmId: alarm.alarmId, inviteUserId: alice.userId }, bob);
    expect((await visit(signed)).status).toBe(200);
    // The second visit comes before any check and must not lead to a second invitation, which the
    // last check would reveal.
    expect((await visit(signed)).status).toBe(200);
    expect(await check(bob)).toEqual({ result: true, message: { alarmId: alarm.alarmId, inviteUserId: Number(alice.userId) } });
    expect(await check(bob)).toEqual({ result: true, message: '' });
  });

  it('keeps it again when the link is opened after the app was handed it and the visitor neither joined nor refused', async () => {
    const { alice, bob, alarm } = await setup();
    const signed = signedBody({ alarmId: alarm.alarmId, inviteUserId: alice.userId }, bob);
    const handedOver = { result: true, message: { alarmId: alarm.alarmId, inviteUserId: Number(alice.userId) } };
    await visit(signed);
    expect(await check(bob)).toEqual(handedOver);
    // Unlike a repeated visit before the check, this one follows a handover and so has to store
    // the invitation anew.
    await visit(signed);
    expect(await check(bob)).toEqual(handedOver);
    expect(await check(bob)).toEqual({ result: true, message: '' });
  });

  it.each<[string, (alarmId: number, alice: UserRecordWire, bob: UserRecordWire) => string]>([
    ['an anonymous visitor', (alarmId, alice) => link(alarmId, alice)],
    ['a wrong signature', (alarmId, alice, bob) => signedBody({ alarmId, inviteUserId: alice.userId }, bob).replace(/sign=[^&]+/, 'sign=00')],
    ['a visitor signing as another user', (alarmId, alice, bob) => signedBody({ alarmId, inviteUserId: alice.userId }, { userId: bob.userId, token: 'guessed' })],
  ])('keeps nothing for %s', async (_case, query) => {
    const { alice, bob, alarm } = await setup();
    // The page itself needs no valid signature; only keeping the invitation does, hence the 200 in
    // all three cases.
    expect((await visit(query(alarm.alarmId, alice, bob))).status).toBe(200);
    expect(await check(bob)).toEqual({ result: true, message: '' });
  });
});
