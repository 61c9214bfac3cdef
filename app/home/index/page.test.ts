/*
 * Runs the home screen as a whole against a harness that stands in for the server, the clock, the
 * stores and the other windows. A test starts the app with chosen server data, moves the clock or
 * fires an event at the home window, and then reads the drawn list, the requests sent and the
 * events passed to other windows. Time moves by h.advance, so delays are checked to the
 * millisecond, and the order of advances and events within a test matters. Many tests first
 * advance by FIRST_LIST_MS to get past the first list answer. The running app is kept in one
 * shared variable, so that it can be disposed of after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hold } from '../../../harness';
import { HarnessFiles } from '../../../harness/services/files';
import { aParticipant, anAlarm, ME } from '../../../test/support/alarms';
import { FIRST_LIST_MS, homeDriver, listTexts, startHome, type Home } from '../../../test/support/home';
import { SNAPSHOT_PATH } from './snapshot';

/**
 * The parts of a date header are joined by non-breaking spaces, which an ordinary space would not
 * equal. With no time difference, the one after the weekday still stays at the end of the text.
 */
const NBSP = '\u00a0';
const header = (date: string, week: string, diff = '') => `# ${date}${NBSP.repeat(3)}${week}${NBSP}${diff}`;
/** Monday 2024-01-08 09:00 at UTC+8, the harness's start. */
const START = Date.UTC(2024, 0, 8, 1, 0, 0);

/**
 * The app of the current test. It is set back to null after disposal, so a later test that fails
 * before its own start does not dispose of it a second time.
 */
let home: Home | null = null;
afterEach(async () => {
  await home?.h.dispose();
  home = null;
});

/**
 * Stores the app before handing it out, so the clean-up after the test finds it even when an
 * expectation fails.
 */
async function started(options: Parameters<typeof startHome>[0] = {}): Promise<Home> {
  home = await startHome(options);
  return home;
}

/**
 * Counts events by target window and name whatever became of them; one that met no listener is in
 * the list too, with that outcome.
 */
const eventsTo = (h: Home['h'], to: string, name: string) => h.events.filter((event) => event.to === to && event.name === name);

