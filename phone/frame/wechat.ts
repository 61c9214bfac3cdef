/** The `Wechat` of a window: the phone's WeChat service (`phone/page/wechat/`) seen from the window's frame. */
import type { Wechat } from '../../app/platform';
import type { PhoneExtensionReader } from '../shared/extension-key';
import { WECHAT_EXTENSION } from '../shared/wechat';

/**
 * The `Wechat` a window's page gets: the phone's service, with every answer delivered on the
 * window's own timer as a copy made in its own script context (answers are JSON records), so an answer never reaches a closed window.
 */
export function wechatForFrame(service: Wechat, frame: Window & typeof globalThis): Wechat {
  const later = <T>(onDone: ((value: T) => void) | undefined, value?: T) => {
    if (!onDone) return;
    try {
      frame.setTimeout(() => onDone(value === undefined ? (value as T) : (frame.JSON.parse(JSON.stringify(value)) as T)), 0);
    } catch {
      // The window closed while WeChat was open: its answer has nowhere to go.
    }
  };
  return {
    installed: () => service.installed(),
    login: (onDone) => service.login((result) => later(onDone, result)),
    logout: (onDone) => service.logout(() => later(onDone)),
    authorised: () => service.authorised(),
    authorise: (onDone) => service.authorise((result) => later(onDone, result)),
    share: (message, onDone) => service.share(message, (result) => later(onDone, result)),
  };
}

/**
 * The window's `Wechat` when the phone has the stand-in (`installWechatStandin` ran on the phone
 * page), else null. The service lives in the phone page's script context, so it is recognised by
 * its shape, not by its class.
 */
export function wechatOfWindow(phone: PhoneExtensionReader, frame: Window & typeof globalThis): Wechat | null {
  const service: Partial<Wechat> | undefined = phone.extension(WECHAT_EXTENSION);
  if (!service || typeof service.login !== 'function' || typeof service.installed !== 'function') return null;
  return wechatForFrame(service as Wechat, frame);
}
