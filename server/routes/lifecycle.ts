import { fail, ok } from '../http/envelope';
import { endpoint } from '../http/endpoint';
import { int } from '../http/fields';

/** A participant record that is not the caller's answers like one that does not exist. */
export const PARTICIPATOR_NOT_FOUND = '找不到您在这个闹钟里的记录';

/**
 * Above this bound neighbouring integers collapse into one double, so an id could match another
 * record.
 */
const participatorIdField = int({ min: 1, max: Number.MAX_SAFE_INTEGER });

/**
 * A retried answer or delay comes within moments; a second delay of 5 minutes, sent by the same
 * record with the same body when the alarm rings again (up to 5 s early), must not be taken for
 * a repeat of the first. Shorter than the shortest delay less that margin.
 */
export const ACTION_REPEAT_WINDOW_MS = 2 * 60_000;

export const alarmParticipatorAlarming = endpoint({
  name: 'alarmParticipatorAlarming',
  session: 'required',
  repeat: 'read',
  fields: { alarmParticipatorId: participatorIdField },
  async handle({ fields, userId }, { data, lifecycle }) {
    const own = await data.lifecycle.participatorById(fields.alarmParticipatorId);
    if (!own || own.userId !== userId) return fail(PARTICIPATOR_NOT_FOUND);
    await lifecycle.beforeRead(own.alarmId, userId);
    return ok(null);
  },
});

export const alarmParticipatorAnswered = endpoint({
  name: 'alarmParticipatorAnswered',
  session: 'required',
  repeat: 'firstAnswer',
  repeatWindowMs: ACTION_REPEAT_WINDOW_MS,
  fields: { alarmParticipatorId: participatorIdField },
  async handle({ fields, userId }, { lifecycle }) {
    const outcome = await lifecycle.act(fields.alarmParticipatorId, userId, { kind: 'answer' });
    if (!outcome) return fail(PARTICIPATOR_NOT_FOUND);
    return outcome.ok ? ok(null) : fail(outcome.message);
  },
});

export const alarmParticipatorDelayed = endpoint({
  name: 'alarmParticipatorDelayed',
  session: 'required',
  repeat: 'firstAnswer',
  repeatWindowMs: ACTION_REPEAT_WINDOW_MS,
  fields: { alarmParticipatorId: participatorIdField, delayMinutes: int({ min: 1, max: 1440 }) },
  async handle({ fields, userId }, { lifecycle }) {
    const outcome = await lifecycle.act(fields.alarmParticipatorId, userId, { kind: 'delay', minutes: fields.delayMinutes });
    if (!outcome) return fail(PARTICIPATOR_NOT_FOUND);
    return outcome.ok ? ok(null) : fail(outcome.message);
  },
});

const skipFields = { alarmParticipatorId: participatorIdField, forEveryone: int({ min: 0, max: 1 }) };

// Skipping is idempotent (a repeat finds it done), and a skip undone and asked again within the
// exact-repeat window must apply: these are not answered from an earlier answer.
export const alarmParticipatorSkipNext = endpoint({
  name: 'alarmParticipatorSkipNext',
  session: 'required',
  repeat: 'afresh',
  fields: skipFields,
  async handle({ fields, userId }, { lifecycle }) {
    const outcome = await lifecycle.act(fields.alarmParticipatorId, userId, { kind: 'skipNext', forEveryone: fields.forEveryone === 1 });
    if (!outcome) return fail(PARTICIPATOR_NOT_FOUND);
    return outcome.ok ? ok(null) : fail(outcome.message);
  },
});

export const alarmParticipatorSkipUndo = endpoint({
  name: 'alarmParticipatorSkipUndo',
  session: 'required',
  repeat: 'afresh',
  fields: skipFields,
  async handle({ fields, userId }, { lifecycle }) {
    const outcome = await lifecycle.act(fields.alarmParticipatorId, userId, { kind: 'skipUndo', forEveryone: fields.forEveryone === 1 });
    if (!outcome) return fail(PARTICIPATOR_NOT_FOUND);
    return outcome.ok ? ok(null) : fail(outcome.message);
  },
});

export const lifecycleEndpoints = [alarmParticipatorAlarming, alarmParticipatorAnswered, alarmParticipatorDelayed, alarmParticipatorSkipNext, alarmParticipatorSkipUndo];
