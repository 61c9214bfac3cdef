/*
 * Drives the ringing screen in a simulated phone and checks what it leaves behind: sounds,
 * vibrations, stored keys, server requests, and whether the window or app is still open. `ring`
 * builds the harness, starts a small home page and opens the real alarm page; `swipe` and `press`
 * then act on that window. The harness is shared through `h`, so those helpers work only after
 * `ring` has run. Time passes through `h.advance`, which lets the tests check a moment just before
 * and exactly at a timer's due time. The rules of the model that need no screen are called
 * directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, hold, json, page, type Harness, type WindowHandle } from '../../../harness';
import type { AlarmDto } from '../../core';
import { aParticipant, anAlarm, ME } from '../../../test/support/alarms';
import { RingingDriver } from '../../../test/support/ringing-driver';
import { harnessSurface } from '../../../test/support/surface';
import { isQuickRightSwipe, PLAYS, ringPathOf, VIBRATION_EVERY_MS, VIDEO_HAND_OVER_MS } from './page';
import { ringingModel, showAlarm } from './model';

/**
 * Replaced by every call of `ring`. It is still undefined when a test that needs no screen runs
 * first, hence the `?.` in the clean-up.
 */
let h: Harness;
/** The alarm ids the home screen was asked to open with their delay panel. */
let delayedAt: unknown[] = [];
afterEach(async () => {
  // The home page's callback reads this variable when it is called, so a new array is enough to
  // separate the tests.
  delayedAt = [];
  await h?.dispose();
});

const VIDEO = 'https://video.example/a.mp4';
/**
 * Status 1 is the one that rings. The first participant's name is the one shown, and participant 9
 * matches the id `ring` passes in the extras. Overrides are spread last and win.
 */
const ringing = (overrides: Partial<AlarmDto> = {}) =>
  anAlarm({ statusId: 1, tip: '晨跑', userName: '小红', alarmParticipatorDtos: [aParticipant({ userName: '小红', statusId: 2 }), aParticipant({ participatorId: 9, statusId: 2 })], ...overrides });

interface Options {
  os?: 'Android' | 'iOS';
  alarm?: AlarmDto;
  extras?: Record<string, string>;
  /** Holds the `alarmGet` answer until the test releases it. */
  holdAlarm?: boolean;
}

/** The native host opens the ringing screen with its extras, as it does when an alarm comes due. */
async function ring(options: Options = {}): Promise<WindowHandle> {
  const alarm = options.alarm ?? ringing();
  h = createHarness({
    os: options.os,
    persistent: { userId: ME, token: 'token-of-me' },
    pages: {
      index: page((rt) => rt.self.expose('goInviteForDelay', (alarmId) => void delayedAt.push(alarmId))),
      alarm: () => import('./page'),
    },
    http: {
      answers: {
        alarmGet: () => (options.holdAlarm ? hold(json({ result: true, message: alarm })) : json({ result: true, message: alarm })),
        alarmParticipatorAlarming: json({ result: true, message: null }),
        alarmParticipatorAnswered: json({ result: true, message: null }),
      },
    },
  });
  // The home screen must be open first, because the delay button runs `goInviteForDelay` in the
  // `index` window.
  await h.launch('index');
  // The ids are text, as the extras deliver them, so the assertions expect '1' and '9' rather than
  // numbers. A test's own extras come last and can replace them.
  const window = await h.open('alarm', { extras: { alarmId: '1', alarmParticipatorId: '9', ...options.extras } });
  // Lets the answers arrive before the test looks. With `holdAlarm` the window is returned while
  // the alarm is still unread.
  await h.settle();
  return window;
}

const screenOf = (window: WindowHandle) => new RingingDriver(harnessSurface(window));

/** A quick swipe to the right across the screen (pointer events the harness's surface has no call for). */
async function swipe(window: WindowHandle, distance = 200): Promise<void> {
  const screen = window.element(RingingDriver.SCREEN);
  const view = screen.ownerDocument.defaultView as unknown as { PointerEvent: typeof PointerEvent; MouseEvent: typeof MouseEvent };
  // Falls back to MouseEvent where the window has no PointerEvent; it carries the same
  // coordinates, and the event name, not the class, decides which listeners run.
  const Pointer = view.PointerEvent ?? view.MouseEvent;
  screen.dispatchEvent(new Pointer('pointerdown', { bubbles: true, clientX: 40, clientY: 300 }));
  // With the default distance the move is 200 px right and 10 px down in 100 ms, inside the limits
  // of 60 px and 800 ms. A distance of 30 fails on length alone.
  await h.advance(100);
  screen.dispatchEvent(new Pointer('pointerup', { bubbles: true, clientX: 40 + distance, clientY: 310 }));
  await h.settle();
}

