import { randomBytes } from 'node:crypto';

/**
 * Every id a user sees (alarms and their history copies, users, participant records, board
 * messages) is random for rows made since ids stopped being counted, so an id cannot be guessed
 * from another and says nothing of how many others there are: anybody holding an alarm id may ask
 * to join it, and a user id opens nobody's invitation page. They stay decimal integers of 15
 * digits: what every id field reads, URL-safe, and exact in a JSON number (below 2^53). Earlier
 * rows keep their small counted ids, which no random id reaches. All of them are taken through one
 * table of ids (`entity_ids`, its `kind` saying whose), so no two rows of any kind share an id.
 */
export const RANDOM_ID_MIN = 100_000_000_000_000;
export const RANDOM_ID_MAX = 999_999_999_999_999;

/** What takes an id: the `kind` written beside it in the table of ids. */
export type IdKind = 'alarm' | 'user' | 'participator' | 'signature';

export function randomId(bytes: (size: number) => Buffer = randomBytes): number {
  const span = BigInt(RANDOM_ID_MAX - RANDOM_ID_MIN + 1);
  // 64 random bits reduced to the span: the bias is below 2^-14 and gives no useful hint.
  return Number(bytes(8).readBigUInt64BE() % span) + RANDOM_ID_MIN;
}
