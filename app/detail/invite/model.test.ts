import { describe, expect, it } from 'vitest';
import type { AlarmDto, AlarmRepeatDto } from '../../core';
import { aParticipant, anAlarm, ME } from '../../../test/support/alarms';
import { detailModel, flagsOf, type ModelContext } from './model';

/** 2024-01-08 09:00 in UTC+8, one and a half hours before the builders' alarm. */
const NOW = Date.parse('2024-01-08T01:00:00Z');
const MINUTE = 60_000;

/**
 * The default context has no read mark, which switches highlighting off; cases about new messages
 * must pass one. Overrides are spread last, so they win over the defaults.
 */
function contextOf(overrides: Partial<ModelContext> = {}): ModelContext {
  return { userId: ME, readMark: undefined, nowMs: NOW, utcOffsetMinutes: 480, ...overrides };
}

function modelOf(alarm: AlarmDto, overrides: Partial<ModelContext> = {}) {
  return detailModel(alarm, contextOf(overrides));
}

/** An alarm with the user's own record at `ownStatus` (none for null) and another participant. */
function alarmWithOwn(statusId: number, ownStatus: number | null, overrides: Partial<AlarmDto> = {}): AlarmDto {
  // The other participant is put before the user's own record, so the model has to find the own
  // one by user id and not by position.
  const others = [aParticipant({ participatorId: 2, userId: '7', userName: '小红', statusId: 1 })];
  const own = ownStatus === null ? [] : [aParticipant({ participatorId: 1, statusId: ownStatus })];
  // User 7 is the creator by default, so the signed-in user is not. Pass `userId: ME` in the
  // overrides to make them the creator.
  return anAlarm({ statusId, userId: '7', alarmParticipatorDtos: [...others, ...own], ...overrides });
}

/** A server time text `minutes` before NOW. */
function serverTimeAgo(minutes: number): string {
  // `toISOString` prints UTC digits, so the instant is moved forward 480 minutes to make those
  // digits read as UTC+8 wall time. For 60 minutes: 01:00Z less 60 minutes is 00:00Z, plus 480
  // gives 08:00, hence "2024-01-08 08:00:00".
  const wall = new Date(NOW - minutes * MINUTE + 480 * MINUTE);
  return wall.toISOString().slice(0, 19).replace('T', ' ');
}

describe('own status decides the three flags', () => {
  it.each([
    [0, { hasInvited: true, hasJoined: false, isAlarming: false }],
    [1, { hasInvited: false, hasJoined: true, isAlarming: false }],
    [2, { hasInvited: false, hasJoined: true, isAlarming: true }],
    [3, { hasInvited: false, hasJoined: true, isAlarming: false }],
    [4, { hasInvited: false, hasJoined: true, isAlarming: false }],
    [-3, { hasInvited: false, hasJoined: true, isAlarming: false }],
    [-4, { hasInvited: false, hasJoined: true, isAlarming: false }],
    [-1, { hasInvited: false, hasJoined: false, isAlarming: false }],
    [-2, { hasInvited: false, hasJoined: false, isAlarming: false }],
    [null, { hasInvited: false, hasJoined: false, isAlarming: false }],
  ])('own status %s', (ownStatus, flags) => {
    expect(flagsOf(ownStatus)).toEqual(flags);
    // The same flags must come out of the whole model, where the status is first read from the own
    // record. For null there is no such record, so `own` stays null and all three flags are false.
    expect(modelOf(alarmWithOwn(0, ownStatus)).flags).toEqual(flags);
  });

  // The own record is still present in the model for -1 and -2, but with its id blanked. Both
  // flags that matter to the endpoint are false then, which selects the adding endpoint, while an
  // invited user (0) joins with the existing record.
  it('a user who refused or quit keeps no participant id, so accepting makes a new one', () => {
    for (const status of [-1, -2]) {
      const model = modelOf(alarmWithOwn(0, status));
      expect(model.own?.participatorId).toBe('');
      expect(model.acceptEndpoint).toBe('alarmParticipatorAddFromWechat');
    }
    expect(modelOf(alarmWithOwn(0, 0)).acceptEndpoint).toBe('alarmParticipatorJoined');
    expect(modelOf(alarmWithOwn(0, 1)).acceptEndpoint).toBeNull();
  });
});

