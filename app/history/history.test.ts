/*
 * Drives the two history windows on a simulated phone and checks what they request, draw and
 * animate. A test hands over a list of alarms, steps the clock with `advance`, then reads the
 * cards through the driver or the requests from the recorded `alarmList` calls. Time moves only as
 * a test steps it, so the exact millisecond at which a request leaves can be pinned from both
 * sides. Changing `p.alarms` between two loads alters what the next load receives. The running
 * phone is kept in one shared variable, so a test that starts a second one must dispose of the
 * first itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AlarmDto } from '../core';
import { ParticipatorStatus } from '../core';
import { aParticipant, anAlarm } from '../../test/support/alarms';
import { startHistory, type HistoryPhone } from '../../test/support/history';
import { headsThatFit } from './history_content/cards';
import { COUNT_GREY, COUNT_RED, EMPTY_TEXT } from './history_content/view';

/** Page 1 is on screen: the start's pull-up (1000 ms) and its load (500 ms). */
const FIRST_PAGE_MS = 1500;
/** A showing's refresh: 300 ms, then 1000 ms and 500 ms. */
const SHOWN_REFRESH_MS = 1800;

let phone: HistoryPhone | undefined;
// Disposes of the phone last assigned to `phone`; the optional chaining covers the case where none
// was ever started.
afterEach(() => phone?.h.dispose());

/** A finished alarm of the history, numbered; its time counts back from the morning of the start. */
function aFinished(n: number, overrides: Partial<AlarmDto> = {}): AlarmDto {
  // `n % 28` runs from 0 to 27, so the day stays between 28 and 01 and is valid in December: n = 0
  // gives 28, n = 27 gives 01, and n = 28 starts again at 28.
  const day = String(28 - (n % 28)).padStart(2, '0');
  // The overrides are spread last so that they win over the defaults. Number, id and title move
  // together (n = 1 is alarm 101, "闹钟1"), which lets a test name the expected card from its
  // number.
  return anAlarm({ alarmId: 100 + n, tip: `闹钟${n}`, statusId: 3, alarmTimestamp: `2023-12-${day} 07:30:00`, ...overrides });
}

/**
 * `from` shifts the numbers, so a later list can be told apart from an earlier one: (3, 40) gives
 * 40, 41 and 42.
 */
const finishedAlarms = (count: number, from = 0) => Array.from({ length: count }, (_, i) => aFinished(from + i));

/**
 * Returns once the first load has been answered, so a request count in a test that uses this
 * begins at 1, not 0.
 */
async function started(alarms: AlarmDto[], options: Parameters<typeof startHistory>[0] = {}): Promise<HistoryPhone> {
  phone = await startHistory({ alarms, ...options });
  await phone.h.advance(FIRST_PAGE_MS);
  return phone;
}

/**
 * Sends the scroll event that triggers a pull-up, then waits out the 500 ms load. When paging has
 * ended or a load is pending, the same call leaves the request count as it was, which several
 * tests rely on.
 */
const pullUp = async (p: HistoryPhone) => {
  await p.content.dispatch('#historyScroll', 'scroll', { bubbles: false });
  await p.h.advance(500);
};

describe('the history at start', () => {
  it('loads page 1 while hidden: statuses 3, newest first, no page size', async () => {
    phone = await startHistory({ alarms: finishedAlarms(3) });
    // Stops one millisecond short to show that nothing is asked early; the single millisecond
    // after it must release the request.
    await phone.h.advance(FIRST_PAGE_MS - 1);
    expect(phone.h.http.to('alarmList')).toHaveLength(0);
    await phone.h.advance(1);
    const request = phone.h.http.to('alarmList')[0];
    // `userId` and `sign` are set aside and the rest is compared as a whole list, so an extra
    // field such as a page size would fail here, as would a changed order.
    expect(request.fields.filter(([name]) => name !== 'userId' && name !== 'sign')).toEqual([
      ['pageIndex', '1'],
      ['statuses', '3'],
      ['orderByAsc', 'false'],
    ]);
    // The cards are already built although the window is still hidden, so the first showing has
    // something to slide in.
    expect(await phone.driver.titles()).toEqual(['闹钟0', '闹钟1', '闹钟2']);
    expect(phone.h.window('history').visible()).toBe(false);
    expect(phone.h.window('history_content').parent()).toBe('history');
  });

  // The list starts where the bar ends: 44 + 24 = 68 px with a status bar of 24, and plain 44
  // without one.
  it('puts the list under the 44 px title bar "历史记录", lower by the status bar when the page draws under it', async () => {
    phone = await startHistory({ immersed: 24 });
    expect(await phone.bar.title()).toBe('历史记录');
    expect(phone.h.window('history_content').style).toMatchObject({ top: 68, bottom: 0 });
    // The first phone has to go before `phone` is overwritten, since `afterEach` reaches only the
    // last one.
    await phone.h.dispose();
    phone = await startHistory();
    expect(phone.h.window('history_content').style).toMatchObject({ top: 44, bottom: 0 });
  });

  it('reports "lishiye" when history is ready', async () => {
    phone = await startHistory();
    expect(phone.h.analytics.filter((event) => event.id === 'lishiye')).toMatchObject([{ windowId: 'history', label: '历史页' }]);
  });
});

