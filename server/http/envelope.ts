import type { Envelope } from '../../wire/codes';

export const ok = <T>(message: T): Envelope<T> => ({ result: true, message });
export const fail = (message: string): Envelope<string> => ({ result: false, message });