describe('alarm status and own status give the title, the config icon and the buttons', () => {
  // The expected button order is that of `BUTTONS`, because the model filters that list by what is
  // visible. History keeps just the content button for a joined user, so a place alone leaves the
  // bar empty there.
  it.each([
    // alarm status, own status, media type, has place, title, config icon, buttons
    [0, 1, 0, false, '详情（未到时）', true, ['发言', '+好友']],
    [0, 1, 2, true, '详情（未到时）', true, ['发言', '位置', '视频', '+好友']],
    [0, 0, 2, true, '详情（邀请）', false, ['接受', '拒绝']],
    [0, null, 0, false, '详情（邀请）', false, ['接受', '拒绝']],
    [0, -2, 0, false, '详情（邀请）', false, ['接受', '拒绝']],
    [1, 2, 2, true, '详情（响铃中）', false, ['不再提醒', '稍后提醒']],
    [1, 4, 3, true, '详情（响铃中）', false, ['发言', '位置', '链接']],
    [1, null, 0, false, '详情（响铃中）', false, ['返回']],
    [2, 4, 0, false, '详情（已完成）', false, ['发言']],
    [2, null, 2, false, '详情（已完成）', false, ['返回']],
    [3, 4, 2, false, '详情（历史）', false, ['视频']],
    [3, 4, 0, true, '详情（历史）', false, []],
    [3, 0, 0, false, '详情（历史）', false, ['返回']],
    [-1, 1, 0, false, null, false, []],
  ])('alarm %s, own %s, media %s, place %s: %s', (statusId, ownStatus, mediaTypeId, hasPlace, title, configIcon, buttons) => {
    const place = hasPlace ? { positionTitle: '公园', positionAddress: '东路1号' } : {};
    // The media address is set in all rows, even for media type 0, to show that the type and not
    // the address brings up the video or link button.
    const model = modelOf(alarmWithOwn(statusId, ownStatus, { mediaTypeId, mediaUrl: 'https://v.example/a.mp4', ...place }));
    expect(model.title).toBe(title);
    expect(model.configIcon).toBe(configIcon);
    // Ids are turned into screen texts to keep the table readable. An id without an entry here
    // becomes undefined and fails the comparison, so a new button needs a line in this map.
    const texts: Record<string, string> = { accept: '接受', refuse: '拒绝', say: '发言', position: '位置', video: '视频', link: '链接', addFriends: '+好友', answer: '不再提醒', delay: '稍后提醒', return: '返回' };
    expect(model.buttons.map((id) => texts[id])).toEqual(buttons);
    expect(model.cancelled).toBe(statusId === -1);
  });

  it.each([
    [1, '90%'],
    [2, '42%'],
    [3, '25.6%'],
    [4, '18%'],
  ])('%s visible buttons share the bar at %s each', (count, width) => {
    // One alarm per button count: a ringing alarm seen by a non-participant (return), by a user
    // who is ringing (answer, delay), by one who has answered (say, position, video), and a
    // pending one the user joined, which adds the friends button.
    const byCount: Record<number, AlarmDto> = {
      1: alarmWithOwn(1, null),
      2: alarmWithOwn(1, 2),
      3: alarmWithOwn(1, 4, { mediaTypeId: 2, positionTitle: '公园' }),
      4: alarmWithOwn(0, 1, { mediaTypeId: 2, positionTitle: '公园' }),
    };
    const model = modelOf(byCount[count]);
    expect(model.buttons).toHaveLength(count);
    expect(model.buttonWidth).toBe(width);
  });

  it('the config menu offers delete to the creator and quit to the others; the content button is grey while pending', () => {
    // The creator is recognised by comparing the alarm's user id with the context's, independently
    // of the participant records.
    expect(modelOf(alarmWithOwn(0, 1, { userId: ME })).menuItems).toEqual(['advance', 'edit', 'delete']);
    expect(modelOf(alarmWithOwn(0, 1)).menuItems).toEqual(['advance', 'edit', 'quit']);
    // The menu exists just while the alarm is pending and the user has joined; having joined a
    // ringing alarm is not enough.
    expect(modelOf(alarmWithOwn(1, 4)).menuItems).toBeNull();
    expect(modelOf(alarmWithOwn(0, 1)).contentGrey).toBe(true);
    expect(modelOf(alarmWithOwn(1, 4)).contentGrey).toBe(false);
  });
});

