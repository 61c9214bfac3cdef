/*
 * Runs a test server and checks over HTTP which uploaded media it keeps, refuses and serves back.
 * Bodies built from file heads are posted to a signed address, and the address in the answer is
 * then fetched or handed to alarmAdd. The tests also look at the uploads folder on disk, so a
 * refusal has to leave no file as well as answer with its text. The size limit comes from the
 * environment, so it is set before the suite's own hooks run and put back at the end.
 */
import { createHash } from 'node:crypto';
import { readdirSync, truncateSync, writeFileSync, type ReadStream } from 'node:fs';
import { connect } from 'node:net';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sign } from '../../wire/signature';
import type { AlarmDto } from '../domain/alarm-dto';
import { alarmFields, registerUser, signedPost, testUploadTime, type AlarmFields, type Session } from '../../test/support/server';
import { MEDIA_NOT_OURS, UPLOAD_TEXTS } from '../uploads/routes';
import { useServer } from './fixture';

/**
 * Small on purpose: a body one byte over it is only 4097 bytes, while the largest body that must
 * be accepted here has 1000.
 */
const MAX_BYTES = 4096;
let previousMax: string | undefined;
// Top-level hooks run before those registered inside the describe below, so the limit is in place
// by then.
beforeAll(() => {
  previousMax = process.env.ZUVAN_UPLOAD_MAX_BYTES;
  process.env.ZUVAN_UPLOAD_MAX_BYTES = String(MAX_BYTES);
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (previousMax === undefined) delete process.env.ZUVAN_UPLOAD_MAX_BYTES;
  else process.env.ZUVAN_UPLOAD_MAX_BYTES = previousMax;
});

const sha1Hex = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

/** File heads of each type, padded to `length` bytes. */
const bytesOf = {
  // The head takes 4 + 8 = 12 bytes, hence the filler of length - 12. A length below the head
  // makes Buffer.alloc throw; the same holds for the other binary types.
  mp4: (length = 64) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(length - 12, 7)]),
  webm: (length = 64) => Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(length - 4, 1)]),
  jpeg: (length = 64) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(length - 4, 2)]),
  // 0x89 is given as a byte of its own: inside the string, UTF-8 would turn it into two bytes.
  // With the 7 bytes of text the head is 8 long.
  png: (length = 64) => Buffer.concat([Buffer.from([0x89]), Buffer.from('PNG\r\n\x1a\n'), Buffer.alloc(length - 8, 3)]),
  text: (length = 64) => Buffer.alloc(length, 'a'),
};

