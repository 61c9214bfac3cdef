/*
 * Tests creating, listing and reading alarms through signed requests to a running test server. The
 * test clock stands at 2026-03-02 09:00:00, and the dates in the tables are chosen around that
 * moment. States that the requests used here do not produce, such as a refused invitation or a
 * ringing alarm, are written straight into the server's store. A refusal is an ordinary answer
 * with `result: false` and a text as its message, so `result` has to be looked at before the
 * message is used as an alarm.
 */
import { describe, expect, it } from 'vitest';
import { ParticipatorStatus } from '../../wire/codes';
import type { AlarmDto } from '../domain/alarm-dto';
import { ADVANCE_PASSED } from '../domain/alarm-rules';
import { alarmFields, createAlarm, registerUser, signedPost, type AlarmFields, type UserRecordWire } from '../../test/support/server';
import { useServer } from './fixture';

describe('alarmAdd', () => {
  const { server, clock } = useServer();
  const add = async (overrides: Partial<AlarmFields> & Record<string, unknown>, user: UserRecordWire) => {
    // Undefined entries are taken out before signing, so an override of `undefined` leaves the
    // field out of the form altogether. The row with `alarmTimestamp: undefined` gets its missing
    // parameter this way.
    const fields = Object.entries(alarmFields(overrides as Partial<AlarmFields>, clock().now())).filter(([, v]) => v !== undefined);
    return signedPost<AlarmDto | string>(server().apiBase, 'alarmAdd', fields as [string, string][], user);
  };

  it('stores the alarm with its creator as first participant and answers it as the app reads it', async () => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    const answer = await add(
      {
        alarmTimestamp: '2026-03-05 07:30:00',
        startTimestamp: '2026-03-05 07:00:00',
        tip: '晨跑',
        timeUnit: 4,
        timeValue: 1,
        detail: [6, 2, 4, 2],
        ringId: '3',
        ringTypeId: 1,
      },
      user,
    );
    expect(answer.result).toBe(true);
    const alarm = answer.message as AlarmDto;
    // The days were sent as [6, 2, 4, 2] and come back as the text "[2,4,6]": sorted, with the
    // duplicate removed. `createTimestamp` is the test clock's moment, not the real time.
    expect(alarm).toMatchObject({
      userId: Number(user.userId),
      userName: 'alice',
      tip: '晨跑',
      alarmTimestamp: '2026-03-05 07:30:00',
      createTimestamp: '2026-03-02 09:00:00',
      statusId: 0,
      mediaTypeId: 0,
      mediaUrl: '',
      positionTitle: '',
      positionAddress: '',
      positionLongitude: 0,
      positionLatitude: 0,
      alarmRepeatDto: { timeUnitId: 4, timeValue: 1, detail: '[2,4,6]' },
    });
    // Comparing the whole array also fixes its length: the creator is the only participant. The
    // start 30 minutes before the alarm belongs to this participant, not to the alarm, and the
    // ring's name was not sent but is filled in by the server.
    expect(alarm.alarmParticipatorDtos).toEqual([
      expect.objectContaining({
        userId: Number(user.userId),
        statusId: ParticipatorStatus.JOINED,
        startTimestamp: '2026-03-05 07:00:00',
        nextAlarmTimestamp: '',
        ringId: '3',
        ringTypeId: 1,
        ringName: '一睁眼儿就去旅行',
      }),
    ]);
    const fetched = await signedPost(server().apiBase, 'alarmGet', { alarmId: alarm.alarmId }, user);
    expect(fetched).toEqual({ result: true, message: alarm });
  });

  // The last value of a row lists just the properties that row is about; one given as undefined
  // must be missing from the answer. The coordinates row uses 1e-7 because JavaScript writes so
  // small a number with an exponent, which the server has to accept, and a long fraction that must
  // come back unrounded.
  it.each<[string, Record<string, unknown>, Partial<AlarmDto>]>([
    ['a one-off alarm has no repeat rule', {}, { alarmRepeatDto: undefined }],
    ['value 0 means no rule', { timeUnit: 4, timeValue: 0, detail: [2] }, { alarmRepeatDto: undefined }],
    ['a daily rule keeps an empty detail as "[]"', { timeUnit: 3, timeValue: 2 }, { alarmRepeatDto: { timeUnitId: 3, timeValue: 2, detail: '[]' } }],
    ['a web link', { mediaType: 3, mediaUrl: 'http://example.com/a?b=1' }, { mediaTypeId: 3, mediaUrl: 'http://example.com/a?b=1' }],
    ['a place', { positionTitle: '西湖', positionAddress: '杭州市', positionLongitude: 120.15, positionLatitude: 30.25 }, { positionTitle: '西湖', positionAddress: '杭州市', positionLongitude: 120.15, positionLatitude: 30.25 }],
    ['coordinates as JavaScript writes them', { positionTitle: '零点', positionAddress: '', positionLongitude: 1e-7, positionLatitude: 0.12345678901234568 }, { positionLongitude: 1e-7, positionLatitude: 0.12345678901234568 }],
    ['a media address without a media type is dropped', { mediaType: 0, mediaUrl: 'http://example.com' }, { mediaTypeId: 0, mediaUrl: '' }],
  ])('%s', async (_case, overrides, expected) => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    const answer = await add(overrides, user);
    expect(answer.result).toBe(true);
    const alarm = answer.message as AlarmDto;
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(alarm).not.toHaveProperty(key);
      else expect(alarm[key as keyof AlarmDto]).toEqual(value);
    }
  });

  // The time rows are read against the clock at 09:00 on 2 March. An alarm at 09:10 ringing 30
  // minutes early would start at 08:40, already past; one at 10:00 ringing an hour early would
  // start at 09:00, exactly now, and is refused too. So alarm and start must both lie strictly
  // after now. The days of a rule are checked by its unit: 0 is refused as a weekday, 33 as a
  // month day, 12 as a month, and 8 when it stands next to a single weekday.
  it.each<[string, Record<string, unknown>, string]>([
    ['a time in the past', { alarmTimestamp: '2026-03-02 08:59:00', startTimestamp: '2026-03-02 08:59:00' }, '闹钟时间已经过去了，请重新设定日期和时间'],
    ['the present moment', { alarmTimestamp: '2026-03-02 09:00:00', startTimestamp: '2026-03-02 09:00:00' }, '闹钟时间已经过去了，请重新设定日期和时间'],
    ['10 minutes ahead, ringing 30 minutes early', { alarmTimestamp: '2026-03-02 09:10:00', startTimestamp: '2026-03-02 08:40:00' }, ADVANCE_PASSED],
    ['an hour ahead, ringing an hour early: the ring would start now', { alarmTimestamp: '2026-03-02 10:00:00', startTimestamp: '2026-03-02 09:00:00' }, ADVANCE_PASSED],
    ['a day that does not exist', { alarmTimestamp: '2026-04-31 07:00:00', startTimestamp: '2026-04-31 07:00:00' }, '闹钟时间格式不正确'],
    ['a time without seconds', { alarmTimestamp: '2026-03-05 07:00', startTimestamp: '2026-03-05 07:00:00' }, '闹钟时间格式不正确'],
    ['an advance of 45 minutes', { alarmTimestamp: '2026-03-05 07:45:00', startTimestamp: '2026-03-05 07:00:00' }, '提前响铃时间不正确'],
    ['an advance of one week, which the editor never offers', { alarmTimestamp: '2026-03-12 07:00:00', startTimestamp: '2026-03-05 07:00:00' }, '提前响铃时间不正确'],
    ['a start after the alarm', { alarmTimestamp: '2026-03-05 07:00:00', startTimestamp: '2026-03-05 07:05:00' }, '提前响铃时间不正确'],
    ['an empty title', { tip: '' }, '您没有填写标题'],
    ['a title of 23 characters', { tip: '起'.repeat(23) }, '标题不能超过22个字'],
    ['media type 1', { mediaType: 1 }, '附加内容类型不正确'],
    ['a video without address', { mediaType: 2 }, '视频地址不正确'],
    ['a link that is no web address', { mediaType: 3, mediaUrl: 'javascript:alert(1)' }, '网页链接不正确'],
    ['a place without coordinates', { positionTitle: '西湖', positionAddress: '杭州' }, '地点信息不完整'],
    ['a latitude beyond the pole', { positionTitle: '西湖', positionAddress: '', positionLongitude: 120, positionLatitude: 91 }, '地点坐标不正确'],
    ['a repeat unit of hours', { timeUnit: 2, timeValue: 1 }, '重复规则不正确'],
    ['a repeat value below 0', { timeUnit: 3, timeValue: -1 }, '重复间隔至少为1'],
    ['a repeat value over 100', { timeUnit: 3, timeValue: 101 }, '重复间隔不能超过100'],
    ['a weekday 0', { timeUnit: 4, timeValue: 1, detail: [0, 2] }, '重复日期不正确'],
    ['working days mixed with Monday', { timeUnit: 4, timeValue: 1, detail: [2, 8] }, '重复日期不正确'],
    ['a month day 33', { timeUnit: 5, timeValue: 1, detail: [33] }, '重复日期不正确'],
    ['month 12 of a yearly rule', { timeUnit: 6, timeValue: 1, detail: [12] }, '重复日期不正确'],
    ['a weekly rule without days', { timeUnit: 4, timeValue: 1 }, '重复日期不正确'],
    ['a ring outside the catalogue', { ringId: '21', ringTypeId: 1 }, '铃声不存在'],
    ['the random ring as a chosen one', { ringId: 'random', ringTypeId: 1 }, '铃声不存在'],
    ['a missing alarm time', { alarmTimestamp: undefined }, '缺少参数「alarmTimestamp」'],
    ['a media type that is no number', { mediaType: 'video' }, '参数「mediaType」不正确'],
  ])('refuses %s and stores nothing', async (_case, overrides, message) => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    expect(await add(overrides, user)).toEqual({ result: false, message });
    // The list asks for statuses -1 to 3, so an alarm stored in spite of the refusal would show up
    // under any of them.
    expect(await signedPost(server().apiBase, 'alarmList', { statuses: [-1, 0, 1, 2, 3] }, user)).toEqual({ result: true, message: [] });
  });

  // Length is counted in visible characters, not in code points or UTF-16 units. The family emoji
  // is three emoji and two joiners, 5 code points, so 22 of them are 110 code points and still
  // fit; a flag is 2 code points. 23 simple emoji are one visible character too many.
  it.each([
    ['22 emoji of several code points each', '👨‍👩‍👧'.repeat(22), true],
    ['22 flags', '🇨🇳'.repeat(22), true],
    ['23 emoji', '😀'.repeat(23), false],
  ])('counts a title as a person sees it: %s', async (_case, tip, accepted) => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    const added = await add({ tip }, user);
    expect(added).toMatchObject(accepted ? { result: true, message: { tip } } : { result: false, message: '标题不能超过22个字' });
  });

  it('keeps texts that look like SQL or markup exactly as typed', async () => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    for (const tip of ["x'); DROP TABLE t;--", '<b onclick=x()>hi</b>']) {
      const added = await add({ tip }, user);
      expect(added.result).toBe(true);
      const alarm = added.message as AlarmDto;
      const fetched = await signedPost<AlarmDto>(server().apiBase, 'alarmGet', { alarmId: alarm.alarmId }, user);
      expect((fetched.message as AlarmDto).tip).toBe(tip);
    }
  });
});

