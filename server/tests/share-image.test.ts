/*
 * Drives the shareImageGet request through a running test server: an alarm is created, pushed into
 * a chosen status, and its participant asks for the picture. A done alarm answers with a relative
 * path, which is then fetched and decoded with sharp to check the real pixels' format and size.
 * Pending and cancelled alarms answer an empty text, and another user gets a refusal. A second
 * group checks the text outlining that needs no server.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { AlarmStatus } from '../../wire/codes';
import { SHARE_HEIGHT, SHARE_WIDTH } from '../share-picture/compose';
import { outlineText } from '../share-picture/text-outline';
import { NOT_YOUR_RECORD } from '../routes/share-image';
import { createAlarm, registerUser, signedPost, type UserRecordWire } from '../../test/support/server';
import { useServer } from './fixture';

describe('the share picture of a done alarm', () => {
  const { server, clock } = useServer();
  const api = () => server().apiBase;
  // The status is written straight through the data layer, so a case does not have to live through
  // the alarm's real course. The alarm's first participant record is the one alice may ask about.
  const setup = async (status: number) => {
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    const alarm = await createAlarm(api(), alice, { tip: '周末晨跑', alarmTimestamp: '2026-03-05 07:30:00', startTimestamp: '2026-03-05 07:30:00' }, clock().now());
    await server().data.alarms.setStatus(alarm.alarmId, status);
    return { alice, alarm, own: alarm.alarmParticipatorDtos[0].participatorId };
  };
  const ask = (user: UserRecordWire, alarmParticipatorId: number | string) => signedPost<string>(api(), 'shareImageGet', { alarmParticipatorId }, user);

  it('is composed for a done alarm, served as a PNG picture and kept for the next ask', async () => {
    const { alice, own } = await setup(AlarmStatus.FINISHED);
    const first = await ask(alice, own);
    expect(first.result).toBe(true);
    // The answer is a path relative to the API base, so the next fetch only has to put the base in
    // front.
    expect(first.message).toMatch(/^shareImage\/\d+-[0-9a-f]{16}\.png$/);
    const response = await fetch(`${api()}/${first.message}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', SHARE_WIDTH, SHARE_HEIGHT]);
    // An equal path, its 16 hex digits included, shows that the second ask reuses the first
    // picture's address.
    expect((await ask(alice, own)).message).toBe(first.message);
  });

  it.each([
    ['a pending alarm', AlarmStatus.PENDING],
    ['a cancelled alarm', AlarmStatus.CANCELLED],
  ])('is "" for %s', async (_case, status) => {
    const { alice, own } = await setup(status);
    expect(await ask(alice, own)).toEqual({ result: true, message: '' });
  });

  it("refuses somebody else's participant id", async () => {
    const { own } = await setup(AlarmStatus.FINISHED);
    const bob = await registerUser(server().baseUrl, 'bob', 'secret');
    expect(await ask(bob, own)).toEqual({ result: false, message: NOT_YOUR_RECORD });
  });

  it('serves no picture under an address it did not make', async () => {
    // The name has the same shape as a real one, digits, a dash and 16 hex digits, so the 404 does
    // not come from a malformed path.
    expect((await fetch(`${api()}/shareImage/1-0123456789abcdef.png`)).status).toBe(404);
  });
});

describe('texts as glyph outlines', () => {
  it('draws Chinese and Latin characters, wider for a longer text', () => {
    const short = outlineText('闹钟', 40);
    const long = outlineText('闹钟完成了Zuvan', 40);
    expect(short.path).toMatch(/^M/);
    expect(long.width).toBeGreaterThan(short.width);
    // Two Chinese characters at size 40 take a full square each, 2 × 40 = 80. The precision of 0
    // digits lets the width differ by less than 0.5.
    expect(short.width).toBeCloseTo(80, 0);
  });
});
