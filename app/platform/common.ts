/** What every listener or timer registration returns: call `remove()` to stop it. */
export interface Handle {
  remove(): void;
}

/**
 * Thrown by a service that this runtime cannot provide (yet). It names the service and the
 * operation so that the failure is loud and traceable, never a silent no-op.
 */
export class NotAvailable extends Error {
  constructor(
    readonly service: string,
    readonly operation: string,
  ) {
    super(`${service}.${operation} is not available on this phone`);
    this.name = 'NotAvailable';
  }
}

/** A JSON-shaped value as windows pass it in extras and event details. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json | undefined };