describe('paging', () => {
  // Ten equals `FULL_PAGE`, so the model cannot know that nothing follows and asks once more. The
  // empty page 2 then switches paging off, and the second pull-up leaves the count at two
  // requests.
  it('after exactly ten alarms a pull-up asks for page 2; an empty page 2 ends loading', async () => {
    const p = await started(finishedAlarms(10));
    expect(await p.driver.count()).toBe(10);
    await pullUp(p);
    expect(p.h.http.to('alarmList').map((request) => request.field('pageIndex'))).toEqual(['1', '2']);
    expect(await p.driver.count()).toBe(10);
    await pullUp(p);
    expect(p.h.http.to('alarmList')).toHaveLength(2);
  });

  // Nine is one short of a full page, so page 1 itself switches paging off. The extra 5000 ms
  // would expose a request that was merely delayed.
  it('after nine alarms pull-up is ended: scrolling to the end asks for nothing more', async () => {
    const p = await started(finishedAlarms(9));
    await pullUp(p);
    await p.h.advance(5000);
    expect(p.h.http.to('alarmList')).toHaveLength(1);
    expect(await p.driver.loadingShown()).toBe(false);
  });

  // 23 alarms make pages of 10, 10 and 3, so two pull-ups are needed to show them all.
  it('appends later pages after the first and shows "正在加载..." while one loads', async () => {
    const p = await started(finishedAlarms(23));
    await p.content.dispatch('#historyScroll', 'scroll', { bubbles: false });
    expect(await p.driver.loadingShown()).toBe(true);
    // A second pull-up while one waits asks for nothing more.
    await p.content.dispatch('#historyScroll', 'scroll', { bubbles: false });
    // Finishes the one load that is pending. Had the second scroll started its own, page 2 would
    // appear twice in the list of pages below.
    await p.h.advance(500);
    expect(await p.driver.loadingShown()).toBe(false);
    await pullUp(p);
    expect(await p.driver.titles()).toEqual(finishedAlarms(23).map((alarm) => alarm.tip));
    expect(p.h.http.to('alarmList').map((request) => request.field('pageIndex'))).toEqual(['1', '2', '3']);
  });

  // In both answers `message` is not an array, which `pageAnswered` treats as zero alarms: no card
  // is added and paging is switched off, so the later pull-up asks for nothing.
  it.each([
    ['a failure text', { result: false, message: '出错了' }],
    ['no list', { result: true, message: { alarmId: 1 } }],
  ])('reads an answer with %s as an empty list: nothing shown, loading ended', async (_case, answer) => {
    phone = await startHistory();
    // The answer can still be set after the start because the first request leaves only at 1500
    // ms.
    phone.h.http.answer('alarmList', { status: 200, text: JSON.stringify(answer) });
    await phone.h.advance(FIRST_PAGE_MS);
    expect(await phone.driver.count()).toBe(0);
    await pullUp(phone);
    expect(phone.h.http.to('alarmList')).toHaveLength(1);
    expect(phone.h.dialogs.open()).toEqual([]);
  });
});