describe('sections', () => {
  // One participant per status, listed in screen order with the refused one (-1) last. The name
  // carries the status, so p-4 in an expectation is the participant with status -4.
  const everyStatus = [1, 0, 4, 3, 2, -4, -3, -2, -1].map((statusId, index) =>
    aParticipant({ participatorId: 10 + index, userId: String(100 + index), userName: `p${statusId}`, statusId }),
  );

  it.each([
    [0, ['未到响铃时间: p1', '未接受: p0', '已应答: p4', '推迟响铃: p3', '响铃中: p2', '未应答: p-4', '网络异常: p-3', '已退出: p-2']],
    [1, ['未到响铃时间: p1', '已应答: p4', '推迟响铃: p3', '响铃中: p2', '未应答: p-4', '网络异常: p-3']],
    [2, ['未到响铃时间: p1', '已应答: p4', '推迟响铃: p3', '响铃中: p2', '未应答: p-4', '网络异常: p-3']],
    [3, ['未到响铃时间: p1', '已应答: p4', '推迟响铃: p3', '响铃中: p2', '未应答: p-4', '网络异常: p-3']],
  ])('alarm status %s shows these sections, top to bottom, and never a refused participant', (statusId, sections) => {
    // Reversing the input shows that section order comes from the section table and not from the
    // server. The array is copied first because `reverse` works in place and the next case uses
    // `everyStatus` too.
    const model = modelOf(anAlarm({ statusId, alarmParticipatorDtos: [...everyStatus].reverse() }));
    // Empty sections stay in the model and are hidden by the screen, so they are filtered out here
    // before comparing.
    const shown = model.sections.filter((section) => section.cells.length > 0).map((section) => `${section.heading}: ${section.cells.map((cell) => cell.userName).join(', ')}`);
    expect(shown).toEqual(sections);
  });

  // Statuses 0, -1 and -2 are skipped before counting once the alarm rings. Of the six left, 1, 4,
  // 3, 2 and -3 count as participants and -4 does not, giving 1/5.
  it('counts joined, answered, ringing, delayed and offline as participants, answered also as answered; unanswered in neither', () => {
    const model = modelOf(anAlarm({ statusId: 1, alarmParticipatorDtos: everyStatus }));
    expect(model.participantCount).toBe(5);
    expect(model.answeredCount).toBe(1);
    expect(model.headerRight).toEqual({ kind: 'people', text: '1/5' });
  });

  it('keeps the server order within a section and turns the header title pale yellow while anyone shown rings', () => {
    const model = modelOf(
      anAlarm({
        statusId: 1,
        alarmParticipatorDtos: [
          aParticipant({ participatorId: 3, userId: '3', userName: '丙', statusId: 4 }),
          aParticipant({ participatorId: 1, userId: '1', userName: '甲', statusId: 4 }),
          aParticipant({ participatorId: 2, userId: '2', userName: '乙', statusId: 2 }),
        ],
      }),
    );
    expect(model.sections.find((section) => section.status === 4)?.cells.map((cell) => cell.userName)).toEqual(['丙', '甲']);
    expect(model.headerTitleColor).toBe('#fafac4');
    expect(modelOf(anAlarm()).headerTitleColor).toBe('#919191');
  });
});