describe('start-up', () => {
  it('draws the bar, then preloads, reports and refreshes on the schedule of a start', async () => {
    const { h, index } = await started();
    expect(index.titleBar.style.backgroundColor).toBe('#2A2A2A');
    expect(index.titleBar.item('menu')).toMatchObject({ position: { left: 20, top: 15, width: 15, height: 18 } });
    expect(index.titleBar.item('history')).toMatchObject({ position: { left: 360 - 35, top: 15, width: 20, height: 20 } });
    expect(index.scrollIndicator()).toBe(false);
    expect(h.stores.page.getItem('isReloadingIndexContent')).toBe('false');
    // Nothing may go to the server during the start itself; the first requests belong to the
    // one-second mark below.
    expect(h.http.requests.count()).toBe(0);

    await h.advance(1000);
    expect(h.exists('invite_signature') && h.exists('choose') && h.exists('history')).toBe(true);
    expect(h.window('invite_signature').style.titleBar).toEqual({ titleText: '', titleColor: '#FFFFFF', titleSize: '17px', backgroundColor: '#2A2A2A', splitLine: { color: '#202020' } });
    expect(h.analytics.map((event) => [event.id, event.label])).toContainEqual(['shouye', '首页']);
    expect(h.http.to('userOpenApp')).toHaveLength(1);
    expect(h.http.to('alarmInviteCheck')).toHaveLength(1);
    expect(h.http.to('alarmParticipatorList')).toHaveLength(1);
    expect(h.http.to('alarmList')).toHaveLength(0);

    // The pull-down started by program reloads the message box 1000 ms later, the list 500 ms after.
    await h.advance(1000);
    // Two message box loads by now: one at 1000 ms with the start-up requests and one at 2000 ms
    // from the pull-down.
    expect(h.http.to('alarmParticipatorList')).toHaveLength(2);
    expect(h.http.last('alarmParticipatorList').fieldAll('statuses')).toEqual(['0']);
    // Stopping one millisecond short pins the delay: the list request goes out at 1000 + 1000 +
    // 500 = 2500 ms after the start, not earlier.
    await h.advance(499);
    expect(h.http.to('alarmList')).toHaveLength(0);
    await h.advance(1);
    const list = h.http.last('alarmList');
    expect(list.fieldAll('statuses')).toEqual(['0', '1', '2']);
    expect(list.form()).toMatchObject({ pageIndex: '1', pageSize: '50' });
    expect(list.field('orderByAsc')).toBeUndefined();
    expect(index.pullRefresh().history).toEqual(['started', 'ended']);
    expect(h.toastTexts()).toContain('刷新完成');
  });

  it('without a session opens sign-in, keeps the list, and refreshes only after onLogin', async () => {
    const { h, index, server } = await started({ signedIn: false });
    expect(h.top()).toBe('login');
    await h.advance(5000);
    expect(h.http.to('alarmList')).toHaveLength(0);

    // Coming back to the foreground normally refreshes the list; without a session it must send
    // nothing.
    await h.setForeground(false);
    await h.setForeground(true);
    expect(h.http.to('alarmList')).toHaveLength(0);

    // The session has to be in the store before onLogin is fired, since that event sets off the
    // requests that need it.
    h.stores.persistent.setItem('userId', ME);
    h.stores.persistent.setItem('token', 'token-of-me');
    server.alarms = [anAlarm({ alarmId: 5, tip: '开会' })];
    await index.fire('onLogin');
    expect(h.http.to('alarmParticipatorList')).toHaveLength(1);
    expect(await listTexts(index)).toEqual([header('今天', '星期一'), '10:30 开会']);
    expect(h.waiting.history.map((change) => change.action)).toContain('show');
    expect(h.waiting.visible()).toBe(false);

    await h.setForeground(false);
    await h.setForeground(true);
    // One list request came from onLogin and one from this return to the foreground. The
    // invitation check belongs to the return alone, so it is counted once.
    expect(h.http.to('alarmList')).toHaveLength(2);
    expect(h.http.to('alarmInviteCheck')).toHaveLength(1);
  });

  it('refreshes on every return to the foreground, freeing a reload whose request was dropped in the background', async () => {
    const { h } = await started();
    // The answer is held back, so the reload stays in flight and its flag stays "true" while the
    // app leaves and comes back.
    h.http.answer('alarmList', hold());
    await h.advance(FIRST_LIST_MS);
    expect(h.stores.page.getItem('isReloadingIndexContent')).toBe('true');
    await h.setForeground(false);
    await h.setForeground(true);
    // Still in flight: the reload is dropped.
    expect(h.http.to('alarmList')).toHaveLength(1);

    // This mark in the page store tells the next return that the pending request was lost. Without
    // it the flag left at "true" would keep later reloads from starting, as the return just before
    // shows.
    h.stores.page.setItem('droppedInBackground', 'true');
    await h.setForeground(false);
    await h.setForeground(true);
    expect(h.http.to('alarmList')).toHaveLength(2);
    // One check at the start and one for each of the two returns, including the return whose list
    // reload was dropped.
    expect(h.http.to('alarmInviteCheck')).toHaveLength(3);
  });

  it('opens an invitation waiting on the server when the app starts', async () => {
    const { h } = await started({ server: { inviteCheck: { alarmId: 42, inviteUserId: 9 } } });
    await h.advance(1000);
    // The server's alarmId reaches the detail window under the name alarm; the ids stay numbers
    // here, unlike those that come from a tapped card.
    expect(eventsTo(h, 'invite', 'show').map((event) => event.detail)).toEqual([{ alarm: 42, inviteUserId: 9 }]);
  });
});

