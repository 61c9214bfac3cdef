/**
 * The runtime of one window of the phone page: the common services (`common-services.ts`) and,
 * one line each, the services the phone page builds its own way, so that later work swaps a
 * service in here. Built inside the window's frame, so its timers, fetch, document and error
 * handler are the frame's own; stores, windows, native UI, push and the native host state are the
 * phone's.
 */
import type { Clipboard, Runtime, Wechat } from '../../app/platform';
import { buildRuntime, type OwnServices } from './common-services';
import type { FrameContext } from './context';
import { clipboardOfWindow } from './editor-host/clipboard';
import { mediaOfWindow } from './media';
import { createNativeHost } from './native-host';
import { createPush } from './services';
import { createAudio } from './services/audio';
import { createDownloads } from './services/downloads';
import { createFiles } from './services/files';
import { createPhoneShare } from './services/share';
import { unavailableService } from './unavailable';
import { withPackageInstaller } from './updates';
import { createVibration } from './vibration';
import { wechatOfWindow } from './wechat';

export type { FrameContext } from './context';

export function createRuntime(ctx: FrameContext): Runtime {
  return buildRuntime(ctx, (): OwnServices => {
    const { phone } = ctx;
    const files = createFiles(ctx);
    return {
      push: createPush(ctx),
      wechat: wechatOfWindow(phone, ctx.win) ?? unavailableService<Wechat>(phone, 'wechat', { installed: true, login: true, logout: true, authorised: true, authorise: true, share: true }),
      vibration: createVibration(ctx),
      audio: createAudio(ctx, files),
      files,
      downloads: withPackageInstaller(createDownloads(ctx, files), ctx, files),
      media: mediaOfWindow(phone, ctx, files),
      clipboard: clipboardOfWindow(phone) ?? unavailableService<Clipboard>(phone, 'clipboard', { readText: true, writeText: true }),
      share: createPhoneShare(ctx),
      native: createNativeHost(ctx),
    };
  });
}
