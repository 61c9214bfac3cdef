/**
 * A working-day alarm in a year without an official holiday schedule, on the phone page against
 * the real server: the detail screen's repeat text says the calendar is an estimate, and its full
 * text (a tap) says why.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createAlarm, registerUser } from '../support/server';
import { DetailDriver } from '../support/detail-driver';
import { expectTop, type PhonePage } from './phone-page';
import { useServedApp } from './two-phones';
import { detailSurface } from './window-surfaces';

const app = useServedApp({ name: 'calendar' });
let phonePage: PhonePage;

const ESTIMATED = '上班闹钟';
const OFFICIAL = '每天闹钟';

beforeAll(async () => {
  const { server } = app;
  const tester = await registerUser(server.apiBase, 'calendar_tester', 'secret-pass-1');
  // Far enough ahead that no official schedule can be known for it.
  await createAlarm(server.apiBase, tester, { tip: ESTIMATED, alarmTimestamp: '2099-01-05 08:00:00', startTimestamp: '2099-01-05 08:00:00', timeUnit: 4, timeValue: 1, detail: [8] });
  await createAlarm(server.apiBase, tester, { tip: OFFICIAL, alarmTimestamp: '2099-01-06 08:00:00', startTimestamp: '2099-01-06 08:00:00', timeUnit: 3, timeValue: 1, detail: [] });
  phonePage = await app.open([{ os: 'Android', user: tester, marks: { isFirstIndex: 'no', isFirstInvite: 'no' } }]);
});

describe('the repeat text of the detail screen', () => {
  it.each([
    [ESTIMATED, '法定工作日（暂定）', '每个 法定工作日 响铃一次（节假日安排尚未公布，暂按法定节日估算，调休日未计入）'],
    [OFFICIAL, '每天重复', '每天 响铃一次'],
  ])('of "%s" reads %s, and a tap shows %s', async (tip, shortText, fullText) => {
    const phone = phonePage.phone(0);
    const detail = new DetailDriver(detailSurface(phone));
    const card = phone.window('index').content().locator('.card').filter({ hasText: tip });
    await card.waitFor({ state: 'visible', timeout: 20000 });
    await card.click();
    await expect.poll(async () => (await detail.snapshot()).title, { timeout: 15000 }).toBe(tip);
    expect((await detail.snapshot()).headerRight).toEqual({ kind: 'repeat', text: shortText });
    // A tap while the detail still slides in lands where the header was a moment before.
    await expectTop(phone, 'invite', { atRest: true });
    await detail.tapHeaderRight();
    await expect.poll(() => phone.toast().allTextContents(), { timeout: 10000 }).toEqual([fullText]);
    // The next case's toast must be its own: this one goes first.
    await expect.poll(() => phone.toast().count(), { timeout: 15000 }).toBe(0);
    await phone.backKey();
    await expect.poll(() => phone.topId(), { timeout: 15000 }).toBe('index');
  });
});