describe('the list', () => {
  it('groups cards under date headers by time across days and years, whatever the server order', async () => {
    // The order is mixed on purpose: the 2025 alarm comes first, so the next one has to be put in
    // front of it with a new header, and 10:00 arrives after 12:00 of the same day and must go
    // under the header that is already there.
    const alarms = [
      anAlarm({ alarmId: 1, tip: '明年', alarmTimestamp: '2025-01-02 08:00:00' }),
      anAlarm({ alarmId: 2, tip: '午饭', alarmTimestamp: '2024-01-08 12:00:00' }),
      anAlarm({ alarmId: 3, tip: '明早', alarmTimestamp: '2024-01-09 07:00:00' }),
      anAlarm({ alarmId: 4, tip: '咖啡', alarmTimestamp: '2024-01-08 10:00:00' }),
      anAlarm({ alarmId: 5, tip: '跨年', alarmTimestamp: '2024-12-31 23:30:00' }),
      anAlarm({ alarmId: 6, tip: '同时', alarmTimestamp: '2024-01-08 12:00:00' }),
    ];
    const { h, index } = await started({ server: { alarms } });
    await h.advance(FIRST_LIST_MS);
    expect(await listTexts(index)).toEqual([
      header('今天', '星期一'),
      '10:00 咖啡',
      // Same time as a card shown: it goes before that card.
      '12:00 同时',
      '12:00 午饭',
      header('明天', '星期二'),
      '07:00 明早',
      header('12/31', '星期二', '（11个月后）'),
      '23:30 跨年',
      header('2025/01/02', '星期四', '（12个月后）'),
      '08:00 明年',
    ]);
    expect(await homeDriver(index).emptyPictureShown()).toBe(false);
  });

  it('moves a card whose time changed, drops emptied headers, and tells the history about removed alarms', async () => {
    const { h, index, server } = await started({
      server: {
        alarms: [
          anAlarm({ alarmId: 1, tip: '早会', alarmTimestamp: '2024-01-08 10:00:00' }),
          anAlarm({ alarmId: 2, tip: '午饭', alarmTimestamp: '2024-01-08 12:00:00' }),
          anAlarm({ alarmId: 3, tip: '健身', alarmTimestamp: '2024-01-10 19:00:00' }),
        ],
      },
    });
    await h.advance(FIRST_LIST_MS);
    // The element itself is kept, to tell later whether the card was changed in place or drawn
    // anew.
    const lunch = index.element('.card[data-alarm-id="2"]');

    // Three cases in one answer: alarm 1 moves to the next day, alarm 2 keeps its time and gets a
    // new title, and alarm 3 is missing, so its card leaves along with the header of 10 January.
    server.alarms = [
      anAlarm({ alarmId: 1, tip: '早会', alarmTimestamp: '2024-01-09 10:00:00' }),
      anAlarm({ alarmId: 2, tip: '午饭（改）', alarmTimestamp: '2024-01-08 12:00:00' }),
    ];
    await index.fire('reload');
    expect(await listTexts(index)).toEqual([header('今天', '星期一'), '12:00 午饭（改）', header('明天', '星期二'), '10:00 早会']);
    // An unchanged time is updated in place: the same element.
    expect(index.element('.card[data-alarm-id="2"]')).toBe(lunch);
    // The single event is due to alarm 3. A moved card is named by the answer, so it does not
    // count as gone.
    expect(eventsTo(h, 'history_content', 'reload')).toHaveLength(1);

    // The same answer again leaves no card unnamed, so the count of history reloads stays at one.
    await index.fire('reload');
    expect(eventsTo(h, 'history_content', 'reload')).toHaveLength(1);
  });

  it('shows the empty-list picture and hides the caption for an empty answer', async () => {
    const { h, index, server } = await started({ server: { alarms: [anAlarm()] } });
    await h.advance(FIRST_LIST_MS);
    // An empty answer is a valid one: the shown card must leave, unlike after a refused request,
    // which keeps the list.
    server.alarms = [];
    await index.fire('reload');
    expect(await listTexts(index)).toEqual([]);
    expect(await homeDriver(index).emptyPictureShown()).toBe(true);
    expect(index.pullRefresh().captionVisible).toBe(false);
  });

  it('shows only the first 50 alarms of the answer', async () => {
    // Ten alarms a day, one an hour from 00:00: n = 54 gives id 55 on 15 January at 04:00. Ids,
    // answer order and times all rise together, so the cut after 50 leaves ids 1 to 50.
    const alarms = Array.from({ length: 55 }, (_, n) => anAlarm({ alarmId: n + 1, alarmTimestamp: `2024-01-${String(10 + Math.floor(n / 10)).padStart(2, '0')} 0${n % 10}:00:00` }));
    const { h, index } = await started({ server: { alarms } });
    await h.advance(FIRST_LIST_MS);
    const ids = (await homeDriver(index).cardIds()).map(Number);
    expect(ids).toHaveLength(50);
    expect(Math.max(...ids)).toBe(50);
  });

  it('drops a reload asked for while one is in flight', async () => {
    const { h, index } = await started();
    await h.advance(FIRST_LIST_MS);
    // The held answer keeps the first of the two reloads below in flight, so the second finds the
    // flag set and is dropped, not queued: the total is the start's request plus one.
    h.http.answer('alarmList', hold());
    await index.fire('reload');
    await index.fire('reload');
    expect(h.http.to('alarmList')).toHaveLength(2);
    // Answering frees the flag, and the next reload goes out as the third request.
    await h.http.last('alarmList').respond({ status: 200, text: JSON.stringify({ result: true, message: [] }) });
    await index.fire('reload');
    expect(h.http.to('alarmList')).toHaveLength(3);
  });

  it('leaves out records it cannot show and shows the others', async () => {
    // The first four have no usable record, id or time and are left out. The last one has an id
    // and a time and a participants field that is no list, so it is shown with nobody taking part.
    const broken = [null, 'text', { tip: '无编号', alarmTimestamp: '2024-01-08 11:00:00' }, { alarmId: 8, tip: '无时间' }, { ...anAlarm({ alarmId: 9, tip: '无人' }), alarmParticipatorDtos: 'nobody' }];
    const { h, index } = await started({ server: { alarms: [...broken, anAlarm({ alarmId: 2, tip: '正常' })] as never } });
    await h.advance(FIRST_LIST_MS);
    // Both cards are at 10:30. The one without participants comes first in the answer, and the
    // later one goes before it, which is why its participants text is read at index 1 below.
    expect(await listTexts(index)).toEqual([header('今天', '星期一'), '10:30 正常', '10:30 无人']);
    expect((await homeDriver(index).participantsTexts())[1]).toBe('0个伙伴参加');
    expect(h.stores.page.getItem('isReloadingIndexContent')).toBe('false');
  });

  it('keeps the list and frees the flag when the server refuses the list', async () => {
    const { h, index, server } = await started({ server: { alarms: [anAlarm({ tip: '保留' })] } });
    await h.advance(FIRST_LIST_MS);
    // The refusal comes with HTTP status 200 and result false, so the page has to look into the
    // body; the message in it is what the dialog shows.
    h.http.answer('alarmList', () => ({ status: 200, text: JSON.stringify({ result: false, message: '请求太频繁' }) }));
    server.alarms = [];
    await index.fire('reload');
    expect(await listTexts(index)).toEqual([header('今天', '星期一'), '10:30 保留']);
    expect(h.dialogs.last().message).toBe('请求太频繁');
    expect(h.stores.page.getItem('isReloadingIndexContent')).toBe('false');
  });
});