describe('header texts', () => {
  // In weekly rules 1 is Sunday and 7 is Saturday, while months count from zero, so `[11,0]` reads
  // as January and December. An unreadable detail counts as an empty list, which leaves two spaces
  // in the full text where the days would stand.
  it.each([
    [{ timeUnitId: 3, timeValue: 1, detail: '[]' }, '每天重复', '每天 响铃一次'],
    [{ timeUnitId: 4, timeValue: 1, detail: '[1,7]' }, '周末', '每个 周末 响铃一次'],
    [{ timeUnitId: 4, timeValue: 1, detail: '[6,2,3,4,5]' }, '周中', '每个 周中（周一至周五） 响铃一次'],
    [{ timeUnitId: 4, timeValue: 1, detail: '[8]' }, '法定工作日', '每个 法定工作日 响铃一次'],
    [{ timeUnitId: 5, timeValue: 3, detail: '[32]' }, '点击查看', '每3个月 最后一天 响铃一次'],
    [{ timeUnitId: 6, timeValue: 1, detail: '[11,0]' }, '点击查看', '每年 1月、12月 响铃一次'],
    [{ timeUnitId: 4, timeValue: 1, detail: 'not json' }, '点击查看', '每周  响铃一次'],
  ])('repeat rule %j: short text %s, full text %s', (rule: AlarmRepeatDto, shortText, fullText) => {
    const model = modelOf(anAlarm({ alarmRepeatDto: rule }));
    expect(model.headerRight).toEqual({ kind: 'repeat', text: shortText, fullText });
  });

  it.each<[string, boolean | undefined, string, string]>([
    ['an estimated calendar year', true, '法定工作日（暂定）', '每个 法定工作日 响铃一次（节假日安排尚未公布，暂按法定节日估算，调休日未计入）'],
    ['an official calendar year', false, '法定工作日', '每个 法定工作日 响铃一次'],
    ['a server that does not say', undefined, '法定工作日', '每个 法定工作日 响铃一次'],
  ])('a working-day rule in %s', (_name, calendarProvisional, shortText, fullText) => {
    const model = modelOf(anAlarm({ alarmRepeatDto: { timeUnitId: 4, timeValue: 1, detail: '[8]' }, calendarProvisional }));
    expect(model.headerRight).toEqual({ kind: 'repeat', text: shortText, fullText });
  });

  // The alarm is at 10:30, so a start at 09:30 is 60 minutes early and reads as one hour. An empty
  // start means on time, whereas 45 minutes has no text of its own and gives an empty string, not
  // the on-time text.
  it.each([
    ['', '正点响铃'],
    ['2024-01-08 10:30:00', '正点响铃'],
    ['2024-01-08 10:25:00', '提前5分钟响铃'],
    ['2024-01-08 09:30:00', '提前1小时响铃'],
    ['2024-01-07 10:30:00', '提前1天响铃'],
    ['2024-01-08 09:45:00', ''],
  ])('own start time %j gives the advance text %j', (startTimestamp, text) => {
    expect(modelOf(anAlarm({ alarmParticipatorDtos: [aParticipant({ startTimestamp })] })).advanceText).toBe(text);
  });

  it('a user who is no participant is shown no advance text', () => {
    expect(modelOf(alarmWithOwn(0, null)).advanceText).toBe('');
    // A user who quit still has an own record with a start time; the text is dropped because
    // neither the joined nor the invited flag is set.
    expect(modelOf(alarmWithOwn(0, -2)).advanceText).toBe('');
  });

  // 10:30 in UTC+8 is 02:30 UTC, and 300 minutes west of that is 21:30 on the day before, so the
  // date must shift together with the time. The header time keeps the space that separates date
  // and time.
  it.each([
    [480, '2024-01-08', ' 10:30', '10:30'],
    [0, '2024-01-08', ' 02:30', '02:30'],
    [-300, '2024-01-07', ' 21:30', '21:30'],
    [540, '2024-01-08', ' 11:30', '11:30'],
  ])('in the zone %s minutes east the alarm reads %s%s', (utcOffsetMinutes, date, headerTime, time) => {
    const model = modelOf(anAlarm({ alarmTimestamp: '2024-01-08 10:30:00' }), { utcOffsetMinutes });
    expect([model.date, model.headerTime, model.time]).toEqual([date, headerTime, time]);
  });

  it('shows the place as its title with the address in parentheses, and no place line without a title', () => {
    const model = modelOf(anAlarm({ positionTitle: '奥森公园', positionAddress: '北辰东路15号', positionLongitude: 116.4, positionLatitude: 40.0 }));
    expect(model.placeText).toBe('奥森公园(北辰东路15号)');
    expect(model.place).toEqual({ title: '奥森公园', address: '北辰东路15号', longitude: 116.4, latitude: 40.0 });
    // The title alone decides whether there is a place; an address without one is ignored.
    expect(modelOf(anAlarm({ positionAddress: '北辰东路15号' })).place).toBeNull();
  });

  it('keeps the media address only for a video or a link', () => {
    expect(modelOf(anAlarm({ mediaTypeId: 2, mediaUrl: 'https://v.example/a.mp4' })).mediaUrl).toBe('https://v.example/a.mp4');
    expect(modelOf(anAlarm({ mediaTypeId: 0, mediaUrl: 'https://v.example/a.mp4' })).mediaUrl).toBe('');
  });
});

