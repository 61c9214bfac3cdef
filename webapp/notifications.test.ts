/*
 * Checks how a push becomes a system notification and how its text is read back, using plain
 * objects with no browser or worker. The zone offset is passed in as minutes east of UTC, so
 * results don't depend on the machine's own zone. Expected times take the server's wall clock as
 * UTC+8, which is why offset 480 leaves a time unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessageWire } from '../wire/push';
import { localTimeText, notificationOf, parsePushText } from './notifications';

const ring = (data: Record<string, unknown>): PushMessageWire => ({ title: '早起跑步', content: '闹钟响了', payload: { type: 'alarmParticipatorAlarming', data } });

describe('a push shown as a notification', () => {
  it('a ring: its title and time, one tag per alarm, both actions, and it stays until acted on', () => {
    const message = ring({ alarmId: 42, sound: 'alarming.m4a', nextAlarmTimestamp: '2027-01-04 06:30:00' });
    // objectContaining leaves the icon and badge unchecked, while the title and the listed options
    // must match.
    expect(notificationOf(message, 480)).toEqual({
      title: '早起跑步',
      options: expect.objectContaining({
        body: '06:30 闹钟响了',
        tag: 'ring-42',
        renotify: true,
        requireInteraction: true,
        actions: [
          { action: 'answer', title: '不再提醒' },
          { action: 'delay', title: '稍后提醒' },
        ],
        data: { message },
      }),
    });
  });

  it.each([
    ['UTC', 0, '22:30'],
    ['UTC−5', -300, '17:30'],
    ['UTC+5:45', 345, '04:15'],
  ])('the ring time is read in the phone\'s zone (%s)', (_zone, offset, shown) => {
    // At offset 0 the clock moves back 480 minutes, so 06:30 becomes 22:30 of the day before; at
    // 345 it moves back 135, giving 04:15.
    expect(notificationOf(ring({ alarmId: 42, nextAlarmTimestamp: '2027-01-04 06:30:00' }), offset).options.body).toBe(`${shown} 闹钟响了`);
  });

  it('a ring without a readable time still shows, with its text alone', () => {
    // The unreadable time yields an empty string, which is dropped before joining, so no leading
    // space remains. A text id gives the same tag as a number.
    expect(notificationOf(ring({ alarmId: '42', nextAlarmTimestamp: 'soon' }), 480).options).toMatchObject({ body: '闹钟响了', tag: 'ring-42', requireInteraction: true });
  });

  it.each<[string, PushMessageWire, { tag: string | undefined; title: string }]>([
    ['about an alarm', { title: '有人加入了', content: '小红加入了', payload: { type: 'alarmParticipatorJoined', data: { alarmId: 7 } } }, { tag: 'alarmParticipatorJoined-7', title: '有人加入了' }],
    ['about no alarm', { title: '', content: '您有一条反馈回复', payload: { type: 'message', data: {} } }, { tag: undefined, title: 'Zuvan' }],
    ['a ring that names no alarm', { title: '闹钟', content: '闹钟响了', payload: { type: 'alarmParticipatorAlarming', data: {} } }, { tag: undefined, title: '闹钟' }],
  ])('other messages are plain notifications (%s)', (_case, message, expected) => {
    const plan = notificationOf(message, 480);
    expect(plan.title).toBe(expected.title);
    // Without an alarm id there is no tag, even for the ring type, so unrelated messages don't
    // replace one another.
    expect(plan.options.tag).toBe(expected.tag);
    expect(plan.options.requireInteraction).toBeUndefined();
    expect(plan.options.actions).toBeUndefined();
    expect(plan.options.body).toBe(message.content);
  });
});

describe('reading a push', () => {
  it.each([
    ['not JSON', 'ring!'],
    ['no title', JSON.stringify({ content: '', payload: { type: 'x', data: {} } })],
    ['no payload type', JSON.stringify({ title: 'a', content: '', payload: { data: {} } })],
    ['a list', '[]'],
    ['null', 'null'],
  ])('refuses %s', (_case, text) => {
    // The list passes the object check and is refused for lacking a string title.
    expect(parsePushText(text)).toBeNull();
  });

  it('takes the message the push hub sends', () => {
    const message = ring({ alarmId: 1 });
    expect(parsePushText(JSON.stringify(message))).toEqual(message);
  });

  it.each([
    ['2027-01-04 06:30:00', 480, '06:30'],
    ['2027-01-04 00:10:00', 0, '16:10'],
    ['', 480, ''],
  ])('localTimeText(%j, %i) is %j', (text, offset, shown) => {
    expect(localTimeText(text, offset)).toBe(shown);
  });
});