describe('events of other windows', () => {
  it('are lost before the listeners start, one second after the page is ready', async () => {
    const { h, index } = await started();
    // Fired right after the start, before the first second has passed. The event is lost and not
    // kept for later: the one fired afterwards is a separate entry with its own outcome.
    await index.fire('reload');
    expect(eventsTo(h, 'index', 'reload')[0].outcome).toBe('no-listener');
    await h.advance(1000);
    await index.fire('reload');
    expect(eventsTo(h, 'index', 'reload')[1].outcome).toBe('delivered');
  });

  it('reload with isShow brings the home screen forward behind the waiting indicator and shows the tip', async () => {
    const { h, index } = await started({ immersed: 24 });
    await h.advance(FIRST_LIST_MS);
    // Reports and indicator changes so far are counted first, so the start's own entries do not
    // mix with those of this reload.
    const reports = h.analytics.length;
    const changes = h.waiting.history.length;
    await index.fire('reload', { isShow: true, tip: '已更新' });
    // The indicator is closed twice for one show, so closing it when it is already closed has to
    // be harmless.
    expect(h.waiting.history.slice(changes).map((change) => change.action)).toEqual(['show', 'close', 'close']);
    expect(h.waiting.visible()).toBe(false);
    expect(h.analytics.slice(reports).map((event) => event.id)).toEqual(['shouye']);
    expect(h.device.statusBarStyles).toEqual(['dark']);
    expect(h.toastTexts().at(-1)).toBe('已更新');
  });

  it('reload without a tip shows no toast', async () => {
    const { h, index } = await started();
    await h.advance(FIRST_LIST_MS);
    const toasts = h.toasts.count();
    await index.fire('reload');
    expect(h.toasts.count()).toBe(toasts);
    // The start alone loads the message box twice, so a third request shows that the event reloads
    // the box as well as the list.
    expect(h.http.to('alarmParticipatorList').length).toBeGreaterThan(2);
  });
});

