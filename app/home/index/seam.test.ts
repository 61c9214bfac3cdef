/*
 * Runs the home screen inside the test harness, with every HTTP request answered by an empty
 * message list and a push dispatch that merely records its attachment. The first test follows the
 * wait for the `invite` window and checks that window events reach the page afterwards. The second
 * fires the ring events, first without a player and then with one placed in the screen's state.
 * Time moves when a test advances the harness clock, so the waits are exact.
 */
import { afterEach, expect, it } from 'vitest';
import { createHarness, json, page, type Harness } from '../../../harness';
import { createCore } from '../../core';
import { pages as appPages } from '../../pages';
import type { Runtime } from '../../platform';
import { ME } from '../../../test/support/alarms';
import { createHomeScreen, type HomeScreen } from './page';

/**
 * Held outside the tests so that the hook below can dispose the harness even when an expectation
 * threw halfway through a test.
 */
let h: Harness | null = null;
afterEach(async () => {
  await h?.dispose();
  h = null;
});

/**
 * The home screen with a push dispatch that notes when it was attached. `invite` is made when the
 * test asks (the fixture operation `makeInvite`), or at once with `inviteAtStart`.
 */
async function homeWithDispatch(inviteAtStart: boolean) {
  const attached: { at: number; screen: HomeScreen }[] = [];
  let runtime: Runtime | null = null;
  h = createHarness({
    persistent: { userId: ME, token: 'token-of-me', isFirstIndex: 'no' },
    http: { answers: () => json({ result: true, message: [] }) },
    pages: {
      ...appPages,
      index: page((rt) => {
        // Captured while the page body runs, so `rt()` is usable once `launch` has resolved.
        runtime = rt;
        if (inviteAtStart) rt.windows.preload('invite');
        rt.self.expose('makeInvite', () => rt.windows.preload('invite'));
        createHomeScreen(rt, createCore(rt), { attachPushDispatch: (screen) => attached.push({ at: rt.clock.now(), screen }) });
      }),
      invite: page(() => undefined),
    },
  });
  const index = await h.launch('index', { style: { titleBar: {} } });
  return { harness: h, index, attached, rt: () => runtime as unknown as Runtime };
}

it('attaches the push dispatch and the window events once invite exists, looking every 500 ms', async () => {
  const { harness, index, attached } = await homeWithDispatch(false);
  const start = harness.now();
  await harness.advance(1700);
  expect(attached).toHaveLength(0);
  await index.run('makeInvite');
  await harness.advance(300);
  // The look at 1500 ms finds no `invite`; it is made at 1700 ms, so the next look, at 2000 ms,
  // attaches.
  expect(attached.map((entry) => entry.at - start)).toEqual([2000]);
  await harness.advance(2000);
  expect(attached).toHaveLength(1);
  await index.fire('reload');
  expect(harness.events.filter((event) => event.to === 'index' && event.name === 'reload').at(-1)?.outcome).toBe('delivered');
});

it('the ring events pause, resume and stop the ring that plays, and do nothing without one', async () => {
  const { harness, index, attached, rt } = await homeWithDispatch(true);
  await harness.advance(1000);
  const screen = attached[0].screen;
  // No player has been set yet, so these two events cover the case without a ring.
  await index.fire('stopRing');
  await index.fire('pauseRing');

  const player = rt().audio.createPlayer('_www/audio/1.m4a');
  player.play();
  screen.state.ringPlayer = player;
  const ring = harness.audio.players.last();
  await index.fire('pauseRing');
  expect(ring.state).toBe('paused');
  await index.fire('resumeRing');
  expect(ring.state).toBe('playing');
  await index.fire('stopRing');
  expect(ring.state).toBe('stopped');
  expect(screen.state.ringPlayer).toBeNull();
});
