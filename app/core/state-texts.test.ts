import { describe, expect, it } from 'vitest';
import { AlarmStatus as A, ParticipatorStatus as P } from './records';
import { cardStateOf, delayedCoverText, detailTitleOf, disposeStateTextOf, isListedOnDetail, isTakingPart, PARTICIPANT_SECTIONS, sectionTitleOf } from './state-texts';

describe('home card state', () => {
  it.each([
    ['own 1, waiting', P.JOINED, A.PENDING, 1, { icon: 'grey', text: '未到时', color: '#767676' }],
    ['own 1 wins over a ringing alarm', P.JOINED, A.RINGING, 1, { icon: 'grey', text: '未到时', color: '#767676' }],
    ['own 2, ringing', P.RINGING, A.RINGING, 1, { icon: 'red', text: '响铃中', color: '#de314b' }],
    ['own 3, delayed', P.DELAYED, A.RINGING, 1, { icon: 'red', text: '响铃中', color: '#de314b' }],
    ['own 4 while the alarm rings', P.ANSWERED, A.RINGING, 1, { icon: 'red', text: '您已应答', color: '#de314b' }],
    ['a ringing alarm the user did not join', P.INVITED, A.RINGING, 1, { icon: 'red', text: '响铃中', color: '#de314b' }],
    ['a ringing alarm without an own record', null, A.RINGING, 1, { icon: 'red', text: '响铃中', color: '#de314b' }],
    ['finished, somebody did not answer', P.ANSWERED, A.FINISHED, 0, { icon: 'green', text: '有人没看到', color: '#de314b' }],
    ['finished, everybody answered', P.ANSWERED, A.FINISHED, 1, { icon: 'green', text: '全部应答', color: '#008484' }],
    ['statuses sent as texts', '2' as unknown as number, A.RINGING, 1, { icon: 'red', text: '响铃中', color: '#de314b' }],
    ['a pending invitation', P.INVITED, A.PENDING, 1, null],
    ['own 4 on a pending alarm', P.ANSWERED, A.PENDING, 1, null],
  ])('%s', (_case, own, alarm, result, expected) => {
    expect(cardStateOf(own, alarm, result)).toEqual(expected);
  });
});

// Only a pending alarm looks at the own status: OFFLINE counts as joined, QUIT and null read as an
// invitation.
describe('detail title', () => {
  it.each([
    [A.PENDING, P.JOINED, '详情（未到时）'],
    [A.PENDING, P.OFFLINE, '详情（未到时）'],
    [A.PENDING, P.INVITED, '详情（邀请）'],
    [A.PENDING, P.QUIT, '详情（邀请）'],
    [A.PENDING, null, '详情（邀请）'],
    [A.RINGING, P.INVITED, '详情（响铃中）'],
    [A.FINISHED, P.ANSWERED, '详情（已完成）'],
    [A.HISTORY, null, '详情（历史）'],
    [A.CANCELLED, P.JOINED, null],
    [7, P.JOINED, null],
  ])('alarm status %i with own status %s: %s', (alarm, own, expected) => {
    expect(detailTitleOf(alarm, own)).toBe(expected);
  });
});

describe('participant sections', () => {
  it.each([
    [P.INVITED, '未接受'],
    [P.JOINED, '未到响铃时间'],
    [P.RINGING, '响铃中'],
    [P.DELAYED, '推迟响铃'],
    [P.ANSWERED, '已应答'],
    [P.REFUSED, null],
    [P.QUIT, '已退出'],
    [P.OFFLINE, '网络异常'],
    [P.NOT_ANSWERED, '未应答'],
  ])('status %i is headed %s', (status, heading) => {
    // REFUSED has no section, and the lookup must turn that into null, since `toBe(null)` fails on
    // undefined.
    expect(sectionTitleOf(status)).toBe(heading);
  });

  it('orders the sections as the detail screen lists them', () => {
    // The lookup by status works in any order, so only this check notices moved sections.
    expect(PARTICIPANT_SECTIONS.map((section) => section.heading)).toEqual(['未到响铃时间', '未接受', '已应答', '推迟响铃', '响铃中', '未应答', '网络异常', '已退出']);
  });

  it.each([
    [P.JOINED, A.PENDING, true],
    [P.INVITED, A.PENDING, true],
    [P.QUIT, A.PENDING, true],
    [P.REFUSED, A.PENDING, false],
    [P.INVITED, A.RINGING, false],
    [P.QUIT, A.FINISHED, false],
    [P.NOT_ANSWERED, A.FINISHED, true],
  ])('participant status %i on an alarm of status %i is listed: %s', (participant, alarm, listed) => {
    // INVITED and QUIT depend on the alarm having started; REFUSED is left out even while it is
    // pending.
    expect(isListedOnDetail(participant, alarm)).toBe(listed);
  });

  it('covers a delayed participant with the time of the next ring', () => {
    // The cut from index 10 to 16 starts at the space after the date and stops before the seconds,
    // hence the leading space.
    expect(delayedCoverText('2024-01-08 10:35:00')).toEqual({ time: ' 10:35', word: '再响铃' });
  });
});

describe('taking part', () => {
  it.each([
    [P.INVITED, false],
    [P.JOINED, true],
    [P.RINGING, true],
    [P.DELAYED, true],
    [P.ANSWERED, true],
    [P.REFUSED, false],
    [P.QUIT, false],
    [P.OFFLINE, true],
    [P.NOT_ANSWERED, true],
    [null, false],
  ])('own status %s takes part: %s', (status, expected) => {
    expect(isTakingPart(status)).toBe(expected);
  });
});

describe('task states', () => {
  it.each([
    [0, '正在做'],
    [1, '办不到'],
    [2, '搞定啦'],
    [3, null],
    [null, null],
  ])('state %s reads %s', (state, text) => {
    // 0 is a real state, so null has to be caught before `Number`, which would turn it into 0 and
    // read "正在做".
    expect(disposeStateTextOf(state)).toBe(text);
  });
});