describe('cards', () => {
  it('fills a card: creator picture, texts, state, pictures and option rows', async () => {
    const alarm = anAlarm({
      alarmId: 8,
      userId: 7,
      tip: '一起跑步',
      statusId: 1,
      alarmTimestamp: '2024-01-08 09:30:00',
      positionTitle: '奥森公园',
      positionAddress: '北京市朝阳区',
      mediaTypeId: 2,
      alarmRepeatDto: { timeUnitId: 4, timeValue: 1, detail: '[1,7]' },
      alarmParticipatorDtos: [
        aParticipant({ userId: 7, statusId: 4, headImageUrl: 'https://img.example/creator.png' }),
        aParticipant({ statusId: 3, nextAlarmTimestamp: '2024-01-08 09:40:00' }),
        aParticipant({ userId: 9, statusId: 0 }),
      ],
    });
    const { h, index } = await started({ server: { alarms: [alarm] } });
    await h.advance(FIRST_LIST_MS);
    const card = index.element('.card');
    expect(card.querySelector('.card-creator')?.getAttribute('src')).toBe('https://img.example/creator.png');
    // The clock started at 09:00 and has moved on by the time the list is drawn, so fewer than 30
    // full minutes are left and the text says 29. The note in the second brackets comes from the
    // participant's next alarm time, 09:40.
    expect(card.querySelector('.card-time')?.textContent).toBe('09:30 （29分钟后）（已推迟至 09:40 再响铃）');
    expect((await homeDriver(index).stateTexts())[0]).toBe('响铃中');
    expect(card.querySelector('.card-state-text')?.getAttribute('style')).toContain('#de314b');
    expect(card.querySelector('.card-ring')?.getAttribute('data-icon')).toBe('red');
    // Of the three participants, the one with status 0 is not counted and has no picture, which
    // leaves two of each.
    expect((await homeDriver(index).participantsTexts())[0]).toBe('2个伙伴参加');
    expect(index.queryAll('.card-picture')).toHaveLength(2);
    expect(await homeDriver(index).optionTexts()).toEqual(['每个 周末 响铃一次', '奥森公园(北京市朝阳区)', '本条闹钟包含一个视频呦，响铃后可播放']);
    expect(card.getAttribute('data-full-time')).toBe('2024/01/08 09:30:00');
    expect(card.getAttribute('data-status')).toBe('1');
  });

  it('keeps its state and the pictures of those who missed it out of an in-place update', async () => {
    const participants = [aParticipant({ statusId: 1 }), aParticipant({ userId: 9, statusId: -3, headImageUrl: 'missed.png' })];
    const { h, index, server } = await started({ server: { alarms: [anAlarm({ alarmId: 3, alarmParticipatorDtos: participants })] } });
    await h.advance(FIRST_LIST_MS);
    expect((await homeDriver(index).stateTexts())[0]).toBe('未到时');
    // A new card shows the picture of the participant with status -3; the in-place update below
    // leaves that picture out.
    expect(index.queryAll('.card-picture').map((picture) => picture.getAttribute('src'))).toEqual([participants[0].headImageUrl, 'missed.png']);

    // The alarm time is unchanged, so the card is updated in place. The user's own status 0
    // matches no state rule, and the state text already on the card stays.
    server.alarms = [anAlarm({ alarmId: 3, alarmParticipatorDtos: [aParticipant({ statusId: 0 }), participants[1]] })];
    await index.fire('reload');
    expect((await homeDriver(index).stateTexts())[0]).toBe('未到时');
    // The participant with status -3 still counts in the text although the picture is gone; the
    // user, now at status 0, does not.
    expect((await homeDriver(index).participantsTexts())[0]).toBe('1个伙伴参加');
    expect(index.queryAll('.card-picture')).toHaveLength(0);
  });

  it('shows neither ring nor state on a new card whose own status is 0 on a pending alarm', async () => {
    const { h, index } = await started({ server: { alarms: [anAlarm({ alarmParticipatorDtos: [aParticipant({ statusId: 0 })] })] } });
    await h.advance(FIRST_LIST_MS);
    // There is no earlier card to take a state from here, so the same statuses that keep the old
    // text in an in-place update leave a new card without one.
    expect(index.has('.card-ring')).toBe(false);
    expect(index.has('.card-state-text')).toBe(false);
  });

  it('updates one card on singleReload and tells nothing when the card is not shown', async () => {
    const { h, index, server } = await started({ server: { alarms: [anAlarm({ alarmId: 4, tip: '旧标题' })] } });
    await h.advance(FIRST_LIST_MS);
    // Answers for single alarms are kept by id apart from the list, so the new title can reach the
    // card through this request alone.
    server.alarmGet['4'] = anAlarm({ alarmId: 4, tip: '新标题', statusId: 2, resultId: 0, alarmParticipatorDtos: [aParticipant({ statusId: 4 })] });
    await index.fire('singleReload', { alarmId: 4 });
    expect(h.http.last('alarmGet').field('alarmId')).toBe('4');
    expect(await listTexts(index)).toEqual([header('今天', '星期一'), '10:30 新标题']);
    expect((await homeDriver(index).stateTexts())[0]).toBe('有人没看到');

    // The server knows alarm 99, but the list has no card for it. A single reload updates cards
    // and does not add them.
    server.alarmGet['99'] = anAlarm({ alarmId: 99, tip: '别人的' });
    await index.fire('singleReload', { alarmId: 99 });
    expect(await listTexts(index)).toEqual([header('今天', '星期一'), '10:30 新标题']);
  });
});

describe('the unread mark', () => {
  // Reads the attribute that is set when a fade begins, so it tells the target of the latest fade
  // and not the opacity reached so far.
  const visibility = (home: Home, alarmId: number) => home.index.element(`.card[data-alarm-id="${alarmId}"] .card-unread`).getAttribute('data-visible');

  it('is not set by messages older than the first listing, and blinks for a newer one by another participant', async () => {
    // The message is from 08:00 and the alarm has no read mark yet. The mark becomes the moment of
    // the first listing, just after 09:00, so the message counts as old.
    const started1 = await started({
      server: { alarms: [anAlarm({ alarmId: 1, alarmParticipatorDtos: [aParticipant(), aParticipant({ userId: 9, signature: '早', signatureTimestamp: '2024-01-08 08:00:00' })] })] },
    });
    const { h, index, server } = started1;
    await h.advance(FIRST_LIST_MS);
    // The first listing stores the moment as the read mark.
    expect(h.stores.persistent.getItem('1_alarmLastUpdateTimestamp')).toBe(String(START + FIRST_LIST_MS));
    // Six fades of 400 ms take 2400 ms. A blinking mark would have ended on "true" by now, so
    // "false" shows that no blinking took place.
    await h.advance(2400);
    expect(visibility(started1, 1)).toBe('false');

    // The message time, 09:30, is later than the read mark, but the message is the user's own and
    // must not mark the card.
    server.alarms = [anAlarm({ alarmId: 1, alarmParticipatorDtos: [aParticipant({ signature: '我的', signatureTimestamp: '2024-01-08 09:30:00' }), aParticipant({ userId: 9 })] })];
    await index.fire('reload');
    await h.advance(2400);
    expect(visibility(started1, 1)).toBe('false');

    server.alarms = [anAlarm({ alarmId: 1, alarmParticipatorDtos: [aParticipant(), aParticipant({ userId: 9, signature: '在吗', signatureTimestamp: '2024-01-08 09:30:00' })] })];
    await index.fire('reload');
    const mark = index.element('.card-unread') as HTMLElement;
    const seen: string[] = [];
    for (let fade = 0; fade < 6; fade++) {
      // Read before the clock moves: the first fade has no delay and has already run, so the
      // samples fall at 0, 400, 800, 1200, 1600 and 2000 ms.
      seen.push(mark.getAttribute('data-visible') ?? '');
      await h.advance(400);
    }
    // Six fades of 400 ms in turn, ending visible.
    expect(seen).toEqual(['false', 'true', 'false', 'true', 'false', 'true']);
    // The message time 09:30 is local at UTC+8, which is 01:30 in UTC.
    expect(index.element('.card').getAttribute('data-last-update-timestamp')).toBe(String(Date.UTC(2024, 0, 8, 1, 30, 0)));

    // The id comes as text here while the server gave a number; cards are looked up by the text
    // form, so both find the same card.
    await index.fire('cancelUnreadMark', { alarmId: '1' });
    expect(mark.getAttribute('data-visible')).toBe('false');
    expect(mark.style.opacity).toBe('0');
  });
});

