/**
 * Which animation a show, hide or close plays and for how long, decided the same way by both
 * runtime adapters. A window that leaves without a named animation undoes the one it came in with.
 */
import type { Animation, ShowOptions } from '../app/platform';
import { DEFAULT_ANIMATION_MS, DEFAULT_SHOW_ANIMATION } from './settings';

export interface PlannedAnimation {
  readonly kind: Animation;
  /** Milliseconds; 0 for `none`. */
  readonly duration: number;
}

export const NO_ANIMATION: PlannedAnimation = { kind: 'none', duration: 0 };

const ANIMATIONS: ReadonlySet<string> = new Set<Animation>([
  'none',
  'slide-in-right',
  'slide-in-left',
  'slide-in-bottom',
  'fade-in',
  'pop-in',
  'slide-out-right',
  'slide-out-left',
  'slide-out-bottom',
  'fade-out',
  'pop-out',
]);

const LEAVING: Partial<Record<Animation, Animation>> = {
  'slide-in-right': 'slide-out-right',
  'slide-in-left': 'slide-out-left',
  'slide-in-bottom': 'slide-out-bottom',
  'fade-in': 'fade-out',
  'pop-in': 'pop-out',
};

export function isAnimation(name: unknown): name is Animation {
  return typeof name === 'string' && ANIMATIONS.has(name);
}

/** The leaving animation that undoes an entering one (a leaving one stays as it is). */
export function leavingCounterpart(animation: Animation): Animation {
  return LEAVING[animation] ?? animation;
}

/** Told when a caller names an animation the runtime does not know; the fallback plays instead. */
export type UnknownAnimation = (requested: string, fallback: Animation) => void;

function durationOf(requested: unknown, fallback: number): number {
  return typeof requested === 'number' && Number.isFinite(requested) && requested >= 0 ? requested : fallback;
}

function plan(options: ShowOptions | undefined, fallback: PlannedAnimation, unknown?: UnknownAnimation): PlannedAnimation {
  const requested: unknown = options?.animation;
  let kind = fallback.kind;
  if (requested !== undefined) {
    if (isAnimation(requested)) kind = requested;
    else unknown?.(String(requested), fallback.kind);
  }
  if (kind === 'none') return NO_ANIMATION;
  return { kind, duration: durationOf(options?.duration, fallback.duration || DEFAULT_ANIMATION_MS) };
}

/** How a show plays: the named animation (for its duration, else the default), else the default show. */
export function showAnimation(options: ShowOptions | undefined, unknown?: UnknownAnimation): PlannedAnimation {
  return plan(options, { kind: DEFAULT_SHOW_ANIMATION, duration: DEFAULT_ANIMATION_MS }, unknown);
}

/**
 * How a hide or close plays: the named animation (an entering one turned round), else the
 * counterpart of how the window was last shown, for that show's duration. A window that is not on
 * screen leaves at once.
 */
export function leaveAnimation(options: ShowOptions | undefined, shownWith: PlannedAnimation, onScreen: boolean, unknown?: UnknownAnimation): PlannedAnimation {
  if (!onScreen) return NO_ANIMATION;
  const planned = plan(options, { kind: leavingCounterpart(shownWith.kind), duration: shownWith.duration }, unknown);
  // An entering animation named for a leave plays the other way round.
  return { kind: leavingCounterpart(planned.kind), duration: planned.duration };
}
