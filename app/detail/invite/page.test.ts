import { afterEach, describe, expect, it } from 'vitest';
import { aParticipant, anAlarm, ME } from '../../home/test-builders';
import { startDetail, type Detail } from '../../../test/support/detail';

let d: Detail;
afterEach(async () => {
  await d?.h.dispose();
});

describe('opening on show', () => {
  it('slides in, loads the alarm with the cache allowed and renders it, then closes the waiting indicator', async () => {
    d = await startDetail({ alarms: [anAlarm({ alarmId: 5, tip: '晨跑' })] });
    expect(d.invite.visible()).toBe(false);
    await d.open(5);
    expect(d.invite.visible()).toBe(true);
    const snap = await d.driver.snapshot();
    expect(snap.title).toBe('晨跑');
    expect(await d.driver.sectionTexts()).toEqual(['未到响铃时间: 小明']);
    expect(d.h.waiting.visible()).toBe(false);
  });
});
