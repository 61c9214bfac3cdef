/*
 * Checks that ids and invitation links give nothing away about other people's data. The first
 * groups create alarms, users and messages one after the other and require ids that do not simply
 * count up, while paging must still follow the order of writing. The last group visits the
 * invitation page with right, wrong and absent marks. Each refusal there is checked twice, by what
 * the page shows and by what a signed-in visitor is handed afterwards through alarmInviteCheck.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AlarmStatus, type Envelope } from '../../wire/codes';
import { invitationMark } from '../../wire/invitation';
import type { AlarmDto } from '../domain/alarm-dto';
import { RANDOM_ID_MIN } from '../domain/ids';
import { GONE_TEXT } from '../routes/invite-page';
import { createAlarm, registerUser, signedBody, signedPost, type UserRecordWire } from '../../test/support/server';
import { DAY, MINUTE, useServer } from './fixture';

/**
 * Handed to invitationMark as its hash function, so the marks in these tests are computed with
 * Node's SHA-1.
 */
const sha1Hex = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

describe('ids a user sees say nothing of other alarms', () => {
  const { server, clock } = useServer();
  const api = () => server().apiBase;

  it('gives the frozen history copy of a repeating alarm a random id, not the largest id plus one', async () => {
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    const bob = await registerUser(server().baseUrl, 'bob', 'secret');
    const daily = await createAlarm(api(), alice, { timeUnit: 3, timeValue: 1, detail: [] }, clock().now());
    // Bob's alarm is the newest; a counted copy id would be its id plus one.
    const bobs = await createAlarm(api(), bob, {}, clock().now());
    // The lifecycle is ticked by hand after each move of the clock, so the order is fixed: a day
    // passes and the alarm comes due, alice answers, and 360 minutes later a further tick leaves
    // the history copy.
    clock().advance(DAY);
    await server().app.zuvan.lifecycle.tick();
    const answered = await signedPost(api(), 'alarmParticipatorAnswered', { alarmParticipatorId: daily.alarmParticipatorDtos[0].participatorId }, alice);
    expect(answered.result).toBe(true);
    clock().advance(360 * MINUTE);
    await server().app.zuvan.lifecycle.tick();
    const history = await signedPost<AlarmDto[]>(api(), 'alarmList', { statuses: AlarmStatus.HISTORY }, alice);
    // Exactly one copy is expected, so the id read next is certain to be the copy's.
    expect(history.message).toHaveLength(1);
    const copyId = history.message[0].alarmId;
    expect(copyId).toBeGreaterThanOrEqual(RANDOM_ID_MIN);
    // The two ids a counter would have given: one more than the repeating alarm's, or one more
    // than the newest alarm's.
    expect([daily.alarmId + 1, bobs.alarmId + 1]).not.toContain(copyId);
  });
});

describe('ids of users, participant records and board messages say nothing of others', () => {
  const { server, clock } = useServer();
  const api = () => server().apiBase;

  it('gives users registered one after the other, their records and their messages ids far apart', async () => {
    const users = [];
    for (const name of ['ann', 'bob', 'cat', 'dan']) users.push(await registerUser(server().baseUrl, name, 'secret'));
    const alarms = [];
    for (const user of users) alarms.push(await createAlarm(api(), user, {}, clock().now()));
    const messages = [];
    // Sent one at a time, so that neighbours in the list were also written one after the other.
    // With a counter their ids would differ by 1.
    for (let i = 0; i < 4; i++) messages.push((await signedPost<number>(api(), 'alarmParticipatorSignatureAdd', { content: `第${i}条`, alarmParticipatorId: alarms[0].alarmParticipatorDtos[0].participatorId, type: 0 }, users[0])).message);
    const kinds = {
      users: users.map((user) => Number(user.userId)),
      records: alarms.map((alarm) => alarm.alarmParticipatorDtos[0].participatorId),
      messages,
    };
    for (const ids of Object.values(kinds)) {
      // Ids travel as JSON numbers, so one above Number.MAX_SAFE_INTEGER could arrive as a
      // different id.
      expect(ids.every((id) => id >= RANDOM_ID_MIN && Number.isSafeInteger(id))).toBe(true);
      // slice(1) shifts the list by one, so id is ids[i + 1] and is compared with its predecessor
      // ids[i]. A difference of 1 in either direction would betray a counter.
      expect(ids.slice(1).every((id, i) => Math.abs(id - ids[i]) > 1)).toBe(true);
    }
  });

  it('pages a board of more than a page by the last message held: every message once, in the order written', async () => {
    const ann = await registerUser(server().baseUrl, 'ann', 'secret');
    const alarm = await createAlarm(api(), ann, {}, clock().now());
    const participatorId = alarm.alarmParticipatorDtos[0].participatorId;
    const written: string[] = [];
    // Each message is awaited before the next is sent, which makes the order in written the true
    // order of writing.
    for (let i = 0; i < 105; i++) {
      written.push(`第${i}条`);
      expect((await signedPost(api(), 'alarmParticipatorSignatureAdd', { content: written[i], alarmParticipatorId: participatorId, type: 0 }, ann)).result).toBe(true);
    }
    const read: string[] = [];
    // An empty text asks for the first page; after that the id of the last message held marks
    // where to go on.
    let last: number | '' = '';
    for (;;) {
      const page: Envelope<{ signatureId: number; content: string }[]> = await signedPost<{ signatureId: number; content: string }[]>(api(), 'alarmParticipatorSignatureList', { alarmId: alarm.alarmId, alarmParticipatorId: participatorId, lastSignatureId: last, lastSignatureTimestamp: '' }, ann);
      // An empty page is the only way out of the loop, so a server that ignored the marker would
      // keep the test running into its time limit.
      if (page.message.length === 0) break;
      read.push(...page.message.map((message) => message.content));
      last = page.message.at(-1)!.signatureId;
    }
    // Equality of the whole list catches a message lost, repeated or moved at a page border. As
    // the ids are random, sorting by id would not give this order.
    expect(read).toEqual(written);
  });
});