describe('showing and refreshing', () => {
  // The same two answers arrive here at a list that already has cards. The plan then holds no
  // rewrite, no removal and `empty: null`, so both the cards and the hidden empty text stay.
  it.each([
    ['a failure text', { result: false, message: '出错了' }],
    ['no list', { result: true, message: { alarmId: 1 } }],
  ])('a refresh answered with %s keeps the cards shown', async (_case, answer) => {
    const p = await started(finishedAlarms(2));
    p.h.http.answer('alarmList', { status: 200, text: JSON.stringify(answer) });
    await p.content.fire('reload');
    await p.h.advance(1500);
    expect(p.h.http.to('alarmList')).toHaveLength(2);
    expect(await p.driver.titles()).toEqual(['闹钟0', '闹钟1']);
    expect((await p.driver.empty()).shown).toBe(false);
  });


  // On Android the list is hidden at first and fades in at 300 ms; on iOS it is visible from the
  // start. The timing of the refresh is the same on both.
  it.each([
    ['Android', true],
    ['iOS', false],
  ] as const)('on %s: history slides in from the right, and 300 ms later refreshes page 1 (the list fading in on Android: %s)', async (os, fades) => {
    const p = await started(finishedAlarms(2), { os });
    await p.h.window('history_content').fire('show');
    const history = p.h.window('history');
    expect(history.visible()).toBe(true);
    expect(history.animations().at(-1)).toMatchObject({ kind: 'slide-in-right', duration: 200 });
    expect(p.content.visible()).toBe(!fades);
    await p.h.advance(300);
    expect(p.content.visible()).toBe(true);
    if (fades) expect(p.content.animations().at(-1)).toMatchObject({ kind: 'fade-in', duration: 200 });
    expect(p.content.pullRefresh().refreshing).toBe(true);
    // 300 ms have passed already, so this stops at 1799 ms, one before the refresh asks for page 1
    // again.
    await p.h.advance(SHOWN_REFRESH_MS - 300 - 1);
    expect(p.h.http.to('alarmList')).toHaveLength(1);
    await p.h.advance(1);
    expect(p.h.http.to('alarmList').map((request) => request.field('pageIndex'))).toEqual(['1', '1']);
    expect(p.content.pullRefresh().refreshing).toBe(false);
  });

  // Covers both directions of the empty text: page 1 without alarms shows it, and the next page 1
  // with one alarm hides it.
  it('an empty history says there is nothing yet, until a refresh finds an alarm', async () => {
    const p = await started([]);
    expect(await p.driver.empty()).toEqual({ shown: true, text: EMPTY_TEXT });
    p.alarms.push(...finishedAlarms(1));
    await p.content.fire('reload');
    await p.h.advance(1500);
    expect(await p.driver.titles()).toEqual(['闹钟0']);
    expect((await p.driver.empty()).shown).toBe(false);
  });

  // Both ways to refresh share one delay. The gesture is pinned to the millisecond, while the
  // event is checked only for having asked by 1500 ms.
  it('the pull-down gesture and the event reload refresh after 1500 ms', async () => {
    const p = await started(finishedAlarms(2));
    p.content.pullRefresh().pull();
    await p.h.advance(1499);
    expect(p.h.http.to('alarmList')).toHaveLength(1);
    await p.h.advance(1);
    expect(p.h.http.to('alarmList')).toHaveLength(2);
    await p.content.fire('reload');
    await p.h.advance(1500);
    expect(p.h.http.to('alarmList')).toHaveLength(3);
  });

  // Card one goes from heads 1, 2, 3 to 1, 9: the first stays, the second is replaced and the
  // third is removed. Card two goes from 4 to 4, 5, 6 and gains two.
  it('rewrites the cards of page 1 in place: same elements, new texts, heads replaced, added and removed', async () => {
    const heads = (...ids: number[]) => ids.map((id) => aParticipant({ userId: String(id), statusId: ParticipatorStatus.JOINED }));
    const p = await started([aFinished(1, { alarmParticipatorDtos: heads(1, 2, 3) }), aFinished(2, { alarmParticipatorDtos: heads(4) })]);
    const before = p.content.queryAll('.history-card');
    p.alarms = [
      aFinished(7, { tip: '新的', alarmParticipatorDtos: heads(1, 9) }),
      aFinished(8, { alarmParticipatorDtos: heads(4, 5, 6) }),
    ];
    await p.content.fire('reload');
    await p.h.advance(1500);
    expect(p.content.queryAll('.history-card')).toEqual(before);
    expect((await p.driver.cards()).map((card) => [card.alarmId, card.tip])).toEqual([
      ['107', '新的'],
      ['108', '闹钟8'],
    ]);
    expect(await p.driver.heads(0)).toEqual(['https://img.example/1.png', 'https://img.example/9.png']);
    expect(await p.driver.heads(1)).toEqual(['https://img.example/4.png', 'https://img.example/5.png', 'https://img.example/6.png']);
    // The unchanged first head of the first card is the same element.
    expect(p.content.queryAll('.history-card')[0].querySelector('.card-head')).toBe(before[0].querySelector('.card-head'));
  });

  // Pages of 10 and 5 give 15 cards. A refresh with 3 alarms rewrites positions 0 to 2 and removes
  // the 12 after them, including the five from page 2.
  it('a refresh that finds fewer alarms rewrites only those and removes the cards after them, later pages too', async () => {
    const p = await started(finishedAlarms(15));
    await pullUp(p);
    expect(await p.driver.count()).toBe(15);
    p.alarms = finishedAlarms(3, 40);
    const first = p.content.queryAll('.history-card')[0];
    await p.content.fire('reload');
    await p.h.advance(1500);
    expect(await p.driver.titles()).toEqual(['闹钟40', '闹钟41', '闹钟42']);
    expect(p.content.queryAll('.history-card')[0]).toBe(first);
  });

  // The short page 2 had ended paging, so this also proves that a refresh turns it on again. The
  // refresh cuts the list back to 10, and the next pull-up brings the other 5 back once.
  it('after a refresh, paging again adds page 2 once: no alarm shows twice', async () => {
    const p = await started(finishedAlarms(15));
    await pullUp(p);
    await p.content.fire('reload');
    await p.h.advance(1500);
    expect(await p.driver.count()).toBe(10);
    await pullUp(p);
    expect(await p.driver.titles()).toEqual(finishedAlarms(15).map((alarm) => alarm.tip));
  });
});

