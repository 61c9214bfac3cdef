/*
 * Sends the board's add and list requests to a test server whose clock moves only as the tests
 * tell it. Every test starts from the same alarm with two joined participants, writes as one of
 * them and reads the board back through the list request. Several also check the writer's own
 * participant record, which carries the latest message beside the board. The refusal cases each
 * get a fresh board, expect one exact refusal text and then check that board and record are
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { AlarmStatus, ParticipatorStatus } from '../../wire/codes';
import type { SignatureDto } from '../../wire/records';
import type { AlarmDto } from '../domain/alarm-dto';
import { BAD_PICTURE, BOARD_CLOSED, EMPTY_MESSAGE, MESSAGE_TOO_LONG, NOT_YOUR_PARTICIPATION, PICTURE_NOT_OURS, SIGNATURE_PAGE_SIZE } from '../routes/board';
import { connectPush, createAlarm, registerUser, signedPost, uploadMedia, type UserRecordWire } from '../../test/support/server';
import { MINUTE, useServer } from './fixture';

describe('the message board', () => {
  // Both are functions to be called inside a test, and `api` is one too, so the address is looked
  // up when a request is made and not while the suite is being declared.
  const { server, clock } = useServer();
  const api = () => server().apiBase;

  /** An alarm of alice's that bob has joined, with both participant ids. */
  const boardOfTwo = async () => {
    // Alice creates the alarm and so is its first participant. Bob is added as JOINED through the
    // data layer, which spares each test the steps of an invitation.
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    const bob = await registerUser(server().baseUrl, 'bob', 'secret');
    const alarm = await createAlarm(api(), alice, { tip: '晨跑' }, clock().now());
    const joined = await server().data.alarms.addParticipator(
      { alarmId: alarm.alarmId, userId: Number(bob.userId), statusId: ParticipatorStatus.JOINED, startAt: null, ringId: 'default', ringTypeId: 1 },
      clock().now(),
    );
    return { alice, bob, alarm, aliceParticipatorId: alarm.alarmParticipatorDtos[0].participatorId, bobParticipatorId: joined.id };
  };
  // The user who signs and the participant id are separate arguments, so a test can pair one user
  // with another's id. Type 0 is text and 1 a picture. The answer's message is the new message's
  // id, or the refusal text.
  const write = (user: UserRecordWire, alarmParticipatorId: number, content: string, type = 0) =>
    signedPost<number | string>(api(), 'alarmParticipatorSignatureAdd', { content, alarmParticipatorId, type }, user);
  // An empty `lastSignatureId` asks for the board from its oldest message; an id asks for what
  // follows that message.
  const read = (user: UserRecordWire, alarmId: number, alarmParticipatorId: number, lastSignatureId: number | '' = '') =>
    signedPost<SignatureDto<number>[] | string>(
      api(),
      'alarmParticipatorSignatureList',
      { alarmId, alarmParticipatorId, lastSignatureId, lastSignatureTimestamp: '' },
      user,
    );
  // Does not check `result`. A refused read would hand its text on under the cast, so even a
  // comparison with an empty list fails then and cannot pass by mistake.
  const messages = async (user: UserRecordWire, alarmId: number, participatorId: number) => (await read(user, alarmId, participatorId)).message as SignatureDto<number>[];
  /** The heads of a JPEG picture and an MP4 video, as the upload route reads them. */
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(28).fill(1)]);
  // Like the picture above, 32 bytes in all: 4 + 8 + 20 here, 4 + 28 there. Only the heads matter
  // to the tests; the filler has no meaning.
  const MP4 = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypisom'), ...new Array<number>(20).fill(1)]);
  // The size is valid, so a refusal of such a picture can only come from its `src`.
  const pictureOf = (src: string) => JSON.stringify({ src, width: 40, height: 30 });
  // The alarm gives user ids as numbers and the session holds a string, hence the conversion
  // before comparing.
  const ownRecord = async (user: UserRecordWire, alarmId: number) => {
    const alarm = (await signedPost<AlarmDto>(api(), 'alarmGet', { alarmId }, user)).message as AlarmDto;
    return alarm.alarmParticipatorDtos.find((p) => String(p.userId) === user.userId)!;
  };

  it('keeps a message with its author and time, and lists it to every participant', async () => {
    const { alice, bob, alarm, aliceParticipatorId, bobParticipatorId } = await boardOfTwo();
    const sent = await write(alice, aliceParticipatorId, '早上好<br/>一起跑');
    expect(sent.result).toBe(true);
    // An exact comparison of the whole list, so an extra message or an extra field fails too. The
    // id must be the one the writer was given.
    expect(await messages(bob, alarm.alarmId, bobParticipatorId)).toEqual([
      {
        signatureId: sent.message,
        createTimestamp: '2026-03-02 09:00:00',
        userId: Number(alice.userId),
        userName: 'alice',
        userHeadImageUrl: alice.headImageUrl,
        typeId: 0,
        content: '早上好<br/>一起跑',
      },
    ]);
    // The record repeats the text and time of the message, so an alarm can show the latest one
    // without reading the board.
    expect(await ownRecord(alice, alarm.alarmId)).toMatchObject({ signature: '早上好<br/>一起跑', signatureTimestamp: '2026-03-02 09:00:00' });
  });

  it('continues after the last message the phone has, oldest first, in bounded pages', async () => {
    const { alice, bob, alarm, aliceParticipatorId, bobParticipatorId } = await boardOfTwo();
    const ids: number[] = [];
    // Two more messages than a page holds, written by both in turn and one second apart. If a page
    // held 3, messages 0 to 4 would be written: the first read gives 0 to 2 and the second 3 and
    // 4.
    for (let i = 0; i < SIGNATURE_PAGE_SIZE + 2; i++) {
      clock().advance(1000);
      ids.push((await write(i % 2 ? bob : alice, i % 2 ? bobParticipatorId : aliceParticipatorId, `第${i}条`)).message as number);
    }
    const first = (await read(bob, alarm.alarmId, bobParticipatorId)).message as SignatureDto<number>[];
    expect(first.map((m) => m.signatureId)).toEqual(ids.slice(0, SIGNATURE_PAGE_SIZE));
    // The phone passes the last id it received. The message with that id must not come again, nor
    // may the one after it be skipped.
    const rest = (await read(bob, alarm.alarmId, bobParticipatorId, first.at(-1)!.signatureId)).message as SignatureDto<number>[];
    expect(rest.map((m) => m.content)).toEqual([`第${SIGNATURE_PAGE_SIZE}条`, `第${SIGNATURE_PAGE_SIZE + 1}条`]);
    // Asking after the newest message is the normal case of a phone that is up to date: it gets an
    // empty list, not a refusal.
    expect((await read(bob, alarm.alarmId, bobParticipatorId, ids.at(-1)!)).message).toEqual([]);
  });

  // Each row gives the text sent and the text stored. Only the exact `<br/>` survives: in
  // '<b>粗</b><br/>细' the tags around 粗 are escaped and the break is kept, while `<br>` without the
  // slash is escaped like other markup.
  it.each([
    ['a script tag', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['an attribute quote', '"a" & \'b\'', '&quot;a&quot; &amp; &#39;b&#39;'],
    ['a line break next to markup', '<b>粗</b><br/>细', '&lt;b&gt;粗&lt;/b&gt;<br/>细'],
    ['a broken line break', '<br>', '&lt;br&gt;'],
  ])('escapes markup other than "<br/>": %s', async (_case, content, stored) => {
    const { alice, alarm, aliceParticipatorId } = await boardOfTwo();
    expect((await write(alice, aliceParticipatorId, content)).result).toBe(true);
    expect((await messages(alice, alarm.alarmId, aliceParticipatorId)).map((m) => m.content)).toEqual([stored]);
  });

  it('keeps an uploaded picture as its record with the members in order, and notes "[图片]" as the latest message', async () => {
    const { alice, alarm, aliceParticipatorId } = await boardOfTwo();
    // Uploaded first, because the board takes only pictures the server itself stores.
    const src = await uploadMedia(api(), alice, 'image', JPEG);
    // Sent with `height` first and an extra member. The stored text has `src`, `width`, `height`
    // and nothing else, so the server writes the record anew and does not keep the phone's string.
    const picture = JSON.stringify({ height: 300, src, width: 400, extra: '<x>' });
    expect((await write(alice, aliceParticipatorId, picture, 1)).result).toBe(true);
    const [message] = await messages(alice, alarm.alarmId, aliceParticipatorId);
    expect(message).toMatchObject({ typeId: 1, content: `{"src":"${src}","width":400,"height":300}` });
    expect((await ownRecord(alice, alarm.alarmId)).signature).toBe('[图片]');
  });

  it('pushes the change to the other joined participants only', async () => {
    const { alice, bob, alarm, aliceParticipatorId } = await boardOfTwo();
    // Carol is only INVITED, so she stands for a participant who must hear nothing.
    const carol = await registerUser(server().baseUrl, 'carol', 'secret');
    await server().data.alarms.addParticipator(
      { alarmId: alarm.alarmId, userId: Number(carol.userId), statusId: ParticipatorStatus.INVITED, startAt: null, ringId: 'default', ringTypeId: 1 },
      clock().now(),
    );
    // Each phone is tied to its user by `userOpenApp`. This has to finish before the message is
    // written, or the push would have no phone to go to. The order alice, bob, carol gives the
    // indexes used below.
    const phones = await Promise.all([alice, bob, carol].map(async (user) => {
      const phone = await connectPush(server().baseUrl);
      await signedPost(api(), 'userOpenApp', { pushClientId: phone.clientId, timeZone: 'GMT+8', versionName: '0.1.0' }, user);
      return phone;
    }));
    await write(alice, aliceParticipatorId, '出发');
    const pushed = await phones[1].next();
    expect(pushed.message.payload).toEqual({ type: 'alarmParticipatorChanged', data: { alarmId: alarm.alarmId } });
    expect(pushed.message.title).toContain('出发');
    // A later push to alice and carol arrives first in their queue when the message above was not sent to them.
    await server().push(alice.userId, { title: 'probe', content: '', payload: { type: 'indexRefresh', data: {} } });
    await server().push(carol.userId, { title: 'probe', content: '', payload: { type: 'indexRefresh', data: {} } });
    expect((await phones[0].next()).message.title).toBe('probe');
    expect((await phones[2].next()).message.title).toBe('probe');
    await Promise.all(phones.map((phone) => phone.close()));
  });

  // Each row gives the local ids of two posts of the same text and the number of messages
  // expected. With 'a1' twice the second post is a repeat; 'a1' and 'a2' are two messages. Without
  // ids only the text is left to go by, so the two count as one.
  it.each([
    ['a repeat of one post', ['a1', 'a1'], 1],
    ['two posts of the same text', ['a1', 'a2'], 2],
    ['an older app that names no message', [undefined, undefined], 1],
  ])('within the repeat window, %s stores as many messages as the phone wrote', async (_case, localIds, stored) => {
    const { alice, alarm, aliceParticipatorId } = await boardOfTwo();
    const answers = [];
    for (const localId of localIds) {
      // The spread leaves `localId` out of the request altogether when there is none, as an older
      // app does, instead of sending it empty.
      answers.push(await signedPost<number>(api(), 'alarmParticipatorSignatureAdd', { content: '好', alarmParticipatorId: aliceParticipatorId, type: 0, ...(localId ? { localId } : {}) }, alice));
      clock().advance(MINUTE);
    }
    expect(answers.every((answer) => answer.result)).toBe(true);
    // A repeat is answered with the id of the message already stored, so the number of distinct
    // ids equals the number of messages.
    expect(new Set(answers.map((answer) => answer.message)).size).toBe(stored);
    expect((await messages(alice, alarm.alarmId, aliceParticipatorId)).map((m) => m.content)).toEqual(Array(stored).fill('好'));
  });

  it('stores one message for an exact repeat of a request', async () => {
    const { alice, alarm, aliceParticipatorId } = await boardOfTwo();
    const first = await write(alice, aliceParticipatorId, '只一次');
    clock().advance(MINUTE);
    // The repeat succeeds with the same id, so a phone that lost the first answer can send again
    // without special handling.
    expect(await write(alice, aliceParticipatorId, '只一次')).toEqual(first);
    expect(await messages(alice, alarm.alarmId, aliceParticipatorId)).toHaveLength(1);
  });

  describe('refusals change nothing', () => {
    // Name, action and expected refusal. The text of 512 characters fixes the limit from above: at
    // most 511 are accepted. The text of two spaces shows that blanks alone count as empty.
    const refusals: [string, (board: Awaited<ReturnType<typeof boardOfTwo>>) => Promise<unknown>, string][] = [
      ["a stranger's participant id", async ({ bob, aliceParticipatorId }) => write(bob, aliceParticipatorId, '冒名'), NOT_YOUR_PARTICIPATION],
      ['a participant id that does not exist', async ({ alice }) => write(alice, 999_999, '无'), NOT_YOUR_PARTICIPATION],
      ['a text of 512 characters', async ({ alice, aliceParticipatorId }) => write(alice, aliceParticipatorId, 'a'.repeat(512)), MESSAGE_TOO_LONG],
      ['an empty text', async ({ alice, aliceParticipatorId }) => write(alice, aliceParticipatorId, '  '), EMPTY_MESSAGE],
      ['a picture that is no record', async ({ alice, aliceParticipatorId }) => write(alice, aliceParticipatorId, '<img src=x>', 1), BAD_PICTURE],
      [
        'a picture of a local file',
        async ({ alice, aliceParticipatorId }) => write(alice, aliceParticipatorId, JSON.stringify({ src: 'file:///a.jpg', width: 1, height: 1 }), 1),
        BAD_PICTURE,
      ],
      [
        'a picture without a size',
        async ({ alice, aliceParticipatorId }) => write(alice, aliceParticipatorId, JSON.stringify({ src: 'https://x/a.jpg', width: 0, height: 1 }), 1),
        BAD_PICTURE,
      ],
      [
        'a picture stored elsewhere',
        async ({ alice, aliceParticipatorId }) => write(alice, aliceParticipatorId, pictureOf('https://img.example/1.jpg'), 1),
        PICTURE_NOT_OURS,
      ],
      [
        'an uploaded video as a picture',
        async ({ alice, aliceParticipatorId }) => write(alice, aliceParticipatorId, pictureOf(await uploadMedia(api(), alice, 'video', MP4)), 1),
        PICTURE_NOT_OURS,
      ],
      [
        'a message on a history alarm',
        async ({ alice, alarm, aliceParticipatorId }) => {
          // Only the status changes; Alice's participation stays valid, so the refusal can come
          // from nothing but the closed alarm.
          await server().data.alarms.setStatus(alarm.alarmId, AlarmStatus.HISTORY);
          return write(alice, aliceParticipatorId, '晚了');
        },
        BOARD_CLOSED,
      ],
      [
        'a message by a participant who has not joined',
        async ({ alarm }) => {
          // Carol writes with her own participant id, so what refuses her is the INVITED status
          // and not a mismatch of user and id.
          const carol = await registerUser(server().baseUrl, 'carol', 'secret');
          const invited = await server().data.alarms.addParticipator(
            { alarmId: alarm.alarmId, userId: Number(carol.userId), statusId: ParticipatorStatus.INVITED, startAt: null, ringId: 'default', ringTypeId: 1 },
            clock().now(),
          );
          return write(carol, invited.id, '还没加入');
        },
        NOT_YOUR_PARTICIPATION,
      ],
    ];
    it.each(refusals)('%s', async (_case, act, refusal) => {
      const board = await boardOfTwo();
      expect(await act(board)).toEqual({ result: false, message: refusal });
      // Alice can still read the board in each case, the history alarm included, where only
      // writing is refused.
      expect(await messages(board.alice, board.alarm.alarmId, board.aliceParticipatorId)).toEqual([]);
      expect((await ownRecord(board.alice, board.alarm.alarmId)).signature).toBe('');
    });

    it("refuses a list asked with another user's participant id or another alarm", async () => {
      // Bob is a participant of both alarms. The first read fails because the id is Alice's, the
      // second because his own id belongs to the other alarm: user, participant id and alarm must
      // all match.
      const { bob, alarm, aliceParticipatorId, bobParticipatorId } = await boardOfTwo();
      const other = await createAlarm(api(), bob, {}, clock().now());
      expect(await read(bob, alarm.alarmId, aliceParticipatorId)).toEqual({ result: false, message: NOT_YOUR_PARTICIPATION });
      expect(await read(bob, other.alarmId, bobParticipatorId)).toEqual({ result: false, message: NOT_YOUR_PARTICIPATION });
    });
  });
});