describe('windows and taps', () => {
  // With the dead-zone cases below, these set the left border: 44 still opens the menu and 45 does
  // nothing.
  it.each([
    { os: 'Android' as const, x: 10, opened: 'menu_android' },
    { os: 'iOS' as const, x: 44, opened: 'menu_ios' },
  ])('a click at the left of the bar opens the side menu ($os)', async ({ os, x, opened }) => {
    const { h, index } = await started({ os });
    await index.titleBar.click(x);
    expect(h.top()).toBe(opened);
    expect(h.window(opened).animations()[0]).toMatchObject({ kind: 'slide-in-left', duration: 200 });
  });

  it.each([
    { x: 45, what: 'the left end of the dead zone' },
    { x: 180, what: 'the middle' },
    { x: 316, what: 'the right end of the dead zone (a finger wide before the edge)' },
  ])('a click at $what of the bar does nothing', async ({ x }) => {
    const { h, index } = await started();
    // The menu opens a new window, while the history is shown by an event to a window that exists
    // already, so both the window list and the events are checked.
    const windows = h.windowIds();
    await index.titleBar.click(x);
    expect(h.windowIds()).toEqual(windows);
    expect(eventsTo(h, 'history_content', 'show')).toHaveLength(0);
  });

  // On a bar 360 wide the right border lies between 316, which does nothing, and 317, which shows
  // the history.
  it.each([317, 340])('a click at %i, in the history zone, shows the history', async (x) => {
    const { h, index } = await started();
    await index.titleBar.click(x);
    expect(eventsTo(h, 'history_content', 'show')).toHaveLength(1);
  });

  it('"+" opens the alarm editor from the bottom', async () => {
    const { h, index } = await started();
    await homeDriver(index).tapAdd();
    expect(h.top()).toBe('create');
    expect(h.window('create').animations()[0]).toMatchObject({ kind: 'slide-in-bottom', duration: 200 });
  });

  it('a card opens its alarm on the detail screen, and reloads it when that alarm is on top already', async () => {
    const { h, index } = await started({ server: { alarms: [anAlarm({ alarmId: 12 })] } });
    await h.advance(FIRST_LIST_MS);
    await homeDriver(index).tapFirstCard();
    expect(h.waiting.visible()).toBe(true);
    // The id is text because the card keeps it in that form, although the server sent a number.
    expect(eventsTo(h, 'invite', 'show').map((event) => event.detail)).toEqual([{ alarm: '12', inviteUserId: '' }]);

    // The detail screen shows itself; the same alarm tapped again is reloaded, not shown anew.
    expect(h.top()).toBe('invite');
    // The detail window is on top with alarm 12 by now, so the show count stays at one and a
    // reload event is sent instead.
    await homeDriver(index).tapFirstCard();
    expect(eventsTo(h, 'invite', 'show')).toHaveLength(1);
    expect(eventsTo(h, 'invite', 'reload').map((event) => event.detail)).toEqual([{ alarm: '12' }]);
  });

  it('the back key shows the two-line toast once and quits when pressed again while it shows', async () => {
    const { h } = await started();
    await h.back();
    const toast = h.toasts.last();
    expect(toast.content).toMatchObject({ lines: ['再按一次返回键退出', '想吐槽？'], link: { text: '点这里' } });
    expect(h.app.quits).toBe(0);
    // One second later the toast is still up, and its being up is what makes the second press
    // quit.
    await h.advance(1000);
    await h.back();
    expect(h.app.quits).toBe(1);
  });

  it('the back key after the toast went away only shows it again', async () => {
    const { h } = await started();
    await h.back();
    // By 3600 ms the toast is gone, so the next press counts as a first one again.
    await h.advance(3600);
    await h.back();
    expect(h.app.quits).toBe(0);
    expect(h.toastTexts().filter((text) => text.startsWith('再按一次返回键退出'))).toHaveLength(2);
  });

  it('"点这里" in the exit toast opens the feedback form from the bottom', async () => {
    const { h } = await started();
    await h.back();
    await h.toasts.last().tapLink();
    expect(h.top()).toBe('feedback');
    expect(h.window('feedback').animations()[0]).toMatchObject({ kind: 'slide-in-bottom', duration: 200 });
  });
});