describe('a card', () => {
  // The alarm's time text is read as UTC+8 and turned into the phone's zone before the date is
  // compared. At -300 minutes, 16:30 becomes 03:30 on the same day, while 08:00 becomes 19:00 on
  // January 7 and so shows "01/07".
  it.each([
    ['today shows its time', '2024-01-08 06:05:00', 480, '06:05'],
    ['an earlier day shows month and day', '2023-05-11 06:05:00', 480, '05/11'],
    ['today in the phone’s zone although the server’s date differs', '2024-01-08 16:30:00', -300, '03:30'],
    ['the day before in the phone’s zone shows its date', '2024-01-08 08:00:00', -300, '01/07'],
  ])('left column: %s', async (_case, alarmTimestamp, utcOffsetMinutes, left) => {
    // Both starts are 09:00 local time on January 8, so "today" is the same date in both zones.
    const start = utcOffsetMinutes === 480 ? '2024-01-08T01:00:00Z' : '2024-01-08T14:00:00Z';
    const p = await started([aFinished(1, { alarmTimestamp })], { utcOffsetMinutes, startTime: start });
    expect((await p.driver.cardAt(0)).left).toBe(left);
  });

  // The start is 23:50 at UTC+8. Twenty minutes later it is January 9, and the card, built anew
  // from the refresh's answer, shows the date in place of the time.
  it('left column across midnight: today follows the clock at the next refresh', async () => {
    const p = await started([aFinished(1, { alarmTimestamp: '2024-01-08 08:30:00' })], { startTime: '2024-01-08T15:50:00Z' });
    expect((await p.driver.cardAt(0)).left).toBe('08:30');
    await p.h.advance(20 * 60_000);
    await p.content.fire('reload');
    await p.h.advance(1500);
    expect((await p.driver.cardAt(0)).left).toBe('01/08');
  });

  it('shows date, time and the bold title', async () => {
    const p = await started([aFinished(1, { alarmTimestamp: '2023-11-02 21:07:00', tip: '一个很长很长很长很长很长很长很长很长很长很长很长很长的标题' })]);
    const card = await p.driver.cardAt(0);
    expect([card.date, card.time, card.tip]).toEqual(['2023-11-02', '21:07', '一个很长很长很长很长很长很长很长很长很长很长很长很长的标题']);
  });

  // The denominator counts those who joined and the numerator only status 4. In the fourth row 4,
  // -3 and -4 count and 0, -1 and -2 do not, giving 1/3. With nobody counted, 0 equals 0, so the
  // count is red as if everyone had answered.
  it.each([
    ['nobody joined: 0/0 in red', [], '0/0', true],
    ['everyone answered', [4, 4], '2/2', true],
    ['one of two answered', [4, 1], '1/2', false],
    ['not reachable and missed count, invited, refused and quit do not', [4, -3, -4, 0, -1, -2], '1/3', false],
    ['ringing and delayed count', [2, 3, 4], '1/3', false],
    ['only the not counted: 0/0', [0, -1, -2], '0/0', true],
  ])('counts: %s', async (_case, statuses, count, red) => {
    const participants = statuses.map((statusId, i) => aParticipant({ userId: String(i + 1), statusId }));
    const p = await started([aFinished(1, { alarmParticipatorDtos: participants })]);
    const card = await p.driver.cardAt(0);
    expect(card.count).toBe(count);
    expect(card.icon).toBe(red ? 'images/user_red.png' : 'images/user_4.png');
    expect(card.countColor).toBe(red ? COUNT_RED : COUNT_GREY);
    // One head is drawn for each counted participant. These rows have at most three, below the
    // limit at which heads are cut off.
    expect(card.heads).toBe(Number(count.split('/')[1]));
  });

  // For 360 px, 252 / 27 - 1 is 8.33, so 8 heads fit. At 27 px the result is -0.3, which rounds
  // down to -1 and is raised to 0.
  it.each([
    [360, 8],
    [375, 8],
    [320, 7],
    [414, 9],
    [27, 0],
  ])('a window %i px wide fits %i heads', (width, fit) => {
    expect(headsThatFit(width)).toBe(fit);
  });

  // Eight heads fit on 360 px, so exactly eight need no "..."; the ninth is the first to be left
  // out and brings it up.
  it.each([
    [8, 8, false],
    [9, 8, true],
    [12, 8, true],
  ])('with %i joined on 360 px, %i heads show and "..." %s', async (joined, shown, more) => {
    const participants = Array.from({ length: joined }, (_, i) => aParticipant({ userId: String(i + 1), statusId: 1 }));
    const p = await started([aFinished(1, { alarmParticipatorDtos: participants })]);
    const card = await p.driver.cardAt(0);
    expect([card.heads, card.more]).toEqual([shown, more]);
  });

  // The same card is refreshed from 3 heads to 10 and then to 2, so the "..." must be added to an
  // existing card and taken away again.
  it('a rewritten card gains and loses the "..." as its heads change', async () => {
    const joined = (count: number) => Array.from({ length: count }, (_, i) => aParticipant({ userId: String(i + 1), statusId: 1 }));
    const p = await started([aFinished(1, { alarmParticipatorDtos: joined(3) })]);
    for (const [count, heads, more] of [
      [10, 8, true],
      [2, 2, false],
    ] as const) {
      p.alarms = [aFinished(1, { alarmParticipatorDtos: joined(count) })];
      await p.content.fire('reload');
      await p.h.advance(1500);
      const card = await p.driver.cardAt(0);
      expect([card.heads, card.more]).toEqual([heads, more]);
    }
  });

  // Thirteen cards reach into page 2, so the alternation is checked across the page border too:
  // position 10 is plain and 11 is grey.
  it('every second card lies on grey', async () => {
    const p = await started(finishedAlarms(13));
    await pullUp(p);
    expect((await p.driver.cards()).map((card) => card.grey)).toEqual(Array.from({ length: 13 }, (_, i) => i % 2 === 1));
  });

  // The driver counts cards from 0, so card 1 is alarm 101, and exactly one `show` event must
  // carry that id.
  it('a tap reports the event, shows the waiting indicator and asks invite to show the alarm', async () => {
    const p = await started(finishedAlarms(3));
    await p.driver.tapCard(1);
    expect(p.h.analytics.filter((event) => event.id === 'lishixiangqingtiaozhuan')).toMatchObject([{ windowId: 'history_content', label: '' }]);
    expect(p.h.waiting.visible()).toBe(true);
    expect(p.h.events.filter((event) => event.to === 'invite' && event.name === 'show').map((event) => event.detail)).toEqual([{ alarm: 101 }]);
    expect(p.h.window('invite').visible()).toBe(true);
  });
});

describe('back', () => {
  // Back is handled in both windows with the same result. The frame is hidden but still exists,
  // which is why the next showing finds its two cards without loading them first.
  it.each(['history', 'history_content'])('from %s slides history out to the right; the next showing keeps the cards', async (windowId) => {
    const p = await started(finishedAlarms(2));
    await p.content.fire('show');
    await p.h.advance(SHOWN_REFRESH_MS);
    await p.h.window(windowId).back();
    const history = p.h.window('history');
    expect(history.visible()).toBe(false);
    expect(history.exists()).toBe(true);
    expect(history.animations().at(-1)).toMatchObject({ kind: 'slide-out-right', duration: 200 });
    await p.content.fire('show');
    expect(history.visible()).toBe(true);
    expect(await p.driver.count()).toBe(2);
  });

  // The arrow has its own click handler, apart from the back handlers tested above, so it needs
  // its own check.
  it('the title bar arrow does the same', async () => {
    const p = await started(finishedAlarms(1));
    await p.content.fire('show');
    await p.bar.back();
    expect(p.h.window('history').visible()).toBe(false);
  });
});
