import type { Envelope } from '../../wire/codes';
import type { Failure, Success } from '../../wire/endpoints';

export const ok = <T>(message: T): Success<T> => ({ result: true, message });
export const fail = (message: string): Failure => ({ result: false, message });

/** An answer already encoded as the JSON text of its envelope, sent as it is. */
export class EncodedAnswer {
  constructor(readonly body: Buffer) {}
  /** The envelope again, for callers that store answers as text. */
  envelope(): Envelope {
    return JSON.parse(this.body.toString('utf8')) as Envelope;
  }
}

export const encodeAnswer = (envelope: Envelope): EncodedAnswer => new EncodedAnswer(Buffer.from(JSON.stringify(envelope), 'utf8'));
