/**
 * The web app's system sharing: the Web Share API (`navigator.share`) where the browser has it,
 * and "copy link" by the async Clipboard API where it has not.
 *
 * Both are asked of the app's top page, not of the window's frame: the browser grants a share or a
 * copy only to a document the person just tapped or that has the focus, and a tap in one window's
 * frame activates and focuses the top page too, not the sibling frame that handles the tap.
 */
import type { ShareOutcome, SystemShare } from '../../app/platform';
import type { FrameContext } from '../../phone/frame/context';
import { notAvailable } from '../../phone/frame/unavailable';

type ShareNavigator = Navigator & { share?: (data: ShareData) => Promise<void> };

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** `known` is the clipboard text the app reads back (the web app's clipboard service keeps it). */
export function createWebShare(ctx: FrameContext, known: { text: string }): SystemShare {
  const { phone, scope } = ctx;
  const top = (ctx.win.top ?? ctx.win) as Window & typeof globalThis;
  const navigator = top.navigator as ShareNavigator;
  const answer = (onDone: (result: ShareOutcome) => void, result: ShareOutcome) => void scope.setTimeout(() => scope.invoke(onDone, result), 0);
  return {
    available: () => typeof navigator.share === 'function',
    shareLink: (link, onDone) => {
      if (typeof navigator.share !== 'function') notAvailable(phone, 'share', 'shareLink');
      const data = { title: String(link.title), text: String(link.text), url: String(link.url) };
      navigator.share(data).then(
        () => answer(onDone, { outcome: 'shared' }),
        (error: unknown) => {
          // The person closing the sheet is an AbortError; anything else is the browser refusing.
          if (error instanceof top.DOMException && error.name === 'AbortError') return answer(onDone, { outcome: 'cancelled' });
          phone.log('native', `share: the browser refused the link (${describe(error)})`);
          answer(onDone, { outcome: 'failed', message: describe(error) });
        },
      );
    },
    copyText: (text, onDone) => {
      const copied = String(text);
      const clipboard = navigator.clipboard as globalThis.Clipboard | undefined;
      // Without a secure origin the browser has no clipboard at all.
      if (!clipboard) return answer(onDone, { outcome: 'failed', message: 'no clipboard (the page is not on a secure origin)' });
      clipboard.writeText(copied).then(
        () => {
          known.text = copied;
          answer(onDone, { outcome: 'shared' });
        },
        (error: unknown) => {
          phone.log('native', `share: the browser refused the copy (${describe(error)})`);
          answer(onDone, { outcome: 'failed', message: describe(error) });
        },
      );
    },
  };
}
