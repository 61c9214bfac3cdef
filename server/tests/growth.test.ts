/*
 * Checks the limits that keep stored data from growing without end: upload addresses that work
 * once, a daily byte quota, the removal of unused uploads, and caps on new alarms and accounts.
 * The suites set small limits through the environment and then reach them with a few tiny files or
 * requests. Waiting is done by advancing the test clock, and the cleanup runs when a test calls
 * maintain. Upload addresses carry a signing time of their own, separate from the test clock.
 */
import { createHash } from 'node:crypto';
import { readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../wire/codes';
import { uploadQuery } from '../../wire/upload';
import type { AlarmDto } from '../domain/alarm-dto';
import { TOO_MANY_ALARMS } from '../routes/alarm';
import { TOO_MANY_SIGN_UPS } from '../routes/user';
import { alarmFields, createAlarm, registerUser, signedBody, signedPost, testUploadTime, type Session } from '../../test/support/server';
import { UPLOAD_TEXTS } from '../uploads/routes';
import type { FolderStorage } from '../uploads/storage';
import { DAY, HOUR, useServer } from './fixture';

const sha1Hex = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');
/**
 * Builds a body of exactly the asked length: 4 + 8 header bytes and length - 12 bytes of filling.
 * The quota tests count on this size, and a length below 12 would make Buffer.alloc throw.
 */
const mp4 = (length = 64) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(length - 12, 7)]);
/**
 * Works like mp4 with a header of 4 bytes, so the length must be at least 4.
 */
const jpeg = (length = 64) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(length - 4, 2)]);

type UploadAnswer = Envelope<{ url: string } | string>;

describe('upload addresses and quotas', () => {
  // The quota of 200 bytes fits three of the default 64-byte files (192) but not a fourth (256).
  const { server, clock } = useServer({ env: { ZUVAN_UPLOAD_BYTES_PER_DAY: '200', ZUVAN_UNUSED_UPLOAD_HOURS: '24' } });
  // The signing time is part of the signed address. Tests that need an address older or newer than
  // another pass it in, and the others take the helper's next time.
  const address = (kind: string, session: Session, time = testUploadTime()) => `${server().apiBase}upload?${uploadQuery(kind, session.userId, time, session.token, sha1Hex)}`;
  const send = async (url: string, body: Buffer) =>
    (await (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array(body) })).json()) as UploadAnswer;
  const urlOf = (answer: UploadAnswer) => (answer.message as { url: string }).url;
  const storedCount = async () => Number((await server().sql<{ count: number }>('SELECT COUNT(*) AS count FROM stored_uploads'))[0].count);

  it('takes an upload address once: sent again, with other bytes, it stores nothing', async () => {
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    const seen = address('video', alice);
    expect((await send(seen, mp4())).result).toBe(true);
    // Different bytes show that it is the address that is used up, whatever is sent to it.
    expect(await send(seen, mp4(100))).toEqual({ result: false, message: UPLOAD_TEXTS.used });
    expect(await storedCount()).toBe(1);
  });

  it('refuses an address signed a day before the newest one the user sent', async () => {
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    // Fixes the edge of the accepted window, which follows the newest time the user has sent. An
    // address one millisecond more than a day older than that is refused, and one a millisecond
    // less than a day older is still taken, although it arrives later.
    const newest = testUploadTime() + 2 * DAY;
    expect((await send(address('video', alice, newest), mp4())).result).toBe(true);
    expect(await send(address('video', alice, newest - DAY - 1), mp4())).toEqual({ result: false, message: UPLOAD_TEXTS.used });
    expect((await send(address('video', alice, newest - DAY + 1), mp4())).result).toBe(true);
  });

  it('answers the daily quota with a sentence once it is used up, and takes uploads again the next day', async () => {
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    for (let i = 0; i < 3; i++) expect((await send(address('video', alice), mp4())).result).toBe(true);
    // The fourth file would bring alice to 256 bytes. Bob's upload right after it succeeds,
    // because the quota is counted for each user.
    expect(await send(address('video', alice), mp4())).toEqual({ result: false, message: UPLOAD_TEXTS.quota });
    const bob = await registerUser(server().baseUrl, 'bob', 'secret');
    expect((await send(address('video', bob), mp4())).result).toBe(true);
    clock().advance(DAY + 1);
    expect((await send(address('video', alice), mp4())).result).toBe(true);
  });

  it('removes, a day on, the uploads that no alarm or message uses, and keeps the others', async () => {
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    // The three uploads come to 192 bytes, just inside the daily quota of 200. The first is never
    // mentioned again, the second becomes an alarm's media and the third is named inside the JSON
    // of a message.
    const abandoned = urlOf(await send(address('video', alice), mp4()));
    const video = urlOf(await send(address('video', alice), mp4()));
    const picture = urlOf(await send(address('image', alice), jpeg()));
    const alarm = await createAlarm(server().apiBase, alice, { mediaType: 2, mediaUrl: video }, clock().now());
    const posted = await signedPost(server().apiBase, 'alarmParticipatorSignatureAdd', { content: JSON.stringify({ src: picture, width: 10, height: 10 }), alarmParticipatorId: alarm.alarmParticipatorDtos[0].participatorId, type: 1 }, alice);
    expect(posted.result).toBe(true);
    // At 23 hours the abandoned file is still within its 24 hours and has to survive a cleanup.
    // Two hours later, at 25, it must go.
    clock().advance(DAY - HOUR);
    await server().app.zuvan.maintain();
    expect((await fetch(abandoned)).status).toBe(200);
    clock().advance(2 * HOUR);
    await server().app.zuvan.maintain();
    expect((await fetch(abandoned)).status).toBe(404);
    expect((await fetch(video)).status).toBe(200);
    expect((await fetch(picture)).status).toBe(200);
    // The record of the removed upload has to disappear with its file, leaving the two that are in
    // use.
    expect(await storedCount()).toBe(2);
  });

  it('removes old uploads stored before uploads were recorded once nothing names them, and keeps every one something names', async () => {
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    // A real upload is made only to learn the public address of the folder; cutting off the file
    // name leaves the prefix for the files written by hand.
    const prefix = urlOf(await send(address('image', alice), jpeg())).replace(/[^/]+$/, '');
    const folder = (server().app.zuvan.uploads as FolderStorage).folder;
    // The file system takes times in seconds, while the clock counts milliseconds.
    const twoDaysAgo = (clock().now() - 2 * DAY) / 1000;
    // Files as an earlier version left them: in the folder, with no record.
    const unrecorded = (name: string, bytes: Buffer, writtenAt = twoDaysAgo) => {
      writeFileSync(join(folder, name), bytes);
      // Sets the file's age by the test clock. Without it the file would carry the real time of
      // the test run, which has no relation to the clock the cleanup goes by.
      utimesSync(join(folder, name), writtenAt, writtenAt);
      return `${prefix}${name}`;
    };
    // Gives each file a name of 32 equal digits, so that the last check can find the removed ones
    // by their prefix.
    const hex = (digit: string) => digit.repeat(32);
    const abandoned = unrecorded(`${hex('a')}.mp4`, mp4());
    const video = unrecorded(`${hex('b')}.mp4`, mp4());
    const poster = unrecorded(`${hex('c')}.jpg`, jpeg());
    const inText = unrecorded(`${hex('d')}.jpg`, jpeg());
    const young = unrecorded(`${hex('e')}.jpg`, jpeg(), (clock().now() - HOUR) / 1000);
    // Covers two ways of naming a file, as the alarm's media and as an album picture. The message
    // below adds a third, an address in the middle of plain text.
    const alarm = await createAlarm(server().apiBase, alice, { mediaType: 2, mediaUrl: video, alarmAlbumUrlsStr: poster }, clock().now());
    const posted = await signedPost(server().apiBase, 'alarmParticipatorSignatureAdd', { content: `看这个 ${inText}`, alarmParticipatorId: alarm.alarmParticipatorDtos[0].participatorId, type: 0 }, alice);
    expect(posted.result).toBe(true);

    await server().app.zuvan.maintain();
    const status = async (url: string) => (await fetch(url)).status;
    expect([await status(abandoned), await status(video), await status(poster), await status(inText), await status(young)]).toEqual([404, 200, 200, 200, 200]);
    // The young one is looked at again a sweep age later, and goes as nothing names it.
    clock().advance(DAY + HOUR);
    await server().app.zuvan.maintain();
    expect([await status(video), await status(poster), await status(inText), await status(young)]).toEqual([200, 200, 200, 404]);
    // Looks in the folder itself, since a 404 alone would not prove that the bytes are gone.
    expect(readdirSync(folder).filter((name) => name.startsWith(hex('a')) || name.startsWith(hex('e')))).toEqual([]);
  });
});