describe('the invitation page finds nobody by trying user ids', () => {
  const { server, clock } = useServer();
  const api = () => server().apiBase;
  // Takes the whole query as text, so a signed form body can be passed as well, which is how a
  // signed-in visitor opens the page.
  const visit = async (query: string) => {
    const response = await fetch(`${api()}/alarmInviteFromWechat?${query}`);
    return { status: response.status, html: await response.text() };
  };
  const setup = async () => {
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    const stranger = await registerUser(server().baseUrl, 'mallory', 'secret');
    const alarm = await createAlarm(api(), alice, { tip: '私人闹钟' }, clock().now());
    return { alice, stranger, alarm };
  };
  // The mark binds the alarm id, the inviter's id and the inviter's token together. The token can
  // be replaced to build a mark somebody else would make for the same inviter.
  const marked = (alarmId: number, inviter: UserRecordWire, token = inviter.token) =>
    `alarmId=${alarmId}&inviteUserId=${inviter.userId}&inviteSign=${invitationMark(alarmId, inviter.userId, token, sha1Hex)}`;
  /** Takes the id right after the alarm's, as a history copy counted from the largest id did. */
  const takeNextId = async (alarmId: number) => {
    // The id is entered in entity_ids and then used for a copy of the alarm's own row, in which
    // only the id and the status differ.
    await server().sql("INSERT INTO entity_ids (id, kind) VALUES (?, 'alarm')", [alarmId + 1]);
    await server().sql(
      `INSERT INTO alarms (id, creator_id, tip, alarm_at, created_at, status_id, result_id, media_type_id, media_url, album_urls, position_title, position_address, position_longitude, position_latitude)
       SELECT ?, creator_id, tip, alarm_at, created_at, 3, result_id, media_type_id, media_url, album_urls, position_title, position_address, position_longitude, position_latitude FROM alarms WHERE id = ?`,
      [alarmId + 1, alarmId],
    );
  };

  it("shows the alarm for the inviter's marked link, and the signed-in visitor is handed the invitation", async () => {
    const { alice, stranger, alarm } = await setup();
    // With the next id taken, an unmarked link to this alarm would be refused, so the page below
    // can only be owed to the mark.
    await takeNextId(alarm.alarmId);
    expect((await visit(marked(alarm.alarmId, alice))).html).toContain('私人闹钟');
    // The visitor signs the query with its own session, while the mark inside is made with the
    // inviter's token. The two proofs are separate: one says who visits, the other who invited.
    const signed = signedBody([['alarmId', alarm.alarmId], ['inviteUserId', alice.userId], ['inviteSign', invitationMark(alarm.alarmId, alice.userId, alice.token, sha1Hex)]], stranger);
    expect((await visit(signed)).status).toBe(200);
    expect((await signedPost(api(), 'alarmInviteCheck', {}, stranger)).message).toEqual({ alarmId: alarm.alarmId, inviteUserId: Number(alice.userId) });
  });

  // Each case builds its link from the board, as ids and tokens exist only after the setup. The
  // wrong mark has the 40 digits of a SHA-1 in hex, so its length alone does not give it away.
  it.each<[string, (board: Awaited<ReturnType<typeof setup>>) => Promise<string>]>([
    ['a wrong mark', async ({ alarm, alice }) => `alarmId=${alarm.alarmId}&inviteUserId=${alice.userId}&inviteSign=${'0'.repeat(40)}`],
    ["a mark the stranger made with its own token for the inviter's id", async ({ alarm, alice, stranger }) => marked(alarm.alarmId, alice, stranger.token)],
    ['the mark of another alarm', async ({ alice, alarm }) => {
      const other = await createAlarm(api(), alice, {}, clock().now());
      // Only the alarm id in the link is exchanged. The mark is one alice truly made, but for her
      // other alarm.
      return marked(other.alarmId, alice).replace(`alarmId=${other.alarmId}`, `alarmId=${alarm.alarmId}`);
    }],
    ['no mark, on an alarm whose id plus one is taken (it may have been given away)', async ({ alarm, alice }) => {
      await takeNextId(alarm.alarmId);
      return `alarmId=${alarm.alarmId}&inviteUserId=${alice.userId}`;
    }],
  ])('shows nothing and hands nothing over for %s', async (_case, query) => {
    const board = await setup();
    const text = await query(board);
    const page = await visit(text);
    expect(page.status).toBe(404);
    expect(page.html).toContain(GONE_TEXT);
    // The link is taken apart into pairs so that the same fields can be signed as the stranger's
    // request.
    const pairs = [...new URLSearchParams(text)] as [string, string][];
    await visit(signedBody(pairs, board.stranger));
    // A refused page is not enough: the visit must also leave no invitation waiting for the
    // stranger, which the empty message shows.
    expect((await signedPost(api(), 'alarmInviteCheck', {}, board.stranger)).message).toBe('');
  });

  it('keeps an unmarked link of before working while its random alarm id gives nothing away', async () => {
    const { alice, alarm } = await setup();
    // The same kind of link as in the last refused case, but here nothing has taken the id after
    // the alarm's, and that alone decides between showing the alarm and the 404.
    expect((await visit(`alarmId=${alarm.alarmId}&inviteUserId=${alice.userId}`)).html).toContain('私人闹钟');
  });
});
