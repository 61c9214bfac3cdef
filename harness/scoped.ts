import type { Handle } from '../app/platform';
import type { Kernel, WindowScope } from './kernel';

/**
 * A window's view of a service the phone shares between windows (files, downloads): every
 * callback the window hands over runs as that window's code, so it is dropped once the window is
 * closed and a throw in it becomes the window's uncaught error.
 */
export function scopedToWindow<T extends object>(service: T, kernel: Kernel, window: WindowScope): T {
  const wrap = (argument: unknown): unknown =>
    typeof argument === 'function'
      ? (...values: unknown[]) => {
          kernel.runAs(window, () => (argument as (...values: unknown[]) => unknown)(...values));
        }
      : argument;
  return new Proxy(service, {
    get(target, key) {
      const value = Reflect.get(target, key, target) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => Reflect.apply(value as (...args: unknown[]) => unknown, target, args.map(wrap));
    },
  });
}

/**
 * Adds a window's listener to a phone-wide list; it leaves the list when removed or when the
 * window closes.
 */
export function listenFor<L>(list: { window: WindowScope; listener: L }[], window: WindowScope, listener: L): Handle {
  const entry = { window, listener };
  list.push(entry);
  const remove = (): void => {
    const index = list.indexOf(entry);
    if (index >= 0) list.splice(index, 1);
  };
  window.onClose(remove);
  return { remove };
}