describe('uploads', () => {
  const { server, clock } = useServer();
  const uploadsFolder = () => join(dirname(server().config.databaseFile), 'uploads');
  // Throws if the folder does not exist, so an empty list means a folder that is there and holds
  // nothing.
  const stored = () => readdirSync(uploadsFolder());

  // The address names `session` while the signature is made with the id and token of `signedAs`;
  // passing two different users gives a signature that does not belong to the named user. The time
  // is read once, because the query and the signature must carry the same value.
  const uploadUrl = (kind: string, session: Session, signedAs: Session = session) => {
    const time = String(testUploadTime());
    return `${server().apiBase}upload?kind=${kind}&time=${time}&userId=${session.userId}&sign=${sign([kind, time, signedAs.userId], signedAs.token, sha1Hex)}`;
  };
  const upload = async (kind: string, body: Buffer, session: Session, signedAs?: Session) => {
    const response = await fetch(uploadUrl(kind, session, signedAs), { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array(body) });
    return (await response.json()) as { result: boolean; message: { url: string } | string };
  };
  // For steps that need a stored file: a refusal throws with the server's own text here, instead
  // of showing up later as a broken address.
  const uploaded = async (kind: string, body: Buffer, session: Session) => {
    const answer = await upload(kind, body, session);
    if (!answer.result) throw new Error(`upload refused: ${String(answer.message)}`);
    return (answer.message as { url: string }).url;
  };

  // The type expected on the way back follows the bytes sent, since each upload is posted as
  // application/octet-stream.
  it.each([
    ['an mp4 video', 'video', bytesOf.mp4(), 'video/mp4'],
    ['a webm video', 'video', bytesOf.webm(), 'video/webm'],
    ['a jpeg poster', 'poster', bytesOf.jpeg(), 'image/jpeg'],
    ['a png poster', 'poster', bytesOf.png(), 'image/png'],
    ['a jpeg board picture', 'image', bytesOf.jpeg(), 'image/jpeg'],
  ])('keeps %s under a random name and serves it back with its type', async (_case, kind, body, type) => {
    const user = await registerUser(server().baseUrl, 'uploader', 'secret');
    const url = await uploaded(kind, body, user);
    expect(url).toMatch(new RegExp(`^${server().baseUrl}/uploads/[0-9a-f]{32}\\.[a-z0-9]+$`));
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(body);
  });

  it('serves ranges of a video', async () => {
    const user = await registerUser(server().baseUrl, 'uploader', 'secret');
    const body = bytesOf.mp4(1000);
    const url = await uploaded('video', body, user);
    const part = await fetch(url, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 100-199/1000');
    // Both ends of an HTTP range count, the end of subarray does not: bytes 100-199 are the 100
    // bytes of subarray(100, 200).
    expect(Buffer.from(await part.arrayBuffer())).toEqual(body.subarray(100, 200));
    const tail = await fetch(url, { headers: { range: 'bytes=-10' } });
    // A range without a start asks for the last bytes: 10 of 1000 begin at 990.
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(body.subarray(990));
    // The start lies past the last byte, 999, so no part can be served.
    expect((await fetch(url, { headers: { range: 'bytes=2000-' } })).status).toBe(416);
  });

  it('sends a large file as fast as its reader reads: one that reads nothing holds a chunk, not the file', async () => {
    const size = 32 * 1024 * 1024;
    // 32 hex digits and an extension, the same shape as the names the server gives its uploads.
    const name = `${'ab'.repeat(16)}.mp4`;
    // Written straight into the folder, because an upload of this size would be over the limit.
    // truncateSync needs an existing file and then stretches it to 32 MiB without the test holding
    // those bytes in memory.
    writeFileSync(join(uploadsFolder(), name), '');
    truncateSync(join(uploadsFolder(), name), size);
    // What the server took from storage for this answer: whole buffers, or streams read so far.
    const storage = server().app.zuvan.uploads;
    // Holds functions, not numbers: the count of an open stream grows while it is read, so it must
    // be asked for again at each sum.
    const taken: (() => number)[] = [];
    // The real methods are bound before the spies take their place; calling storage.read inside
    // its own mock would call the mock again without end.
    const read = storage.read.bind(storage);
    const stream = storage.stream.bind(storage);
    vi.spyOn(storage, 'read').mockImplementation(async (...args) => {
      const bytes = await read(...args);
      taken.push(() => bytes.length);
      return bytes;
    });
    vi.spyOn(storage, 'stream').mockImplementation(async (...args) => {
      const opened = (await stream(...args)) as ReadStream;
      taken.push(() => opened.bytesRead);
      return opened;
    });
    const address = new URL(server().baseUrl);
    // A plain socket lets the test decide when reading stops. Once it is paused, unread data fills
    // the connection's buffers and the server's writes have to wait.
    const socket = connect({ port: Number(address.port), host: address.hostname });
    try {
      // The reader takes the head of the answer, then stops reading.
      await new Promise<void>((done, failed) => {
        socket.once('error', failed);
        socket.once('data', () => {
          socket.pause();
          done();
        });
        socket.write(`GET /uploads/${name} HTTP/1.1\r\nHost: ${address.host}\r\n\r\n`);
      });
      // Wait until the server is held back by the reader (or has taken everything).
      await vi.waitFor(() => {
        // Compares the sum before and after one turn of the event loop. A difference rejects, and
        // waitFor tries again 50 ms later; the check for more than 0 keeps it from settling before
        // the first read.
        const before = taken.reduce((sum, count) => sum + count(), 0);
        return new Promise<void>((settled, again) => setImmediate(() => (taken.reduce((sum, count) => sum + count(), 0) === before && before > 0 ? settled() : again(new Error('still reading')))));
      }, { timeout: 10_000, interval: 50 });
      // The bound is 8 MiB of the 32, which leaves room for connection buffers but not for a file
      // read whole.
      expect(taken.reduce((sum, count) => sum + count(), 0)).toBeLessThan(size / 4);
    } finally {
      socket.destroy();
    }
  });

  // Rows with a wrong kind keep the rest acceptable, so one cause explains each refusal. The
  // oversized body has a proper mp4 head and is 4097 bytes long, one more than allowed.
  it.each([
    ['a text named as a video', 'video', bytesOf.text(), UPLOAD_TEXTS.wrongKind],
    ['a picture sent as the video', 'video', bytesOf.jpeg(), UPLOAD_TEXTS.wrongKind],
    ['a video sent as the poster', 'poster', bytesOf.mp4(), UPLOAD_TEXTS.wrongKind],
    ['a video sent as a board picture', 'image', bytesOf.mp4(), UPLOAD_TEXTS.wrongKind],
    ['an unknown kind', 'ring', bytesOf.mp4(), UPLOAD_TEXTS.wrongKind],
    ['an empty body', 'video', Buffer.alloc(0), UPLOAD_TEXTS.empty],
    ['a file over the size limit', 'video', bytesOf.mp4(MAX_BYTES + 1), UPLOAD_TEXTS.tooLarge],
  ])('refuses %s and stores nothing', async (_case, kind, body, message) => {
    const user = await registerUser(server().baseUrl, 'uploader', 'secret');
    expect(await upload(kind, body, user)).toEqual({ result: false, message });
    expect(stored()).toEqual([]);
  });

  it('refuses an upload not signed by the user, and a user without a session', async () => {
    const user = await registerUser(server().baseUrl, 'uploader', 'secret');
    const other = await registerUser(server().baseUrl, 'other', 'secret');
    // The address names `user`, but the signature was made with the id and token of `other`.
    expect(await upload('video', bytesOf.mp4(), user, other)).toEqual({ result: false, message: 'ERROR_WRONG_SIGN' });
    expect(await upload('video', bytesOf.mp4(), { userId: '999', token: 'x' })).toEqual({ result: false, message: 'ERROR_NOT_LOGIN' });
    expect(stored()).toEqual([]);
  });

  it('a body cut off on the way leaves nothing behind', async () => {
    const user = await registerUser(server().baseUrl, 'uploader', 'secret');
    const address = new URL(uploadUrl('video', user));
    await new Promise<void>((done, failed) => {
      const socket = connect(Number(address.port), address.hostname, () => {
        // Announces 2000 bytes, but only 500 follow before the end. Both numbers are below the
        // size limit and the head is that of an mp4, so only the missing 1500 bytes can be the
        // reason nothing is kept.
        socket.write(`POST ${address.pathname}${address.search} HTTP/1.1\r\nHost: ${address.host}\r\nContent-Type: application/octet-stream\r\nContent-Length: 2000\r\n\r\n`);
        socket.write(bytesOf.mp4(500));
        socket.end();
      });
      socket.on('error', failed);
      socket.on('close', () => done());
      // Without a reader the socket would not get to its end, and `close`, which settles the
      // promise, might not come.
      socket.resume();
    });
    // The part written so far goes once the server sees the connection end.
    await vi.waitFor(() => expect(stored()).toEqual([]), { timeout: 5000, interval: 20 });
  });

  // A well-formed name with no file, an encoded path out of the folder, and a name of the wrong
  // shape. The slash is sent as %2F because fetch would resolve a plain ../ before sending.
  it.each(['0123456789abcdef0123456789abcdef.mp4', '..%2Fzuvan.db', 'name.mp4'])('answers 404 for %s', async (name) => {
    expect((await fetch(`${server().baseUrl}/uploads/${name}`)).status).toBe(404);
  });

  describe('alarmAdd with a video', () => {
    const addVideoAlarm = async (session: Session, media: Pick<AlarmFields, 'mediaUrl' | 'alarmAlbumUrlsStr'>) => {
      // Fields without a value are left out, so a medium that is not given is not sent at all; the
      // cast below relies on this.
      const fields = Object.entries(alarmFields({ mediaType: 2, ...media }, clock().now())).filter(([, value]) => value !== undefined);
      return signedPost<AlarmDto | string>(server().apiBase, 'alarmAdd', fields as [string, string][], session);
    };
    const alarmCount = async (session: Session) => {
      const answer = await signedPost<AlarmDto[]>(server().apiBase, 'alarmList', { statuses: [0, 1, 2, 3] }, session);
      return (answer.message as AlarmDto[]).length;
    };

    it('takes a video and poster uploaded here', async () => {
      const user = await registerUser(server().baseUrl, 'uploader', 'secret');
      const video = await uploaded('video', bytesOf.mp4(), user);
      const poster = await uploaded('poster', bytesOf.jpeg(), user);
      const answer = await addVideoAlarm(user, { mediaUrl: video, alarmAlbumUrlsStr: poster });
      expect(answer.result).toBe(true);
      expect(answer.message).toMatchObject({ mediaTypeId: 2, mediaUrl: video });
    });

    it.each([
      ['a video elsewhere', 'http://media.example.com/v.mp4', 'poster', MEDIA_NOT_OURS.video],
      ['a video address of ours that holds nothing', 'ours-missing', 'poster', MEDIA_NOT_OURS.video],
      ['a poster elsewhere', 'video', 'http://media.example.com/p.jpg', MEDIA_NOT_OURS.poster],
    ])('refuses %s with a sentence, storing nothing', async (_case, videoCase, posterCase, message) => {
      const user = await registerUser(server().baseUrl, 'uploader', 'secret');
      // Turns a table cell into an address: a cell equal to the kind uploads a real file,
      // 'ours-missing' becomes a well-formed address on this server with no file behind it, and
      // anything else is used as it stands. In the third row 'video' is uploaded and only the
      // poster is foreign, so the message must name the poster.
      const resolveMedia = async (which: string, kind: string, body: Buffer) =>
        which === kind ? uploaded(kind, body, user) : which === 'ours-missing' ? `${server().baseUrl}/uploads/0123456789abcdef0123456789abcdef.mp4` : which;
      const mediaUrl = await resolveMedia(videoCase, 'video', bytesOf.mp4());
      const alarmAlbumUrlsStr = await resolveMedia(posterCase, 'poster', bytesOf.jpeg());
      expect(await addVideoAlarm(user, { mediaUrl, alarmAlbumUrlsStr })).toEqual({ result: false, message });
      // The refusal must come before the alarm is stored, not after.
      expect(await alarmCount(user)).toBe(0);
    });
  });
});
