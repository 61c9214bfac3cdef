/**
 * The native host's position operations of one window: `requestLocationPermission` (Android) and
 * `getUserLocation:` (iOS) answer whether the phone's position setting is usable and start the
 * phone's position reports (`phone/page/position-reporter.ts`).
 */
import { POSITION_EXTENSION, REPORTER_EXTENSION } from '../shared/position';
import type { FrameContext } from './context';

/** The host operations of one window; `kind` names the operation in the side panel. */
export function locationHostOperations(ctx: FrameContext, serverBase: string): { usable(operation: string): boolean; tip(text: string): void } {
  const position = ctx.phone.extension(POSITION_EXTENSION);
  const reporter = ctx.phone.extension(REPORTER_EXTENSION);
  return {
    usable: (operation) => {
      const usable = position?.usable() ?? false;
      ctx.phone.log('native', `${operation} → ${usable}`);
      if (usable) reporter?.start(ctx.phone.persistent, serverBase);
      return usable;
    },
    tip: (text) => ctx.phone.native.explain('showLocationPermissionTip', '位置权限', text),
  };
}