describe('alarmList', () => {
  const { server, clock } = useServer();
  const list = (user: UserRecordWire, fields: Record<string, unknown>) =>
    signedPost<AlarmDto[]>(server().apiBase, 'alarmList', fields as Record<string, number>, user).then((answer) => {
      expect(answer.result).toBe(true);
      return (answer.message as AlarmDto[]).map((alarm) => alarm.tip);
    });
  // Alarm time and start are the same, which means no advance. `at(4, 8)` gives 2026-03-04
  // 08:00:00 for both; days from 3 on lie after the test clock.
  const at = (day: number, hour: number) => {
    const text = `2026-03-${String(day).padStart(2, '0')} ${String(hour).padStart(2, '0')}:00:00`;
    return { alarmTimestamp: text, startTimestamp: text };
  };

  it('orders by alarm time then id, pages, and turns around with orderByAsc false', async () => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    // Created out of order; "b1" and "b2" share a time and keep their creation order.
    for (const [tip, day, hour] of [['c', 5, 8], ['b1', 4, 8], ['a', 3, 9], ['b2', 4, 8], ['d', 6, 7]] as const) {
      // Awaited one by one, so the alarms are stored in the order of the table: b1 gets its id
      // before b2, which settles their tie.
      await createAlarm(server().apiBase, user, { tip, ...at(day, hour) }, clock().now());
    }
    expect(await list(user, { statuses: [0, 1, 2] })).toEqual(['a', 'b1', 'b2', 'c', 'd']);
    expect(await list(user, { statuses: [0], orderByAsc: true })).toEqual(['a', 'b1', 'b2', 'c', 'd']);
    // Turning the order around reverses the tie as well: b2 comes before b1, so the descending
    // list is the exact mirror of the ascending one.
    expect(await list(user, { statuses: [0], orderByAsc: false })).toEqual(['d', 'c', 'b2', 'b1', 'a']);
    // Pages count from 1. With two per page the five alarms split into a and b1, then b2 and c,
    // then d alone; a page past the end is an empty list, not a refusal.
    expect(await list(user, { statuses: [0], pageIndex: 2, pageSize: 2 })).toEqual(['b2', 'c']);
    expect(await list(user, { statuses: [0], pageIndex: 3, pageSize: 2 })).toEqual(['d']);
    expect(await list(user, { statuses: [0], pageIndex: 4, pageSize: 2 })).toEqual([]);
  });

  it('answers ten alarms per page without pageSize and at most fifty with a larger one', async () => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    // 55 alarms are five more than the largest page holds. They lie a minute apart from 00:00 to
    // 00:54 on 1 April, so the order by time is t0 to t54.
    for (let i = 0; i < 55; i++) {
      const text = `2026-04-01 ${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;
      await createAlarm(server().apiBase, user, { tip: `t${i}`, alarmTimestamp: text, startTimestamp: text }, clock().now());
    }
    expect(await list(user, { statuses: [0] })).toHaveLength(10);
    expect(await list(user, { statuses: [0], pageIndex: 2 })).toEqual(Array.from({ length: 10 }, (_, i) => `t${i + 10}`));
    // A size over the limit is lowered to 50 rather than refused.
    expect(await list(user, { statuses: [0], pageSize: 500 })).toHaveLength(50);
  });

  it('holds joined alarms and pending invitations, filtered by alarm status', async () => {
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    const bob = await registerUser(server().baseUrl, 'bob', 'secret');
    const data = server().data;
    const make = async (tip: string, day: number) => (await createAlarm(server().apiBase, alice, { tip, ...at(day, 8) }, clock().now())).alarmId;
    const bobWith = (alarmId: number, statusId: number) =>
      data.alarms.addParticipator({ alarmId, userId: Number(bob.userId), statusId, startAt: null, ringId: 'default', ringTypeId: 1 }, clock().now());

    await bobWith(await make('invited', 3), ParticipatorStatus.INVITED);
    await bobWith(await make('joined', 4), ParticipatorStatus.JOINED);
    await bobWith(await make('refused', 5), ParticipatorStatus.REFUSED);
    await bobWith(await make('quit', 6), ParticipatorStatus.QUIT);
    const ringing = await make('invited but ringing', 7);
    await bobWith(ringing, ParticipatorStatus.INVITED);
    await data.alarms.setStatus(ringing, 1);
    const answered = await make('answered and finished', 8);
    await bobWith(answered, ParticipatorStatus.ANSWERED);
    await data.alarms.setStatus(answered, 2);
    await make('not bob', 9);

    // Alarm statuses 0, 1 and 2 are all asked for, yet the refused and quit alarms are missing:
    // bob's own status counts as well as the alarm's. An open invitation shows only while its
    // alarm is pending, so the ringing one is missing too, whereas an answered part stays listed
    // after the alarm has finished.
    expect(await list(bob, { statuses: [0, 1, 2] })).toEqual(['invited', 'joined', 'answered and finished']);
    expect(await list(bob, { statuses: [2] })).toEqual(['answered and finished']);
    expect(await list(bob, { statuses: [3] })).toEqual([]);
  });

  // `statuses` may hold several values, but `pageSize` only one, so two are refused as a repeat
  // instead of one being picked. A page of "1 OR 1=1" is refused as a whole and not read as 1.
  it.each([
    ['no statuses', {}, '参数「statuses」不正确'],
    ['an unknown status', { statuses: [7] }, '参数「statuses」不正确'],
    ['page 0', { statuses: [0], pageIndex: 0 }, '参数「pageIndex」不正确'],
    ['a page that is no number', { statuses: [0], pageIndex: '1 OR 1=1' }, '参数「pageIndex」不正确'],
    ['orderByAsc that is no boolean', { statuses: [0], orderByAsc: 'yes' }, '参数「orderByAsc」不正确'],
    ['pageSize given twice', { statuses: [0], pageSize: [5, 6] }, '参数「pageSize」重复'],
  ])('refuses %s', async (_case, fields, message) => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    expect(await signedPost(server().apiBase, 'alarmList', fields as Record<string, number>, user)).toEqual({ result: false, message });
  });
});

describe('reading alarms and invitations', () => {
  const { server, clock } = useServer();
  const setup = async () => {
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    const bob = await registerUser(server().baseUrl, 'bob', 'secret');
    const alarm = await createAlarm(server().apiBase, alice, {}, clock().now());
    return { alice, bob, alarm };
  };
  const get = (user: UserRecordWire, alarmId: number) => signedPost<AlarmDto | string>(server().apiBase, 'alarmGet', { alarmId }, user);

  it('refuses another user alarm exactly like an unknown one', async () => {
    const { bob, alarm } = await setup();
    expect(await get(bob, alarm.alarmId)).toEqual({ result: false, message: '找不到这个闹钟' });
    // An id 1000 higher than the one just made belongs to no alarm. Both answers are the same, so
    // a caller cannot find out which ids exist.
    expect(await get(bob, alarm.alarmId + 1000)).toEqual({ result: false, message: '找不到这个闹钟' });
  });

  it('answers a holder of a WeChat invitation, and every participant, the creator first', async () => {
    const { alice, bob, alarm } = await setup();
    const carol = await registerUser(server().baseUrl, 'carol', 'secret');
    const data = server().data;
    // This record is kept apart from the participants: it lets bob read the alarm without making
    // him one of them, as the list expected below shows.
    await data.invitations.add({ alarmId: alarm.alarmId, inviteUserId: Number(alice.userId), userId: Number(bob.userId) }, clock().now());
    expect((await get(bob, alarm.alarmId)).result).toBe(true);

    await data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: Number(carol.userId), statusId: -1, startAt: null, ringId: 'random', ringTypeId: 0 }, clock().now());
    // Neither a participant status of -1 nor an alarm status of -1 takes the alarm away from
    // carol; she can still read it.
    await data.alarms.setStatus(alarm.alarmId, -1);
    const answer = (await get(carol, alarm.alarmId)).message as AlarmDto;
    expect(answer.statusId).toBe(-1);
    expect(answer.alarmParticipatorDtos.map((p) => [p.userName, p.statusId, p.ringName])).toEqual([
      ['alice', 1, '默认铃声'],
      ['carol', -1, '随机铃声'],
    ]);
  });

  it('hands over a pending WeChat invitation once, oldest first', async () => {
    const { alice, bob, alarm } = await setup();
    const second = await createAlarm(server().apiBase, alice, { tip: '午睡' }, clock().now());
    const data = server().data;
    const check = () => signedPost(server().apiBase, 'alarmInviteCheck', {}, bob);
    expect(await check()).toEqual({ result: true, message: '' });
    await data.invitations.add({ alarmId: alarm.alarmId, inviteUserId: Number(alice.userId), userId: Number(bob.userId) }, clock().now());
    await data.invitations.add({ alarmId: second.alarmId, inviteUserId: Number(alice.userId), userId: Number(bob.userId) }, clock().now() + 1);
    // A check uses up the invitation it answers, so the same request gives the first, then the
    // second, then an empty message. The second was dated one millisecond later, which makes the
    // order certain.
    expect(await check()).toEqual({ result: true, message: { alarmId: alarm.alarmId, inviteUserId: Number(alice.userId) } });
    expect(await check()).toEqual({ result: true, message: { alarmId: second.alarmId, inviteUserId: Number(alice.userId) } });
    expect(await check()).toEqual({ result: true, message: '' });
  });

  it('lists the caller own open invitations on alarms not yet due, oldest first', async () => {
    const { alice, bob, alarm } = await setup();
    const later = await createAlarm(server().apiBase, alice, { tip: '午睡' }, clock().now());
    const due = await createAlarm(server().apiBase, alice, { tip: '已响' }, clock().now());
    const data = server().data;
    const invite = (alarmId: number, statusId: number, now: number) =>
      data.alarms.addParticipator({ alarmId, userId: Number(bob.userId), statusId, startAt: null, ringId: 'default', ringTypeId: 1 }, now);
    const laterRecord = await invite(later.alarmId, 0, clock().now());
    // Stored after the later alarm's record but dated one second earlier. It must come first in
    // the answer, so the list goes by the invitation's time and not by the order of storing.
    const firstRecord = await invite(alarm.alarmId, 0, clock().now() - 1000);
    await invite(due.alarmId, 0, clock().now());
    // bob's invitation to this alarm is still open, but the alarm itself is no longer pending, so
    // it is left out.
    await data.alarms.setStatus(due.alarmId, 1);
    const answer = await signedPost(server().apiBase, 'alarmParticipatorList', { statuses: [0] }, bob);
    expect(answer).toEqual({
      result: true,
      message: [
        { alarmId: alarm.alarmId, participatorId: firstRecord.id, tip: '起床', creatorHeadImageUrl: alice.headImageUrl },
        { alarmId: later.alarmId, participatorId: laterRecord.id, tip: '午睡', creatorHeadImageUrl: alice.headImageUrl },
      ],
    });
    // alice takes part in these alarms as their creator, already joined, so none of them counts as
    // an invitation for her.
    expect(await signedPost(server().apiBase, 'alarmParticipatorList', { statuses: [0] }, alice)).toEqual({ result: true, message: [] });
  });
});
