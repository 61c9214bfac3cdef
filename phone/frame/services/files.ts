/** A window's files: the phone's files (`phone/shared/files.ts`), answering into that window. */
import type { FrameContext } from '../context';
import { PhoneFiles, registerFilesWorker } from '../../shared/files';

/**
 * The files service of a window's runtime: the phone's files, answering into that window. It makes
 * sure the files worker is registered (a no-op once it is) and serves this window before any file
 * operation answers, so a saved file shows by address in every window.
 */
export function createFiles(ctx: FrameContext): PhoneFiles {
  const worker = ctx.win.isSecureContext ? registerFilesWorker({ container: ctx.win.navigator.serviceWorker }) : Promise.resolve(false);
  return new PhoneFiles({ phoneIndex: ctx.phone.index, origin: ctx.win.location.origin, cacheStorage: ctx.win.caches, deliver: deliverInto(ctx), worker });
}

/** Runs an answer as the window's own code (a throw is its uncaught error); a closed window gets none. */
export function deliverInto(ctx: FrameContext): (answer: () => void) => void {
  return (answer) => {
    if (!ctx.scope.closed) ctx.scope.invoke(answer);
  };
}