describe('start', () => {
  it('marks the screen for the native host, shows the alarm and rings it, and tells the server', async () => {
    const window = await ring();
    expect(h.stores.persistent.toObject()).toMatchObject({ isSwipe: 'false', alarm: '1' });
    expect(h.analytics.map((event) => `${event.id}/${event.label}`)).toEqual(['xianglingye/响铃页']);
    // The time is characters 11 to 16 of the alarm's converted timestamp.
    expect(await screenOf(window).shown()).toEqual(['10:30', '小红', '晨跑', '> 快速滑动关闭提醒']);
    expect(h.audio.playing().map((player) => player.path)).toEqual(['_www/audio/alarming.m4a']);
    expect(h.http.last('alarmParticipatorAlarming').field('alarmParticipatorId')).toBe('9');
    expect(h.audio.activeWakeLocks).toBe(1);
  });

  it('plays nothing before the alarm is read', async () => {
    await ring({ holdAlarm: true });
    expect(h.audio.players.items).toEqual([]);
    // One full period passes while the answer is held, so an interval started too early would show
    // up here.
    await h.advance(VIBRATION_EVERY_MS);
    expect(h.audio.vibrations).toEqual([]);
    await h.http.last('alarmGet').release();
    expect(h.audio.playing()).toHaveLength(1);
  });

  // These statuses make the page quit before it sets the interval, creates a player or tells the
  // server; two periods of waiting confirm that no timer was left.
  it.each([0, 2, 3])('an alarm of status %i ends the screen without a sound', async (statusId) => {
    await ring({ alarm: ringing({ statusId }) });
    expect(h.app.quits).toBe(1);
    expect(h.audio.players.items).toEqual([]);
    await h.advance(VIBRATION_EVERY_MS * 2);
    expect(h.audio.vibrations).toEqual([]);
    expect(h.http.to('alarmParticipatorAlarming')).toHaveLength(0);
  });

  it('vibrates 2000 ms every 4000 ms, the first 4000 ms after the answer', async () => {
    await ring();
    await h.advance(VIBRATION_EVERY_MS - 1);
    expect(h.audio.vibrations).toEqual([]);
    // The clock stands at 3999 ms, so this step ends at 12000 ms and covers the ticks at 4000,
    // 8000 and 12000.
    await h.advance(1 + 2 * VIBRATION_EVERY_MS);
    expect(h.audio.vibrations).toEqual([2000, 2000, 2000]);
  });

  // A named sound counts only on iOS: the second row has no name and the third is not iOS, so both
  // fall back to the shipped ring.
  it.each([
    [true, 'chime.m4a', '_www/audio/chime.m4a'],
    [true, undefined, '_www/audio/alarming.m4a'],
    [false, 'chime.m4a', '_www/audio/alarming.m4a'],
  ])('on iOS %s the sound %s plays %s', (ios, sound, path) => {
    expect(ringPathOf(sound, ios)).toBe(path);
  });

  it('on iOS the sound extra is the ring', async () => {
    await ring({ os: 'iOS', extras: { sound: 'chime.m4a' } });
    expect(h.audio.playing().map((player) => player.path)).toEqual(['_www/audio/chime.m4a']);
  });
});

describe('eleven plays', () => {
  it('without a swipe the ring plays eleven times in all, then ring, vibration and wake lock stop; the screen stays', async () => {
    const window = await ring();
    // Each end creates a new player, so `items` counts plays made so far. Ten rounds after the
    // first play give eleven players.
    for (let play = 1; play < PLAYS; play++) {
      h.audio.playing()[0].end();
      await h.settle();
      expect(h.audio.players.items).toHaveLength(play + 1);
    }
    // The eleventh end raises `playCount` to 11, which is no longer below PLAYS, so the page stops
    // instead of playing again.
    h.audio.playing()[0].end();
    await h.settle();
    expect(h.audio.players.items).toHaveLength(PLAYS);
    expect(h.audio.playing()).toEqual([]);
    expect(h.audio.activeWakeLocks).toBe(0);
    // The number of vibrations so far depends on how much time the plays took, so it is noted and
    // compared; a live interval would add three.
    const vibrated = h.audio.vibrations.length;
    await h.advance(VIBRATION_EVERY_MS * 3);
    expect(h.audio.vibrations).toHaveLength(vibrated);
    expect(window.exists()).toBe(true);
  });

  // A failure shows the alert without counting as an ended play, so neither a replay nor the stop
  // that ends the vibration follows.
  it('a play that fails tells why; the vibration goes on', async () => {
    await ring();
    h.audio.playing()[0].fail('no such file');
    await h.settle();
    expect(h.dialogs.last()).toMatchObject({ kind: 'alert', message: 'Audio play failed: no such file' });
    await h.advance(VIBRATION_EVERY_MS);
    expect(h.audio.vibrations).toEqual([2000]);
  });
});

