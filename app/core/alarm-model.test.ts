/*
 * Checks how loose server records become alarms with times in the device's zone. Each test builds
 * a model over a fixed clock, passes it fixture or malformed records and inspects what comes back:
 * an alarm, null, or a list without the rejected entries.
 */
import { describe, expect, it } from 'vitest';
import { aParticipant, anAlarm } from '../../test/support/alarms';
import { createAlarmModel } from './alarm-model';
import { createCalDate } from './cal-date';

/**
 * The model only converts time texts and never asks for the current time, so this instant
 * completes the clock without affecting a result.
 */
const NOW = Date.UTC(2024, 0, 8, 1, 0, 0);
const modelAt = (offsetMinutes: number) => createAlarmModel(createCalDate({ now: () => NOW, utcOffsetMinutes: () => offsetMinutes }));

describe('an alarm record from the server', () => {
  it.each([
    { zone: 'UTC+8', offset: 480, alarmTime: '2024-01-08 10:30:00', next: '2024-01-08 10:45:00' },
    { zone: 'UTC', offset: 0, alarmTime: '2024-01-08 02:30:00', next: '2024-01-08 02:45:00' },
    { zone: 'UTC-5', offset: -300, alarmTime: '2024-01-07 21:30:00', next: '2024-01-07 21:45:00' },
  ])('has its times in the device zone ($zone)', ({ offset, alarmTime, next }) => {
    // Server texts are UTC+8 wall-clock readings, so 10:45 is 02:45 in UTC and 21:45 on the
    // previous day at UTC-5.
    const alarm = modelAt(offset).alarmOf(anAlarm({ alarmParticipatorDtos: [aParticipant({ statusId: 3, nextAlarmTimestamp: '2024-01-08 10:45:00', signatureTimestamp: '2024-01-08 08:30:00' })] }));
    expect(alarm?.alarmTime).toBe(alarmTime);
    expect(alarm?.participants[0].nextAlarmTime).toBe(next);
    // A message time is an instant: the same in every zone.
    expect(alarm?.participants[0].signatureInstant).toBe(Date.UTC(2024, 0, 8, 0, 30, 0));
  });

  // A list is refused even when it holds a valid alarm. February 30 passes the 1 to 31 day check,
  // but rolls over to March 1 and is rejected for that.
  it.each([
    { case: 'no object', record: 'alarm' },
    { case: 'a list', record: [anAlarm()] },
    { case: 'no id', record: { ...anAlarm(), alarmId: '' } },
    { case: 'an id that is no number', record: { ...anAlarm(), alarmId: Number.NaN } },
    { case: 'no alarm time', record: { ...anAlarm(), alarmTimestamp: '' } },
    { case: 'an alarm time that is no time', record: { ...anAlarm(), alarmTimestamp: '2024-02-30 10:00:00' } },
  ])('is no alarm with $case', ({ record }) => {
    expect(modelAt(480).alarmOf(record)).toBeNull();
  });

  it('keeps the participants that are records and reads loose fields as their empty values', () => {
    // Numbers and numeric texts are accepted for each other, while one unreadable field empties
    // only itself: "oops" becomes an empty detail and "soon" a null instant.
    const record = { ...anAlarm({ alarmId: 5 }), tip: 12, positionTitle: null, alarmRepeatDto: { timeUnitId: '4', timeValue: 1, detail: 'oops' }, alarmParticipatorDtos: [null, 'x', { userId: 9, statusId: '2', signatureTimestamp: 'soon' }] };
    const alarm = modelAt(480).alarmOf(record);
    expect(alarm).toMatchObject({ alarmId: '5', tip: '12', positionTitle: '', repeat: { timeUnitId: 4, timeValue: 1, detail: [] } });
    expect(alarm?.participants).toEqual([{ participatorId: null, userId: 9, userName: '', headImageUrl: '', statusId: 2, signature: '', signatureInstant: null, nextAlarmTime: '' }]);
  });

  it('a list answer keeps the alarms in the server order and leaves out the rest', () => {
    const alarms = modelAt(480).alarmsOf([anAlarm({ alarmId: 2 }), null, { tip: '无编号' }, anAlarm({ alarmId: 1 })]);
    expect(alarms.map((alarm) => alarm.alarmId)).toEqual(['2', '1']);
    expect(modelAt(480).alarmsOf('not a list')).toEqual([]);
  });
});
