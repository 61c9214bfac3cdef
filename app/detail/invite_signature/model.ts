/**
 * The message board's state and its changes: the alarm shown, its messages as the phone keeps
 * them, the poll mark (the last message the server was asked after), the messages written here
 * and still waiting for their post or their picture's upload, found again by their `localId`.
 * No I/O here: the controller stores, posts and draws what these functions decide.
 */
import { messageKey } from '../../core/keys';
import { sameId } from '../../core/records';
import type { Id } from '../../core/records';
import { fromServer, unconfirmedTwin, welcomeLine, type BoardMessage, type SignatureRecord } from './board';

/** A picture message waiting for its upload, with the board it belongs to. */
export interface PendingUpload {
  alarmId: string;
  alarmParticipatorId: string;
  localId: string;
}

export interface BoardModel {
  alarmId: string;
  alarmParticipatorId: string;
  tip: string;
  /** Taken from the session on the first `show`. */
  userId: string | null;
  headImageUrl: string;
  userTaken: boolean;
  list: BoardMessage[];
  /** The poll mark: the list is asked for the messages after this one. */
  lastSignatureId: string;
  lastSignatureTimestamp: string;
  /**
   * False from `show` until the phone's copy is read: messages sent meanwhile wait in `list` and
   * join the copy when it is read, and nothing is stored over the copy before.
   */
  loaded: boolean;
  /** Picture messages waiting for their upload, by local path. */
  uploads: Record<string, PendingUpload>;
  /** Counts the messages written here, for their local ids. */
  written: number;
  /** The text box was tapped a moment ago: a tap on the list then keeps the keyboard. */
  textTapped: boolean;
}

export const idText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function boardModel(): BoardModel {
  return {
    alarmId: '',
    alarmParticipatorId: '',
    tip: '',
    userId: null,
    headImageUrl: '',
    userTaken: false,
    list: [],
    lastSignatureId: '',
    lastSignatureTimestamp: '',
    loaded: false,
    uploads: {},
    written: 0,
    textTapped: false,
  };
}

/** A `show`: that alarm's board, empty and not read yet, asked from its start. */
export function openBoard(model: BoardModel, detail: { alarmId?: unknown; alarmParticipatorId?: unknown; title?: unknown }): void {
  model.alarmId = idText(detail.alarmId);
  model.alarmParticipatorId = idText(detail.alarmParticipatorId);
  model.lastSignatureId = '';
  model.lastSignatureTimestamp = '';
  model.tip = typeof detail.title === 'string' ? detail.title : '';
  model.list = [];
  model.loaded = false;
}

function continueFrom(model: BoardModel, signatureId: unknown, createTimestamp: unknown): void {
  model.lastSignatureId = idText(signatureId);
  model.lastSignatureTimestamp = idText(createTimestamp);
}

/**
 * The phone's copy was read: it is shown (the welcome line when it is empty) with the messages
 * sent meanwhile after it, and asking goes on after its last message. Answers whether the list
 * must be stored (it gained messages the copy lacks).
 */
export function readStored(model: BoardModel, stored: BoardMessage[]): boolean {
  const sentMeanwhile = model.list;
  model.list = stored;
  const last = stored.at(-1);
  if (last && last.signatureId !== undefined) continueFrom(model, last.signatureId, last.createTimestamp ?? '');
  if (model.list.length === 0) model.list.push(welcomeLine(model.tip));
  model.list.push(...sentMeanwhile);
  model.loaded = true;
  return sentMeanwhile.length > 0;
}

export interface Received {
  /** The messages to store under their own key (`messageKey`), new and confirmed ones alike. */
  store: { key: string; message: BoardMessage }[];
  /** Messages were added to the list. */
  appended: boolean;
}

/**
 * A list answer: each record not yet known (`known` by its key) is added, unless it is an own
 * message still waiting for its id, which takes the id instead; the poll mark moves to the last
 * record with an id.
 */
export function receive(model: BoardModel, records: readonly SignatureRecord[], known: (key: string) => boolean): Received {
  const received: Received = { store: [], appended: false };
  for (const record of records) {
    const message = fromServer(record, model.userId);
    if (!message) continue;
    const key = messageKey(message.signatureId as Id);
    if (known(key)) continue;
    const twin = unconfirmedTwin(model.list, message);
    if (twin) {
      twin.signatureId = message.signatureId;
      received.store.push({ key, message: twin });
      continue;
    }
    model.list.push(message);
    received.store.push({ key, message });
    received.appended = true;
  }
  const last = records.at(-1);
  if (last && idText(last.signatureId) !== '') continueFrom(model, last.signatureId, last.createTimestamp);
  return received;
}

/** What every message written here starts with; its `localId` is unique on this phone. */
export function ownMessage(model: BoardModel, nowMs: number, createTimestamp: string): Pick<BoardMessage, 'createTimestamp' | 'userHeadImageUrl' | 'sender' | 'userId' | 'localId'> {
  model.written += 1;
  return { localId: `${nowMs}.${model.written}`, createTimestamp, userHeadImageUrl: model.headImageUrl, userId: model.userId ?? '', sender: 'self' };
}

/** The own message of that local id in a list, if it is there. */
export function findOwn(list: readonly BoardMessage[], localId: string): BoardMessage | undefined {
  return list.find((m) => m.localId === localId);
}

/** The list without the own message of that local id. */
export function withoutOwn(list: readonly BoardMessage[], localId: string): BoardMessage[] {
  return list.filter((m) => m.localId !== localId);
}

/** Whether an own message is in the list shown (the board of its alarm, and the message in it). */
export function isShown(model: BoardModel, alarmId: string, localId: string): boolean {
  return sameId(alarmId, model.alarmId) && findOwn(model.list, localId) !== undefined;
}

/** The addresses of the pictures the list shows, in order (the picture viewer's pages). */
export function pictureAddresses(model: BoardModel): string[] {
  return model.list.flatMap((m) => (m.type === 'image' && typeof m.content === 'object' ? [m.content.src] : []));
}

export function addUpload(model: BoardModel, path: string, localId: string): void {
  model.uploads[path] = { alarmId: model.alarmId, alarmParticipatorId: model.alarmParticipatorId, localId };
}

/** The upload waiting for that path, taken off the waiting ones; undefined when none waits. */
export function takeUpload(model: BoardModel, path: string): PendingUpload | undefined {
  const pending = Object.hasOwn(model.uploads, path) ? model.uploads[path] : undefined;
  if (pending) delete model.uploads[path];
  return pending;
}