describe('participant cells', () => {
  it.each([
    [1, { pill: '提前15分钟响铃', delayTime: null }],
    [0, { pill: null, delayTime: null }],
    [3, { pill: null, delayTime: ' 10:40' }],
    [4, { pill: null, delayTime: null }],
    [2, { pill: null, delayTime: null }],
    [-4, { pill: null, delayTime: null }],
    [-3, { pill: null, delayTime: null }],
    [-2, { pill: null, delayTime: null }],
  ])('status %s: joined cells carry the advance pill, delayed cells the time of the next ring', (statusId, decorations) => {
    // Both timestamps are filled in for each status, so a missing pill or delay time is due to the
    // status and not to missing data. The pill is 10:30 less 10:15, 15 minutes.
    const other = aParticipant({ participatorId: 9, userId: '9', userName: '小红', statusId, startTimestamp: '2024-01-08 10:15:00', nextAlarmTimestamp: '2024-01-08 10:40:00' });
    const model = modelOf(anAlarm({ alarmParticipatorDtos: [other] }));
    const cell = model.sections.flatMap((section) => section.cells)[0];
    expect({ pill: cell.pill, delayTime: cell.delayTime }).toEqual(decorations);
    expect(cell).toMatchObject({ participatorId: '9', userId: '9', userName: '小红', headImageUrl: 'https://img.example/9.png' });
  });

  // Unlike the header, which says on time for an empty start, the cell falls back to an empty
  // string. It is not null, which marks cells outside the joined section.
  it('a joined participant ringing on time has an empty pill', () => {
    const model = modelOf(anAlarm({ alarmParticipatorDtos: [aParticipant({ statusId: 1, startTimestamp: '' })] }));
    expect(model.sections[0].cells[0].pill).toBe('');
  });

  // Both limits are exclusive: at exactly 5 minutes the count starts, and at exactly 60 the clock
  // time takes over. The 600-minute message dates from 23:00 the evening before and is shown
  // without its date.
  it.each([
    [0, '刚刚'],
    [4, '刚刚'],
    [5, '5分钟前'],
    [59, '59分钟前'],
    [60, ' 08:00'],
    [600, ' 23:00'],
  ])('a message %s minutes old reads %j', (minutes, timeText) => {
    const model = modelOf(anAlarm({ alarmParticipatorDtos: [aParticipant({ signature: '起了', signatureTimestamp: serverTimeAgo(minutes) })] }));
    expect(model.sections[0].cells[0].timeText).toBe(timeText);
  });

  it('frames the message in quotes and breaks it at each <br/>; other markup stays text', () => {
    const model = modelOf(anAlarm({ alarmParticipatorDtos: [aParticipant({ signature: '第一行<br/>第二行 <b>粗</b>', signatureTimestamp: serverTimeAgo(1) })] }));
    expect(model.sections[0].cells[0].messageLines).toEqual(['" 第一行', '第二行 <b>粗</b> "']);
    const stored = modelOf(anAlarm({ alarmParticipatorDtos: [aParticipant({ signature: '&lt;b&gt;A&amp;B&lt;/b&gt;<br/>&quot;&#39;&amp;lt;', signatureTimestamp: serverTimeAgo(1) })] }));
    expect(stored.sections[0].cells[0].messageLines).toEqual(['" <b>A&B</b>', `"'&lt; "`]);
    const silent = modelOf(anAlarm()).sections[0].cells[0];
    expect([silent.messageLines, silent.timeText]).toEqual([[], '']);
  });

  it("highlights other users' messages newer than the read mark, never the user's own, and names the newest", () => {
    // The mark falls at 08:30 local time. The messages are from 08:59 (own), 08:20, 08:50 and
    // 08:58, so participants 3 and 4 are new and 4 is the newest.
    const readMark = NOW - 30 * MINUTE;
    const alarm = anAlarm({
      alarmParticipatorDtos: [
        aParticipant({ participatorId: 1, signature: '我的', signatureTimestamp: serverTimeAgo(1) }),
        aParticipant({ participatorId: 2, userId: '2', signature: '旧的', signatureTimestamp: serverTimeAgo(40) }),
        aParticipant({ participatorId: 3, userId: '3', signature: '新的', signatureTimestamp: serverTimeAgo(10) }),
        aParticipant({ participatorId: 4, userId: '4', signature: '最新', signatureTimestamp: serverTimeAgo(2), statusId: 4 }),
      ],
    });
    const model = modelOf(alarm, { readMark });
    const highlighted = model.sections.flatMap((section) => section.cells).filter((cell) => cell.highlighted).map((cell) => cell.participatorId);
    expect(highlighted).toEqual(['3', '4']);
    expect(model.newest).toEqual({ participatorId: '4', signatureMs: NOW - 2 * MINUTE });
    // Without a read mark nothing counts as new, rather than everything.
    const unmarked = modelOf(alarm, { readMark: undefined });
    expect(unmarked.sections.flatMap((section) => section.cells).some((cell) => cell.highlighted)).toBe(false);
    expect(unmarked.newest).toBeNull();
  });
});

describe('records the server sends wrongly', () => {
  it('a record without participants, with texts for numbers or a broken rule still gives a model', () => {
    // The cast goes through `unknown` because these values contradict `AlarmDto`. Numeric texts
    // are converted, a null participant list becomes empty, and the unusable unit and value fall
    // back to 0 and 1.
    const broken = { ...anAlarm(), statusId: '1', mediaTypeId: '2', alarmParticipatorDtos: null, alarmRepeatDto: { timeUnitId: 'x', timeValue: null, detail: 7 } } as unknown as AlarmDto;
    const model = modelOf(broken);
    expect(model.statusId).toBe(1);
    expect(model.mediaTypeId).toBe(2);
    expect(model.sections.every((section) => section.cells.length === 0)).toBe(true);
    // A broken rule is still an object, so the header stays in its repeat form instead of
    // switching to the people count.
    expect(model.headerRight).toEqual({ kind: 'repeat', text: '', fullText: '每响铃一次' });
  });
});
