/**
 * The web app's small device services, each the browser's own API: the clipboard (the async
 * Clipboard API), vibration (`navigator.vibrate`), and WeChat, which a web phone does not have.
 */
import type { Clipboard, Vibration, Wechat } from '../../app/platform';
import type { FrameContext } from '../../phone/frame/context';
import { notAvailable } from '../../phone/frame/unavailable';

/**
 * The app reads the clipboard synchronously, the browser answers later: the text known is the one
 * this app wrote last or read last (it is read again whenever a window of the app gets the focus,
 * where the browser allows it).
 */
export function createWebClipboard(ctx: FrameContext, known: { text: string }): Clipboard {
  const clipboard = ctx.win.navigator.clipboard as globalThis.Clipboard | undefined;
  const refresh = () => {
    clipboard?.readText().then(
      (text) => void (known.text = text),
      () => undefined,
    );
  };
  ctx.win.addEventListener('focus', refresh);
  return {
    readText: () => known.text,
    writeText: (text) => {
      known.text = String(text);
      clipboard?.writeText(known.text).catch((error: unknown) => ctx.phone.log('native', `clipboard: the browser refused the text (${String(error)})`));
    },
  };
}

export function createWebVibration(ctx: FrameContext): Vibration {
  return {
    // Where the browser cannot vibrate (iOS, a desktop) the phone does not buzz, as a phone with
    // vibration switched off.
    vibrate: (ms) => void ctx.win.navigator.vibrate?.(Math.max(0, Math.floor(Number(ms) || 0))),
  };
}

/** WeChat is not on a web phone: `installed()` is false, so its sign-in and sharing are hidden. */
export function createNoWechat(ctx: FrameContext): Wechat {
  return {
    installed: () => false,
    login: () => notAvailable(ctx.phone, 'wechat', 'login'),
    logout: () => notAvailable(ctx.phone, 'wechat', 'logout'),
    share: () => notAvailable(ctx.phone, 'wechat', 'share'),
    authorised: () => false,
    authorise: () => notAvailable(ctx.phone, 'wechat', 'authorise'),
  };
}
