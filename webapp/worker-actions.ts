/**
 * What the worker does for a ring notification's actions without opening the app: 不再提醒 answers
 * the alarm and 稍后提醒 delays it, both signed with the session the page keeps for the worker
 * (`session-store.ts`) exactly as the app signs its requests (`wire/signature.ts`). The ring push
 * names the alarm only, so the worker first reads the alarm to find this user's participation.
 */
import { encodeForm, formPairs, sign, type Field } from '../wire/signature';
import type { AlarmDto } from '../wire/records';
import { sha1HexOfBytes } from '../phone/shared/digest';
import type { StoredSession } from './session-store';

export type FetchLike = (url: string, init: { method: 'POST'; headers: Record<string, string>; body: string }) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

export type ActionOutcome = { ok: true } | { ok: false; why: 'signed-out' | 'not-a-participant' | 'refused' | 'network'; detail: string };

/** Posts one signed request of the app's form; answers the envelope, or throws on a network failure. */
export async function postSigned(fetch: FetchLike, serverUrl: string, endpoint: string, fields: readonly Field[], session: StoredSession): Promise<{ result: unknown; message: unknown }> {
  const pairs = formPairs([...fields, ['userId', session.userId]]);
  const signature = sign(
    pairs.map(([, text]) => text),
    session.token,
    (text) => sha1HexOfBytes(new TextEncoder().encode(text)),
  );
  pairs.push(['sign', signature]);
  const response = await fetch(`${serverUrl.replace(/\/+$/, '')}/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: encodeForm(pairs),
  });
  if (!response.ok) throw new Error(`${endpoint}: HTTP ${response.status}`);
  const envelope = JSON.parse(await response.text()) as { result: unknown; message: unknown };
  if (!envelope || typeof envelope !== 'object') throw new Error(`${endpoint}: not an answer`);
  return envelope;
}

/** Answers (不再提醒) or delays (稍后提醒, by `delayMinutes`) the signed-in user's ring of the alarm. */
export async function actOnRing(
  fetch: FetchLike,
  serverUrl: string,
  session: StoredSession | null,
  alarmId: string,
  action: { kind: 'answer' } | { kind: 'delay'; delayMinutes: number },
): Promise<ActionOutcome> {
  if (!session) return { ok: false, why: 'signed-out', detail: 'no session is stored' };
  try {
    const alarm = await postSigned(fetch, serverUrl, 'alarmGet', [['alarmId', alarmId]], session);
    if (alarm.result !== true) return { ok: false, why: 'refused', detail: `alarmGet: ${String(alarm.message)}` };
    const participation = (alarm.message as AlarmDto).alarmParticipatorDtos?.find((p) => String(p.userId) === session.userId);
    if (!participation) return { ok: false, why: 'not-a-participant', detail: `user ${session.userId} is not in alarm ${alarmId}` };
    const fields: Field[] = [['alarmParticipatorId', String(participation.participatorId)]];
    if (action.kind === 'delay') fields.push(['delayMinutes', action.delayMinutes]);
    const endpoint = action.kind === 'answer' ? 'alarmParticipatorAnswered' : 'alarmParticipatorDelayed';
    const answer = await postSigned(fetch, serverUrl, endpoint, fields, session);
    return answer.result === true ? { ok: true } : { ok: false, why: 'refused', detail: `${endpoint}: ${String(answer.message)}` };
  } catch (error) {
    return { ok: false, why: 'network', detail: error instanceof Error ? error.message : String(error) };
  }
}
