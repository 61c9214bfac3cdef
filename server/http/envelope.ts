import type { Failure, Success } from '../../wire/endpoints';

export const ok = <T>(message: T): Success<T> => ({ result: true, message });
export const fail = (message: string): Failure => ({ result: false, message });