describe('the guide', () => {
  it('shows on a first run over the bar and the screen, and OK closes it for good', async () => {
    const { h, index } = await started({ firstRun: true });
    expect(await homeDriver(index).guideShown()).toBe(true);
    expect(index.titleBar.item('guideShade')).toMatchObject({ kind: 'rect', color: 'rgba(0, 0, 0, 0.9)' });
    // The left edge is 360 × 0.74 = 266.4, rounded to 266. The negative top puts part of the
    // 126-high picture above the bar's upper edge.
    expect(index.titleBar.item('historyGuide')).toMatchObject({ position: { left: Math.round(360 * 0.74), top: -44, width: 126, height: 126 } });
    await homeDriver(index).tapGuideOk();
    expect(await homeDriver(index).guideShown()).toBe(false);
    // Closing the guide takes away its own bar items and must leave the regular ones, such as the
    // menu, in place.
    expect(index.titleBar.item('guideShade')).toBeUndefined();
    expect(index.titleBar.item('menu')).toBeDefined();
    // The stored "no" is what keeps the guide away at later starts.
    expect(h.stores.persistent.getItem('isFirstIndex')).toBe('no');
  });

  it('explains in words the history icon, the list, the "+" and the menu', async () => {
    const { index } = await started({ firstRun: true });
    const [top, bottom] = await homeDriver(index).guideTexts();
    // The texts come in two blocks, and only the hint for the "+" button is looked for in the
    // second.
    for (const words of ['历史闹钟', '下拉列表即可刷新闹钟', '点一张卡片，查看闹钟详情', '左上角菜单']) expect(top).toContain(words);
    expect(bottom).toContain('点“+”新建一个闹钟');
  });

  it('stays away once it was closed', async () => {
    const { index } = await started();
    expect(await homeDriver(index).guideShown()).toBe(false);
    expect(index.titleBar.item('guideShade')).toBeUndefined();
  });
});

describe('the message box', () => {
  // The participator id is ten times the alarm id, so a mix-up of the two would show in the ids
  // handed to the detail window.
  const invitation = (alarmId: number, tip: string) => ({ alarmId, participatorId: alarmId * 10, tip, creatorHeadImageUrl: `https://img.example/c${alarmId}.png` });

  it('shows the last pending invitation, sets the badge, and empties with the list', async () => {
    const { h, index, server } = await started({ server: { invitations: [invitation(1, '一'), invitation(2, '二'), invitation(3, '三')] } });
    await h.advance(FIRST_LIST_MS);
    // The box shows one invitation, the last of the answer, while the badge counts all three.
    expect(await homeDriver(index).messageTips()).toEqual(['三']);
    expect(h.push.badge).toBe(3);
    await homeDriver(index).tapMessage();
    expect(eventsTo(h, 'invite', 'show').at(-1)?.detail).toEqual({ alarm: '3', inviteUserId: '' });

    server.invitations = [];
    await index.fire('reload');
    expect(await homeDriver(index).messageTips()).toHaveLength(0);
    expect(h.push.badge).toBe(0);
  });

  it.each([
    { case: 'a status bar above the page', immersed: undefined, statusBar: 0 },
    { case: 'the page drawn under the status bar', immersed: 24, statusBar: 24 },
  ])('moves the pull-down circle below the box 2000 ms after each reload ($case)', async ({ immersed, statusBar }) => {
    const { h, index, server } = await started({ immersed, server: { invitations: [invitation(1, '一')] } });
    // The harness lays nothing out: the box is given the height a phone would measure.
    Object.defineProperty(index.element('#messageBox'), 'offsetHeight', { configurable: true, get: () => 60 });
    // Times below are counted from this moment. The helper advances by the difference to now, so
    // its calls must ask for rising times.
    const start = h.now();
    const offsetAt = async (ms: number) => {
      await h.advance(start + ms - h.now());
      return index.pullRefresh().offset;
    };
    // The box is loaded at 1000 ms (the entry is made) and again by the pull-down at 2000 ms.
    expect(await offsetAt(2999)).toBe(11);
    // The load at 1000 ms moves the circle at 3000 ms: 60 - 10 + 11 gives 61, or 85 with a status
    // bar of 24.
    expect(await offsetAt(3000)).toBe(60 - 10 + 11 + statusBar);
    // The load at 2000 ms moves it again at 4000 ms, now without the extra 11: 50, or 74 with the
    // status bar.
    expect(await offsetAt(4000)).toBe(60 - 10 + statusBar);

    server.invitations = [];
    await index.fire('reload');
    const emptied = h.now();
    await h.advance(1999);
    // The box is already empty, but the circle keeps its old place until the full 2000 ms are
    // over.
    expect(index.pullRefresh().offset).toBe(60 - 10 + statusBar);
    await h.advance(emptied + 2000 - h.now());
    // With no invitation the offset goes back to 11 in both cases; the status bar is not added to
    // it.
    expect(index.pullRefresh().offset).toBe(11);
  });
});