describe('swipe', () => {
  it('answers the alarm: stops the ring, marks the swipe, and on Android without a video quits', async () => {
    const window = await ring();
    await swipe(window);
    expect(h.stores.persistent.getItem('isSwipe')).toBe('true');
    expect(h.analytics.at(-1)).toMatchObject({ id: 'xianglinghuadong', label: '响铃滑动' });
    expect(h.http.last('alarmParticipatorAnswered').field('alarmParticipatorId')).toBe('9');
    expect(h.audio.playing()).toEqual([]);
    expect(h.waiting.visible()).toBe(false);
    expect(h.app.quits).toBe(1);
    // The swipe came before the first vibration was due at 4000 ms, so a removed interval means
    // none at all.
    await h.advance(VIBRATION_EVERY_MS * 2);
    expect(h.audio.vibrations).toEqual([]);
  });

  it('a slow or short move is no swipe', async () => {
    const window = await ring();
    await swipe(window, 30);
    expect(h.http.to('alarmParticipatorAnswered')).toHaveLength(0);
    // Far enough but too slow: 2000 ms against a limit of 800. The next line is quick but goes
    // left, so its distance is -200.
    expect(isQuickRightSwipe({ x: 0, y: 0, at: 0 }, { x: 200, y: 0, at: 2000 })).toBe(false);
    expect(isQuickRightSwipe({ x: 200, y: 0, at: 0 }, { x: 0, y: 0, at: 100 })).toBe(false);
  });

  // The video address can come from the extras or from a record of media type 2; both must end in
  // `videoUrl` and so in the same way out.
  it.each([
    ['the extra', { mediaUrl: VIDEO }, ringing()],
    ["the alarm's video", {}, ringing({ mediaTypeId: 2, mediaUrl: VIDEO })],
  ])('on Android %s goes to the system video player and the screen stays', async (_case, extras, alarm) => {
    const window = await ring({ extras, alarm });
    await swipe(window);
    expect(h.media.calls.filter((call) => call.operation === 'openSystemVideo').map((call) => call.args[0])).toEqual([VIDEO]);
    expect(h.app.quits).toBe(0);
    expect(window.exists()).toBe(true);
  });

  it('on iOS the window closes 1500 ms after the video was handed to the native host', async () => {
    const window = await ring({ os: 'iOS', alarm: ringing({ mediaTypeId: 2, mediaUrl: VIDEO }) });
    await swipe(window);
    expect(h.native.callsOf('playVideoWithUrl').map((call) => call.args[0])).toEqual([VIDEO]);
    // The closing timer starts when the answer to the swipe comes back, which has happened by the
    // time `swipe` returns. At 1499 ms the window must still be there.
    await h.advance(VIDEO_HAND_OVER_MS - 1);
    expect(window.exists()).toBe(true);
    await h.advance(1);
    expect(window.exists()).toBe(false);
  });

  it('on iOS without a video the window closes at once', async () => {
    const window = await ring({ os: 'iOS' });
    await swipe(window);
    expect(window.exists()).toBe(false);
    expect(h.app.quits).toBe(0);
  });

  // The swipe marks the model as settled, and the late alarm answer must find that mark before it
  // starts the interval, the wake lock or the player.
  it('a swipe before the alarm was read starts no ring afterwards', async () => {
    const window = await ring({ holdAlarm: true });
    await swipe(window);
    await h.http.last('alarmGet').release();
    expect(h.audio.players.items).toEqual([]);
    await h.advance(VIBRATION_EVERY_MS);
    expect(h.audio.vibrations).toEqual([]);
  });
});

/** Presses one of the screen's two buttons, as a screen reader, a switch or a finger does. */
async function press(window: WindowHandle, button: 'answer' | 'delay'): Promise<void> {
  await screenOf(window)[button]();
  await h.settle();
}

