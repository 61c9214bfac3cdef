/**
 * The message board in the test harness: a stand-in `index` that preloads `invite_signature` as
 * the home screen does (and a stand-in `invite` that takes `signatureAdd`), the real board page,
 * and a server whose board is the list `server.messages`.
 */
import { createHarness, hold, json, page, type Harness, type HarnessOptions, type WindowHandle } from '../../harness';
import type { SignatureDto } from '../../wire/records';
import { mount } from '../../app/detail/invite_signature/page';
import { ME } from './alarms';
import { harnessSurface } from './surface';
import { BoardDriver, type BoardBubble } from './board-driver';

export { BoardDriver, BoardSelector, type BoardBubble } from './board-driver';

export const BOARD_BAR = { titleText: '', titleColor: '#FFFFFF', titleSize: '17px', backgroundColor: '#2A2A2A', splitLine: { color: '#202020' } };
export const OWN_PARTICIPANT = 11;

export interface BoardServer {
  /** The board's messages on the server, oldest first. */
  messages: SignatureDto[];
  /** While true, list answers wait for the test (`h.http.last(...).release()`). */
  holdLists: boolean;
  nextId: number;
}

export interface Board {
  h: Harness;
  board: WindowHandle;
  driver: BoardDriver;
  server: BoardServer;
  /** Fires `show` at the board, as the detail screen's "发言" does, and lets it load. */
  open(alarmId?: number, title?: string): Promise<void>;
  bubbles(): Promise<BoardBubble[]>;
  separators(): Promise<string[]>;
  systemLines(): Promise<string[]>;
  type(text: string): Promise<void>;
  send(): Promise<void>;
  /** Answers the camera or gallery request the board made with a new picture file of that size. */
  takePicture(size?: { width: number; height: number }): Promise<string>;
  /** The addresses the picture bubbles show, in order. */
  pictures(): Promise<string[]>;
}

/**
 * The bytes of a PNG picture of that size, as far as a picture element reads it to measure it
 * (its signature and header chunk).
 */
export function aPicture(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 0);
  bytes.set(new TextEncoder().encode('IHDR'), 12);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

/** A message of the server's board, from another user unless told. */
export function aMessage(overrides: Partial<SignatureDto> = {}): SignatureDto {
  return {
    signatureId: 100,
    createTimestamp: '2024-01-08 08:50:00',
    userId: '7',
    userName: '小红',
    userHeadImageUrl: 'https://img.example/red.png',
    typeId: 0,
    content: '早',
    ...overrides,
  };
}

export interface BoardOptions extends Pick<HarnessOptions, 'os' | 'startTime'> {
  persistent?: Record<string, string>;
  /** A real server instead of the canned board (`server` is then unused). */
  http?: HarnessOptions['http'];
  participatorId?: number;
}

export async function startBoard(options: BoardOptions = {}): Promise<Board> {
  const server: BoardServer = { messages: [], holdLists: false, nextId: 1000 };
  const h = createHarness({
    pictures: true,
    os: options.os,
    startTime: options.startTime,
    persistent: { userId: ME, token: 'token-of-me', userName: '小明', headImageUrl: 'https://img.example/me.png', ...options.persistent },
    pages: {
      index: page((rt) => {
        rt.stores.page.setItem('isReloadingInviteSignature', 'false');
        rt.windows.preload('invite_signature', { style: { titleBar: BOARD_BAR } });
      }),
      invite: page((rt) => {
        rt.self.on('signatureAdd', () => {});
      }),
      invite_signature: page(mount),
    },
    http: options.http ?? {
      answers: {
        alarmParticipatorSignatureList: (request) => {
          const after = Number(request.field('lastSignatureId') || 0);
          const reply = json({ result: true, message: server.messages.filter((m) => Number(m.signatureId) > after) });
          return server.holdLists ? hold(reply) : reply;
        },
        alarmParticipatorSignatureAdd: () => json({ result: true, message: server.nextId++ }),
      },
    },
  });
  await h.launch('index');
  await h.preload('invite');
  await h.settle();
  const board = h.window('invite_signature');
  const driver = new BoardDriver(harnessSurface(board));
  return {
    h,
    board,
    driver,
    server,
    async open(alarmId = 1, title = '晨跑') {
      await board.fire('show', { alarmId, alarmParticipatorId: options.participatorId ?? OWN_PARTICIPANT, title });
      await h.advance(200);
    },
    bubbles: () => driver.bubbles(),
    separators: () => driver.separators(),
    systemLines: () => driver.systemLines(),
    type: (text) => driver.type(text),
    send: () => driver.send(),
    async takePicture(size = { width: 400, height: 300 }) {
      const request = h.media.images.last();
      const path = `_doc/${request.source}/${h.now()}-${h.media.images.all().length}.png`;
      h.files.write(path, aPicture(size.width, size.height));
      await request.choose(path);
      return path;
    },
    pictures: async () => (await driver.pictures()).map((picture) => picture.src),
  };
}
