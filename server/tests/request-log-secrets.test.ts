/*
 * Sends requests that carry secrets to a server logging at debug level, collects what it writes,
 * and searches the joined text for those secrets. Harmless parts of the same addresses are looked
 * for first, so an empty log cannot pass as a clean one.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { invitationMark } from '../../wire/invitation';
import { signedBody, signedPost, registerUser, createAlarm, uploadMedia, wechatSignIn } from '../../test/support/server';
import { useServer } from './fixture';

const sha1Hex = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');
/**
 * Opens like an MP4 file, with a four-byte length followed by the `ftyp` box type; the rest is
 * filler, 4 + 8 + 52 = 64 bytes.
 */
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(52, 7)]);

describe('the request log, of every request', () => {
  const lines: string[] = [];
  // At debug level every request is logged, the reads too, so every one's address is checked.
  const { server, clock } = useServer({ env: { ZUVAN_LOG: 'debug' }, logStream: { write: (line) => void lines.push(line) } });

  it('holds no signature, invitation mark, token or push client id of the requests it logs', async () => {
    // The array is shared with the server's log stream, so it is emptied in place and not
    // replaced.
    lines.length = 0;
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    const bob = await wechatSignIn(server().baseUrl, { unionid: 'u-bob', openid: 'o-bob', nickname: 'bob' });
    await uploadMedia(server().apiBase, alice, 'video', mp4);
    const alarm = await createAlarm(server().apiBase, alice, {}, clock().now());
    const mark = invitationMark(alarm.alarmId, alice.userId, alice.token, sha1Hex);
    // Sent as a query string below, which puts the invitation mark and Bob's signature into the
    // address the server logs.
    const visit = signedBody([['alarmId', alarm.alarmId], ['inviteUserId', alice.userId], ['inviteSign', mark]], bob);
    expect((await fetch(`${server().apiBase}/alarmInviteFromWechat?${visit}`)).status).toBe(200);
    const push = await fetch(`${server().baseUrl}/push?clientId=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`);
    // Any status will do, as the request is made only to have its address logged.
    expect(push.status).toBeGreaterThan(0);
    await signedPost(server().apiBase, 'alarmList', { statuses: [0] }, alice);
    const log = lines.join('');
    // The requests were logged, with their ids…
    expect(log).toContain(`inviteUserId=${alice.userId}`);
    expect(log).toContain('upload?kind=video');
    // …and none of their secrets.
    expect(log).not.toMatch(/sign=[0-9A-Fa-f]{8}/);
    expect(log).not.toContain(mark);
    for (const token of [alice.token, bob.token]) expect(log).not.toContain(token);
    // Looks for a shorter run of the letter than the id sent, so an id that was merely cut short
    // would be found too.
    expect(log).not.toContain('AAAAAAAAAAAAAAAAAAAAAAAA');
  });
});