describe('the buttons beside the swipe', () => {
  // Without a video, Android quits the app while iOS closes just the window; with one, Android
  // does neither. `as const` keeps the system names as the literal types `Options` asks for.
  it.each([
    ['Android without a video', 'Android', {}, { quits: 1, open: true }],
    ['iOS without a video', 'iOS', {}, { quits: 0, open: false }],
    ['Android with a video', 'Android', { mediaUrl: VIDEO }, { quits: 0, open: true }],
  ] as const)('"关闭提醒" answers as the swipe does (%s)', async (_case, os, extras, after) => {
    const window = await ring({ os, extras });
    expect(await screenOf(window).answerText()).toBe('关闭提醒');
    await press(window, 'answer');
    expect(h.stores.persistent.getItem('isSwipe')).toBe('true');
    // Comparing the whole list checks the id and also that the answer was posted exactly once.
    expect(h.http.to('alarmParticipatorAnswered').map((request) => request.field('alarmParticipatorId'))).toEqual(['9']);
    expect(h.audio.playing()).toEqual([]);
    expect(h.app.quits).toBe(after.quits);
    expect(window.exists()).toBe(after.open);
    await h.advance(VIBRATION_EVERY_MS * 2);
    expect(h.audio.vibrations).toEqual([]);
  });

  it('a swipe and a press answer once', async () => {
    // A video on Android keeps the screen open after the answer, so the buttons can still be
    // pressed and must then do nothing.
    const window = await ring({ extras: { mediaUrl: VIDEO } });
    await swipe(window);
    await press(window, 'answer');
    await press(window, 'delay');
    expect(h.http.to('alarmParticipatorAnswered')).toHaveLength(1);
    expect(delayedAt).toEqual([]);
  });

  it.each(['Android', 'iOS'] as const)('"稍后提醒" on %s silences the ring, opens the delay panel of the alarm and leaves it unanswered', async (os) => {
    const window = await ring({ os });
    expect(await screenOf(window).delayText()).toBe('稍后提醒');
    await press(window, 'delay');
    expect(delayedAt).toEqual(['1']);
    expect(h.audio.playing()).toEqual([]);
    // The delay releases the wake lock itself, whereas the swipe does so when the server has
    // answered.
    expect(h.audio.activeWakeLocks).toBe(0);
    expect(h.http.to('alarmParticipatorAnswered')).toHaveLength(0);
    // Still the value written at the start, since a delay is not an answer and leaves the key
    // alone.
    expect(h.stores.persistent.getItem('isSwipe')).toBe('false');
    expect(window.exists()).toBe(false);
    await h.advance(VIBRATION_EVERY_MS * 2);
    expect(h.audio.vibrations).toEqual([]);
  });

  it('the time, name and title are in an alert, read out when they are shown; the answer button has the focus', async () => {
    const window = await ring();
    // The three texts follow one another without a separator, as they are joined here.
    expect(await screenOf(window).announcement()).toBe('10:30小红晨跑');
    expect(await screenOf(window).answerFocused()).toBe(true);
  });
});

describe('what the screen shows of a record', () => {
  // Stands in for the conversion to the phone's clock and returns its input, so the expected 10:30
  // is cut straight from the record's timestamp.
  const sameTime = (serverTime: string) => serverTime;
  it.each([
    ['a numeric title, no participants', ringing({ tip: 42 as unknown as string, alarmParticipatorDtos: [] }), '', { time: '10:30', name: '', tip: '42', rings: true }, ''],
    ['a video without its address keeps the extras', ringing({ mediaTypeId: 2, mediaUrl: '' }), VIDEO, { time: '10:30', name: '小红', tip: '晨跑', rings: true }, VIDEO],
    ["the alarm's own video, no longer ringing", ringing({ mediaTypeId: 2, mediaUrl: VIDEO, statusId: 3 }), '', { time: '10:30', name: '小红', tip: '晨跑', rings: false }, VIDEO],
  ])('%s', (_case, alarm, extrasVideo, shown, video) => {
    // The model is made as on Android, because on iOS the extras' video address is ignored.
    const model = ringingModel({ alarmId: '1', mediaUrl: extrasVideo }, false);
    expect(showAlarm(model, alarm, sameTime)).toEqual(shown);
    // showAlarm returns what is shown but writes the video into the model, so this is checked
    // after the call. The last row shows that the address is taken even from an alarm that no
    // longer rings.
    expect(model.videoUrl).toBe(video);
  });
});
