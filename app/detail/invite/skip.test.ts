import { afterEach, describe, expect, it } from 'vitest';
import { json } from '../../../harness';
import type { AlarmDto } from '../../core';
import { aParticipant, anAlarm, CREATOR } from '../../../test/support/alarms';
import { startDetail, type Detail } from '../../../test/support/detail';
import { LOAD_DEBOUNCE_MS } from './page';

let d: Detail;
afterEach(async () => {
  await d?.h.dispose();
});

const ok = json({ result: true, message: null });
const DAILY = { timeUnitId: 3, timeValue: 1, detail: '[]' };
const AT = '2024-01-08 10:30:00';
const creator = (overrides: Parameters<typeof aParticipant>[0] = {}) => aParticipant({ participatorId: 2, userId: CREATOR, userName: '小红', ...overrides });
/** A daily alarm: the signed-in user's own (`mine`) or the friend `CREATOR`'s, which the user joined. */
const daily = (mine: boolean, own: Parameters<typeof aParticipant>[0] = {}, overrides: Partial<AlarmDto> = {}) =>
  anAlarm({
    alarmRepeatDto: DAILY,
    ...(mine ? { alarmParticipatorDtos: [aParticipant(own), creator({ userName: '小红' })] } : { userId: CREATOR, userName: '小红', alarmParticipatorDtos: [creator(), aParticipant(own)] }),
    ...overrides,
  });
const openMenu = () => d.invite.titleBar.click(d.invite.size().width - 20);
const homeEvents = () => d.h.events.filter((event) => event.from === 'invite' && event.to === 'index' && event.name !== 'cancelUnreadMark').map((event) => [event.name, event.detail]);

async function opened(alarm: AlarmDto): Promise<void> {
  d = await startDetail({ alarms: [alarm] });
  await d.open(alarm.alarmId);
}

describe('skipping the next occurrence on the detail screen', () => {
  it.each<[string, AlarmDto, string[]]>([
    ['a participant of a repeating alarm', daily(false), ['提前响铃', '编辑', '跳过本次', '退出']],
    ['a participant skipping it', daily(false, { skipTimestamp: AT }), ['提前响铃', '编辑', '恢复本次响铃', '退出']],
    ['a participant the creator skipped for everyone', daily(false, {}, { skipTimestamp: AT }), ['提前响铃', '编辑', '退出']],
    ['the creator who skipped for everyone', daily(true, {}, { skipTimestamp: AT }), ['提前响铃', '编辑', '恢复本次响铃', '删除']],
    ['a one-off alarm', anAlarm(), ['提前响铃', '编辑', '删除']],
  ])('the menu of %s', async (_name, alarm, items) => {
    await opened(alarm);
    await openMenu();
    expect((await d.driver.snapshot()).menuItems).toEqual(items);
  });

  it('a participant skips for itself: the request, the toast, the home card; the reload shows "跳过本次" and offers the undo', async () => {
    await opened(daily(false));
    d.h.http.answer('alarmParticipatorSkipNext', ok);
    await openMenu();
    await d.driver.tapMenuItem('skip');
    expect(d.h.http.last('alarmParticipatorSkipNext').form()).toMatchObject({ alarmParticipatorId: '1', forEveryone: '0' });
    expect(d.h.toasts.last().text).toBe('已跳过本次响铃');
    expect(homeEvents()).toEqual([['singleReload', { alarmId: '1' }]]);
    expect(d.h.native.callsOf('sendLocalAlarmSync')).toHaveLength(1);
    d.server.alarms['1'] = daily(false, { skipTimestamp: AT });
    await d.h.advance(LOAD_DEBOUNCE_MS);
    expect((await d.driver.cell(1))?.pill).toBe('跳过本次');
    expect((await d.driver.cell(2))?.pill).not.toBe('跳过本次');
    d.h.http.answer('alarmParticipatorSkipUndo', ok);
    await openMenu();
    await d.driver.tapMenuItem('skipUndo');
    expect(d.h.http.last('alarmParticipatorSkipUndo').form()).toMatchObject({ alarmParticipatorId: '1', forEveryone: '0' });
    expect(d.h.toasts.last().text).toBe('已恢复本次响铃');
  });

  it.each([
    ['只有我跳过', '0'],
    ['大家都跳过', '1'],
  ])('the creator chooses "%s"', async (button, forEveryone) => {
    await opened(daily(true));
    d.h.http.answer('alarmParticipatorSkipNext', ok);
    await openMenu();
    await d.driver.tapMenuItem('skip');
    expect(d.h.dialogs.last()).toMatchObject({ kind: 'actionSheet', title: '跳过本次响铃', buttons: ['取消', '只有我跳过', '大家都跳过'] });
    await d.h.dialogs.last().press(button);
    expect(d.h.http.last('alarmParticipatorSkipNext').form()).toMatchObject({ alarmParticipatorId: '1', forEveryone });
  });

  it('the creator cancels the choice: nothing is sent', async () => {
    await opened(daily(true));
    await openMenu();
    await d.driver.tapMenuItem('skip');
    await d.h.dialogs.last().press('取消');
    expect(d.h.http.to('alarmParticipatorSkipNext')).toHaveLength(0);
  });

  it('everyone skipping shows "跳过本次" on every waiting cell; the creator undoes it for everyone', async () => {
    await opened(daily(true, {}, { skipTimestamp: AT }));
    expect([(await d.driver.cell(1))?.pill, (await d.driver.cell(2))?.pill]).toEqual(['跳过本次', '跳过本次']);
    d.h.http.answer('alarmParticipatorSkipUndo', ok);
    await openMenu();
    await d.driver.tapMenuItem('skipUndo');
    expect(d.h.http.last('alarmParticipatorSkipUndo').form()).toMatchObject({ forEveryone: '1' });
  });

  it("a refusal shows the server's text and changes nothing", async () => {
    await opened(daily(false));
    d.h.http.answer('alarmParticipatorSkipNext', json({ result: false, message: '本次已经响铃了，不能再跳过' }));
    await openMenu();
    await d.driver.tapMenuItem('skip');
    expect(d.h.dialogs.last()).toMatchObject({ kind: 'alert', title: 'Zuzu', message: '本次已经响铃了，不能再跳过', buttons: ['知道了'] });
    expect(d.h.waiting.visible()).toBe(false);
    expect(homeEvents()).toEqual([]);
    expect(d.h.native.callsOf('sendLocalAlarmSync')).toHaveLength(0);
  });
});
