/*
 * Starts a server whose log is parsed line by line into an array, sends requests to it, and
 * compares the level of each finished request with what it did. A last test, without the log,
 * takes apart the icon file byte by byte. The running server is kept in one shared variable so
 * that it is closed even when a test fails halfway.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { registerUser, signedPost, startTestServer, type TestServer } from '../../test/support/server';

/**
 * Only the fields the tests read. Lines are cast to this type without a check, and those not about
 * a request lack `req` and `res`.
 */
interface LogLine {
  level: number;
  msg: string;
  req?: { method: string; url: string };
  res?: { statusCode: number };
}
/**
 * Pino writes levels as numbers, and these three are its standard values.
 */
const DEBUG = 20;
const INFO = 30;
const WARN = 40;

let server: TestServer | undefined;
afterEach(async () => {
  // Some tests have closed the server already, so `close` has to bear a second call.
  await server?.close();
  server = undefined;
});

/** A server whose log lines the test reads, at the level ZUVAN_LOG names. */
async function loggedServer(level: 'on' | 'debug') {
  const lines: LogLine[] = [];
  // Each write has to be one whole JSON object, or the parse throws.
  server = await startTestServer({ logger: true, env: { ZUVAN_LOG: level }, logStream: { write: (line) => void lines.push(JSON.parse(line) as LogLine) } });
  return { server, lines };
}

/**
 * Cuts the query and folds repeated slashes, so `/0.1//alarmList?a=1` compares as
 * `/0.1/alarmList`.
 */
const requestLines = (lines: LogLine[]) => lines.filter((line) => line.msg === 'request completed').map((line) => [line.req?.method, line.req?.url.replace(/\?.*/, '').replace(/\/\/+/g, '/'), line.res?.statusCode, line.level]);

describe('the request log', () => {
  it('writes one line per request: successful reads at debug level, changes and failures at info', async () => {
    const { server, lines } = await loggedServer('debug');
    const user = await registerUser(server.baseUrl, 'log-alice', 'secret');
    await signedPost(server.apiBase, 'alarmList', { statuses: [0] }, user);
    // No slash is added because `apiBase` ends in one.
    await fetch(`${server.apiBase}update.json`);
    await fetch(`${server.baseUrl}/no-such-page`);
    // Closing first lets the line of the last response arrive before the lines are compared.
    await server.close();
    expect(requestLines(lines)).toEqual([
      ['POST', '/0.1/userRegister', 200, INFO],
      ['POST', '/0.1/alarmList', 200, DEBUG],
      ['GET', '/0.1/update.json', 200, DEBUG],
      ['GET', '/no-such-page', 404, INFO],
    ]);
  });

  it('at the default level leaves the successful reads out', async () => {
    const { server, lines } = await loggedServer('on');
    const user = await registerUser(server.baseUrl, 'log-bob', 'secret');
    await signedPost(server.apiBase, 'alarmList', { statuses: [0] }, user);
    await server.close();
    expect(requestLines(lines)).toEqual([['POST', '/0.1/userRegister', 200, INFO]]);
  });

  it('says last, before listening, that the demo WeChat stand-in is mounted', async () => {
    const { lines } = await loggedServer('on');
    const listening = lines.findIndex((line) => line.msg.startsWith('Server listening'));
    // More than 0 rules out both a missing line (-1) and a first line with nothing before it to
    // check.
    expect(listening).toBeGreaterThan(0);
    expect(lines[listening - 1]).toMatchObject({ level: WARN, msg: expect.stringContaining('WeChat stand-in ON') });
  });
});

describe('/favicon.ico', () => {
  it('answers the app icon as an ICO file holding a 32 x 32 picture', async () => {
    server = await startTestServer();
    const response = await fetch(`${server.baseUrl}/favicon.ico`);
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/x-icon']);
    const bytes = Buffer.from(await response.arrayBuffer());
    // The ICO header is three little-endian 16-bit numbers: reserved 0, type 1 for an icon, and a
    // count of one picture.
    expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2), bytes.readUInt16LE(4)]).toEqual([0, 1, 1]);
    // The picture's directory entry starts at byte 6, with the data size 8 bytes in (14) and the
    // data offset 12 bytes in (18).
    const png = bytes.subarray(bytes.readUInt32LE(18), bytes.readUInt32LE(18) + bytes.readUInt32LE(14));
    // The size is read from the embedded PNG itself, not from the width and height bytes of the
    // ICO entry.
    const { width, height, format } = await sharp(png).metadata();
    expect({ width, height, format }).toEqual({ width: 32, height: 32, format: 'png' });
  });
});
