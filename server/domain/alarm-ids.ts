import { randomBytes } from 'node:crypto';

/**
 * New alarm ids are random, so a link that carries one cannot be guessed from another: anybody
 * holding an alarm id may ask to join it. They stay decimal integers of 15 digits (what every id
 * field reads, URL-safe as they are); earlier alarms keep their small counted ids. Message ids are
 * counted below `RANDOM_ALARM_ID_MIN`, and alarm and message ids share one table of ids, so the two
 * never meet.
 */
export const RANDOM_ALARM_ID_MIN = 100_000_000_000_000;
export const RANDOM_ALARM_ID_MAX = 999_999_999_999_999;

export function randomAlarmId(bytes: (size: number) => Buffer = randomBytes): number {
  const span = BigInt(RANDOM_ALARM_ID_MAX - RANDOM_ALARM_ID_MIN + 1);
  // 64 random bits reduced to the span: the bias is below 2^-14 and gives no useful hint.
  return Number(bytes(8).readBigUInt64BE() % span) + RANDOM_ALARM_ID_MIN;
}
