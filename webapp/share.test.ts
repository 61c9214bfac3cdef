/*
 * Runs createWebShare against a hand-made frame, so each answer of the browser's share sheet and
 * clipboard can be forced without a browser. Each case builds a fresh frame, makes one call,
 * checks that nothing has been answered yet, then flushes and compares the collected outcomes. The
 * callback's timing is thus tested along with its result. The case without a share API differs: it
 * expects a throw from the call itself.
 */
import { describe, expect, it } from 'vitest';
import { NotAvailable, type ShareOutcome } from '../app/platform';
import type { FrameContext } from '../phone/frame/context';
import { createWebShare } from './services/share';

/** A window's frame whose top page has the given navigator parts; timers run when `flush` is called. */
function frame(navigator: { share?: (data: ShareData) => Promise<void>; clipboard?: { writeText(text: string): Promise<void> } }) {
  const timers: (() => void)[] = [];
  const logged: string[] = [];
  // The service tests a rejection with instanceof top.DOMException, so the fake top page must
  // carry the same class the cases construct; otherwise a closed sheet would come out as failed,
  // not cancelled.
  const top = { navigator, DOMException };
  const ctx = {
    win: { top },
    phone: { log: (_kind: string, text: string) => void logged.push(text) },
    scope: {
      setTimeout: (callback: () => void) => void timers.push(callback),
      invoke: (listener: (...args: unknown[]) => unknown, ...args: unknown[]) => listener(...args),
    },
  } as unknown as FrameContext;
  const known = { text: 'before' };
  const flush = async () => {
    // The answer's timer is queued only in a promise callback. Waiting for setImmediate lets those
    // callbacks run first; without it the loop below would find no timers.
    await new Promise((resolve) => setImmediate(resolve));
    for (const timer of timers.splice(0)) timer();
  };
  return { share: createWebShare(ctx, known), known, logged, flush };
}

/**
 * Returns a function, so the rejected promise exists only once the service calls it and attaches
 * its handler, not while the case table is built.
 */
const rejecting = (error: unknown) => () => Promise.reject(error);
const link = { title: '小明 邀请你：晨跑', text: '一起加入！', url: 'https://zuvan.example/alarmInviteFromWechat?alarmId=1' };

describe("the web app's system sharing", () => {
  it.each([
    ['the person picks a target', () => Promise.resolve(), { outcome: 'shared' }],
    ['the person closes the sheet', rejecting(new DOMException('Share canceled', 'AbortError')), { outcome: 'cancelled' }],
    ['the browser refuses without a tap', rejecting(new DOMException('Must be handling a user gesture', 'NotAllowedError')), { outcome: 'failed', message: 'NotAllowedError: Must be handling a user gesture' }],
  ] as const)('the share sheet: %s', async (_case, share, expected) => {
    const asked: ShareData[] = [];
    const f = frame({ share: (data) => (asked.push(data), share()) });
    const answers: ShareOutcome[] = [];
    expect(f.share.available()).toBe(true);
    f.share.shareLink(link, (result) => answers.push(result));
    expect(answers).toEqual([]);
    await f.flush();
    expect(asked).toEqual([link]);
    expect(answers).toEqual([expected]);
  });

  it('without the Web Share API has no sheet, and a share is NotAvailable', () => {
    const f = frame({});
    expect(f.share.available()).toBe(false);
    expect(() => f.share.shareLink(link, () => {})).toThrow(NotAvailable);
  });

  it.each([
    ['copied', { clipboard: { writeText: () => Promise.resolve() } }, { outcome: 'shared' }, link.url],
    ['refused', { clipboard: { writeText: rejecting(new DOMException('Document is not focused.', 'NotAllowedError')) } }, { outcome: 'failed', message: 'NotAllowedError: Document is not focused.' }, 'before'],
    ['impossible without a secure origin', {}, { outcome: 'failed', message: 'no clipboard (the page is not on a secure origin)' }, 'before'],
  ] as const)('a copy %s answers after the call; the text the app reads follows only a real copy', async (_case, navigator, expected, known) => {
    const f = frame(navigator);
    const answers: ShareOutcome[] = [];
    f.share.copyText(link.url, (result) => answers.push(result));
    expect(answers).toEqual([]);
    await f.flush();
    expect(answers).toEqual([expected]);
    // Starting from 'before', the text becomes link.url only when writeText resolves; both
    // failures leave 'before' in place.
    expect(f.known.text).toBe(known);
  });
});
