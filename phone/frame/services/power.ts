/**
 * Keeping the screen awake: the browser's screen wake lock where there is one. The phone's side
 * panel shows each change, so the state can be seen where the browser has no lock to take.
 */
import type { Handle, Power } from '../../../app/platform';
import type { FrameContext } from '../context';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export function createPower(ctx: FrameContext): Power {
  const wakeLock = (ctx.win.navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  let sentinel: Promise<WakeLockSentinelLike | null> | null = null;
  let holders = 0;

  const take = () => {
    if (sentinel) return;
    if (!wakeLock) {
      ctx.phone.log('native', 'screen kept awake (this browser has no screen wake lock)');
      sentinel = Promise.resolve(null);
      return;
    }
    sentinel = wakeLock.request('screen').then(
      (held) => {
        ctx.phone.log('native', 'screen kept awake (screen wake lock held)');
        return held;
      },
      (error: unknown) => {
        ctx.phone.log('native', `screen kept awake (the browser refused its wake lock: ${error instanceof Error ? error.message : String(error)})`);
        return null;
      },
    );
  };

  const release = () => {
    const taken = sentinel;
    if (!taken) return;
    sentinel = null;
    ctx.phone.log('native', 'screen may sleep again');
    void taken.then((held) => held?.release()).catch(() => {
      // Released already by the browser (the page was hidden): nothing is held any more.
    });
  };

  return {
    keepScreenAwake(on) {
      if (on) take();
      else if (holders === 0) release();
    },
    wakeLock(): Handle {
      holders++;
      take();
      let held = true;
      return {
        remove: () => {
          if (!held) return;
          held = false;
          holders--;
          if (holders === 0) release();
        },
      };
    },
  };
}
