/** The web app's small rules, apart from the page so they are tested without one. */
import type { OsName } from '../app/platform';

export const SOUND_REFUSED_TEXT = '铃声没能响起：请点一下屏幕，之后的铃声就能响了';

/** The system the app plays for the browser: iOS on an iPhone or iPad, Android everywhere else. */
export function osOfUserAgent(userAgent: string): OsName {
  // iPadOS states a Mac; it is told apart by touch in the page, not here.
  return /iPhone|iPad|iPod/.test(userAgent) ? 'iOS' : 'Android';
}

/** How long a message handed on by one way is waited for by the other. */
export const DUPLICATE_WINDOW_MS = 120_000;

export type PushRoute = 'hub' | 'web';

/**
 * While the app is open the server sends each message by the push hub and by Web Push. Answers
 * true for a message to hand on and false for the second copy of one: a message that came by the
 * other way within `DUPLICATE_WINDOW_MS` and was not yet matched. Copies are matched one for one,
 * so two equal messages sent on purpose (two refreshes of one alarm) both go through.
 */
export function duplicateFilter(now: () => number): (route: PushRoute, message: unknown) => boolean {
  const waiting: Record<PushRoute, { text: string; at: number }[]> = { hub: [], web: [] };
  return (route, message) => {
    const at = now();
    for (const list of Object.values(waiting)) {
      while (list.length && at - list[0].at >= DUPLICATE_WINDOW_MS) list.shift();
    }
    const text = JSON.stringify(message);
    const other = waiting[route === 'hub' ? 'web' : 'hub'];
    const match = other.findIndex((entry) => entry.text === text);
    if (match >= 0) {
      other.splice(match, 1);
      return false;
    }
    waiting[route].push({ text, at });
    return true;
  };
}