describe('alarms and accounts made per day and per hour', () => {
  const { server, clock } = useServer({ env: { ZUVAN_ALARMS_PER_DAY: '3', ZUVAN_SIGN_UPS_PER_HOUR: '2' } });

  it('refuses a fourth alarm of the day with a sentence, storing nothing, and takes one the next day', async () => {
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    for (let i = 0; i < 3; i++) await createAlarm(server().apiBase, alice, { tip: `闹钟${i}` }, clock().now());
    expect(await signedPost(server().apiBase, 'alarmAdd', alarmFields({ tip: '第四个' }, clock().now()) as never, alice)).toEqual({ result: false, message: TOO_MANY_ALARMS });
    // Reads the list back to make sure that the refused alarm was not stored in spite of the
    // answer.
    expect(((await signedPost<AlarmDto[]>(server().apiBase, 'alarmList', { statuses: [0] }, alice)).message as AlarmDto[]).map((alarm) => alarm.tip)).not.toContain('第四个');
    clock().advance(DAY + 1);
    expect((await signedPost(server().apiBase, 'alarmAdd', alarmFields({ tip: '第二天' }, clock().now()) as never, alice)).result).toBe(true);
  });

  // Requests are injected into the app because that lets the test choose the remote address; real
  // connections from the test would all share one.
  it('refuses a third account from one address within the hour, and takes one from another address', async () => {
    const register = (account: string, remoteAddress: string) =>
      server()
        .app.inject({ method: 'POST', url: '/0.1//userRegister', remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: signedBody({ userId: account, password: 'secret', pushClientId: '' }) })
        .then((response) => response.json() as Envelope<unknown>);
    expect((await register('a1', '192.0.2.5')).result).toBe(true);
    expect((await register('a2', '192.0.2.5')).result).toBe(true);
    expect(await register('a3', '192.0.2.5')).toEqual({ result: false, message: TOO_MANY_SIGN_UPS });
    expect((await register('b1', '192.0.2.6')).result).toBe(true);
    clock().advance(HOUR + 1);
    // The same account name that was refused before now succeeds, so the refusal neither reserved
    // the name nor was kept as the answer to a repeat.
    expect((await register('a3', '192.0.2.5')).result).toBe(true);
  });
});
