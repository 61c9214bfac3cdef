/** How each window animation moves a window's element (Web Animations keyframes). */
import type { Animation } from '../../app/platform';

export { isAnimation, leavingCounterpart } from '../../runtime-shared/animations';

/**
 * Each list runs from first frame to last: entering ones end at the resting place, leaving ones
 * start there. Percentages refer to the element's own size, so `translateX(100%)` is one full
 * width to the right. The `Record` type demands frames for every name but `none`.
 */
const KEYFRAMES: Record<Exclude<Animation, 'none'>, Keyframe[]> = {
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'slide-in-left': [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }],
  'slide-in-bottom': [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
  'pop-in': [
    { transform: 'scale(0.86)', opacity: 0 },
    { transform: 'scale(1)', opacity: 1 },
  ],
  'slide-out-right': [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
  'slide-out-left': [{ transform: 'translateX(0)' }, { transform: 'translateX(-100%)' }],
  'slide-out-bottom': [{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }],
  'fade-out': [{ opacity: 1 }, { opacity: 0 }],
  'pop-out': [
    { transform: 'scale(1)', opacity: 1 },
    { transform: 'scale(0.86)', opacity: 0 },
  ],
};

/**
 * Returns the table's own array, so callers must not alter it; null means nothing to play.
 */
export function keyframesOf(animation: Animation): Keyframe[] | null {
  return animation === 'none' ? null : KEYFRAMES[animation];
}
