/** The `Vibration` of a window: its phone's buzzer (`phone/page/vibration.ts`), or not available without one. */
import type { Vibration } from '../../app/platform';
import { VIBRATION_EXTENSION } from '../shared/vibration';
import type { FrameContext } from './context';
import { unavailableService } from './unavailable';

export function createVibration(ctx: FrameContext): Vibration {
  const buzzer = ctx.phone.extension(VIBRATION_EXTENSION);
  if (!buzzer) return unavailableService<Vibration>(ctx.phone, 'vibration', { vibrate: true });
  return { vibrate: (ms) => buzzer.vibrate(Math.max(0, Math.floor(Number(ms) || 0))) };
}
