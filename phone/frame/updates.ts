/**
 * The window's side of the phone's installer and store-review flags (`phone/page/updates.ts`, published as `phone/shared/updates.ts`):
 * the downloader's `install` and the iOS host's `setShowMusic:` / `setEnableImport:`. Without the
 * phone-level service they stay not available, loudly.
 */
import type { Downloader, Files, Json } from '../../app/platform';
import type { FrameContext } from './context';
import { notAvailable } from './unavailable';
import { packageVersion, UPDATES_EXTENSION, type PhoneUpdates, type StoreReviewFlag } from '../shared/updates';

function updatesOf(ctx: FrameContext): PhoneUpdates | null {
  const service: Partial<PhoneUpdates> | undefined = ctx.phone.extension(UPDATES_EXTENSION);
  return service && typeof service.install === 'function' && typeof service.recordFlag === 'function' ? (service as PhoneUpdates) : null;
}

/** Calls back on the window's own timer, so an answer never reaches a closed window. */
function later(ctx: FrameContext, callback: () => void): void {
  try {
    ctx.win.setTimeout(callback, 0);
  } catch {
    // The window closed meanwhile: the answer has nowhere to go.
  }
}

/** The window's downloader with the phone's package installer behind `install`. */
export function withPackageInstaller(downloads: Downloader, ctx: FrameContext, files: Files): Downloader {
  return {
    create: (url, options, onComplete, onProgress) => downloads.create(url, options, onComplete, onProgress),
    install(relativePath, onDone) {
      const updates = updatesOf(ctx);
      if (!updates) {
        downloads.install(relativePath, onDone);
        return;
      }
      files.readText(relativePath, (result) => {
        const version = result.ok ? packageVersion(result.text) : null;
        if (version === null) {
          ctx.phone.log('runtime', `${ctx.link.id}: ${relativePath} is no package that can be installed`);
          later(ctx, () => onDone(false));
          return;
        }
        updates.install(ctx.link.id, version, (ok) => later(ctx, () => onDone(ok)));
      });
    },
  };
}

/** `setShowMusic:` / `setEnableImport:` of the iOS host: recorded and shown by the phone. */
export function storeReviewFlag(ctx: FrameContext, operation: StoreReviewFlag): (flag: Json) => void {
  return (flag) => {
    const updates = updatesOf(ctx);
    if (!updates) {
      notAvailable(ctx.phone, 'native.ios', operation);
      return;
    }
    // Recorded as the app handed it over: the host, not the app, reads a meaning into the value.
    updates.recordFlag(ctx.link.id, operation, flag);
  };
}
