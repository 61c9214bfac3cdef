/**
 * Services this phone does not provide yet: every operation throws `NotAvailable` naming the
 * service and the operation, and the phone's side panel logs the call. Never a silent no-op.
 */
import { NotAvailable } from '../../app/platform';
import type { PhoneServices } from '../shared/bridge';

export function notAvailable(phone: PhoneServices, service: string, operation: string): never {
  const error = new NotAvailable(service, operation);
  phone.log('native', `${error.message} (NotAvailable)`);
  throw error;
}

/**
 * An object whose every operation throws. `operations` lists each member of the interface once,
 * so adding a member to the interface without listing it here fails the type check.
 */
export function unavailableService<T extends object>(phone: PhoneServices, service: string, operations: Record<keyof T, true>): T {
  const object: Record<string, unknown> = {};
  for (const operation of Object.keys(operations)) {
    object[operation] = () => notAvailable(phone, service, operation);
  }
  return object as T;
}
