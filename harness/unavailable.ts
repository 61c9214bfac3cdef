import { NotAvailable, type Runtime } from '../app/platform';
import type { Kernel } from './kernel';

/** The services a harness can be told the phone does not provide (every one but the window's own basics). */
export type UnavailableService = Exclude<keyof Runtime, 'self' | 'windows' | 'dom' | 'errors' | 'clock'>;

/**
 * A service the phone does not provide, as the browser phone has it: every operation throws
 * `NotAvailable` naming the service and the operation, and the runtime's log notes the call.
 */
export function unavailable<T extends object>(kernel: Kernel, service: string, real: T): T {
  return new Proxy(real, {
    get(target, key) {
      const value = Reflect.get(target, key, target) as unknown;
      if (typeof value !== 'function' || typeof key !== 'string') return value;
      return () => {
        const error = new NotAvailable(service, key);
        kernel.note(`${error.message} (NotAvailable)`);
        throw error;
      };
    },
  });
}