describe('the snapshot', () => {
  it('is written 2000 ms after a reload and painted at the next start before any answer', async () => {
    // The same file store is given to both starts, as a phone keeps its files when the app is
    // closed and opened again.
    const files = new HarnessFiles();
    const first = await started({
      files,
      server: {
        alarms: [
          anAlarm({ alarmId: 1, tip: '早会', alarmTimestamp: '2024-01-08 10:00:00', positionTitle: '公司', positionAddress: '三楼' }),
          anAlarm({ alarmId: 2, tip: '明早', alarmTimestamp: '2024-01-09 07:00:00', statusId: 2, resultId: 1 }),
        ],
      },
    });
    // One millisecond before the 2000 ms after the reload are over, no file may exist yet.
    await first.h.advance(FIRST_LIST_MS + 1999);
    expect(files.readTextNow(SNAPSHOT_PATH)).toBeNull();
    await first.h.advance(1);
    expect(JSON.parse(files.readTextNow(SNAPSHOT_PATH) ?? '{}').userId).toBe(ME);
    // The markup has to be taken before the first app is disposed of; it is compared with what the
    // second start paints.
    const shown = first.index.root.querySelector('#alarmList')?.innerHTML;
    await first.h.dispose();

    home = await startHome({ files });
    // No request has been sent, so the list read next can come from the file alone.
    expect(home.h.http.requests.count()).toBe(0);
    expect(await listTexts(home.index)).toEqual([header('今天', '星期一'), '10:00 早会', header('明天', '星期二'), '07:00 明早']);
    // Equal markup means that a card painted from the snapshot has the same texts, attributes and
    // rows as the one first painted from the server's answer.
    expect(home.index.root.querySelector('#alarmList')?.innerHTML).toBe(shown);
  });

  it.each([
    { case: 'text that is not JSON', text: '{"format":1,"userId":"1024","entr' },
    { case: 'an unknown form', text: JSON.stringify({ format: 99, userId: ME, entries: [] }) },
    { case: 'another user', text: JSON.stringify({ format: 1, userId: '555', entries: [{ kind: 'header', dateKey: '2024-01-08', text: '今天' }] }) },
  ])('a snapshot of $case is not shown and the start goes on', async ({ text }) => {
    // Each of the three files fails at a different check: parsing, the format number, and the user
    // id. In each case the list starts empty and the first answer fills it as usual.
    const files = new HarnessFiles();
    files.write(SNAPSHOT_PATH, text);
    const { h, index, server } = await started({ files });
    expect(await listTexts(index)).toEqual([]);
    server.alarms = [anAlarm({ tip: '照常' })];
    await h.advance(FIRST_LIST_MS);
    expect(await listTexts(index)).toEqual([header('今天', '星期一'), '10:30 照常']);
  });

  it('adds the option rows to a card restored without them at the next in-place update', async () => {
    const files = new HarnessFiles();
    // The card has no options field. Its time equals that of the alarm served below, which
    // matters: with another time the card would be dropped and added anew, and the in-place path
    // would not be tested.
    const card = { alarmId: '1', creatorPicture: null, clock: '10:30', timeDiff: '', delayNote: '', title: '旧版', state: null, participantsText: '1个伙伴参加', pictures: [], fullTime: '2024/01/08 10:30:00', status: 0, lastUpdateTimestamp: 0 };
    files.write(SNAPSHOT_PATH, JSON.stringify({ format: 1, userId: ME, entries: [{ kind: 'header', dateKey: '2024-01-08', text: '今天' }, { kind: 'card', card }] }));
    const { h, index, server } = await started({ files });
    expect(index.has('.card-options')).toBe(false);
    server.alarms = [anAlarm({ alarmId: 1, tip: '新版', positionTitle: '家', positionAddress: '楼下' })];
    await h.advance(FIRST_LIST_MS);
    expect(await homeDriver(index).optionTexts()).toEqual(['家(楼下)']);
    // The repeat, place and video rows all exist after the update, though only the place row has a
    // text to show.
    expect(index.queryAll('.card-option')).toHaveLength(3);
  });
});
