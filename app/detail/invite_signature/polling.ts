/**
 * The board's poll: every 5000 ms, and at once on opening, coming back and `reload`, the server is
 * asked for the messages after the poll mark. One request at a time for all boards (the page
 * lock); an answer for a board no longer shown, or before the phone's copy is read, is dropped.
 */
import type { Handle } from '../../platform';
import { PageKey } from '../../core/keys';
import { sameId } from '../../core/records';
import type { SignatureRecord } from './board';
import { receive } from './model';
import type { BoardContext } from './context';

export const POLL_MS = 5000;
const LOCK = PageKey.IS_RELOADING_INVITE_SIGNATURE;

export interface Polling {
  /** Asks once; `first` (the opening's request) scrolls to the end and does not vibrate. */
  listRequest(first: boolean): void;
  startPoll(): void;
  stopPoll(): void;
}

export function createPolling(context: BoardContext): Polling {
  const { rt, core, model } = context;
  const timers: { poll: Handle | null } = { poll: null };

  const onList = (alarmId: string, first: boolean, message: unknown) => {
    if (!sameId(alarmId, model.alarmId) || !model.loaded || !Array.isArray(message)) return;
    const received = receive(model, message as SignatureRecord[], (key) => rt.stores.persistent.getItem(key) !== null);
    for (const { key, message: each } of received.store) rt.stores.persistent.setItem(key, JSON.stringify(each));
    if (received.appended) {
      context.draw(first);
      if (!first) rt.vibration.vibrate(0);
    }
    context.storeList();
  };

  /** Asks for the messages after the poll mark; one request at a time for all boards (the page lock). */
  const listRequest = (first: boolean) => {
    if (model.alarmId === '' || !core.Lock.tryLock(LOCK)) return;
    const alarmId = model.alarmId;
    const fields = { alarmId, alarmParticipatorId: model.alarmParticipatorId, lastSignatureId: model.lastSignatureId, lastSignatureTimestamp: model.lastSignatureTimestamp };
    core.ServerClient.post('alarmParticipatorSignatureList', fields, (answer) => {
      try {
        if (answer.result) onList(alarmId, first, answer.message);
      } finally {
        core.Lock.unlock(LOCK);
      }
    });
  };

  const stopPoll = () => {
    timers.poll?.remove();
    timers.poll = null;
  };

  const startPoll = () => {
    stopPoll();
    timers.poll = rt.clock.setInterval(() => listRequest(false), POLL_MS);
  };

  return { listRequest, startPoll, stopPoll };
}
