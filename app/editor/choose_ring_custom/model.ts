/**
 * The rules of the custom rings that need no screen: where a ring's local copy lies, how the
 * server's ring records become rows, and the recording's counter.
 */
import type { RingRecord } from './records';

/** The seconds a recording needs before it may be saved, and after which it ends by itself. */
export const MIN_SECONDS = 15;
export const MAX_SECONDS = 30;

export interface RingRow {
  ringId: string;
  name: string;
  url: string;
  /** The local copy: "_doc/" and the url from its first "ring" on. */
  localPath: string;
  /** Partners' rings: the creator's name. */
  userName: string;
}

/**
 * The part of a ring's address from its first "ring" on: where its copy lies under "_doc/". An
 * address without "ring" keeps its last segment under "ring/", so it still has a place of its own.
 */
export function ringPart(url: string): string {
  const at = url.indexOf('ring');
  if (at >= 0) return url.slice(at);
  return `ring/${url.slice(url.lastIndexOf('/') + 1)}`;
}

export function localPathOf(url: string): string {
  return `_doc/${ringPart(url)}`;
}

/** The folder part (from the first "ring" up to the last "/", inclusive) and the file name of an uploaded ring's address. */
export function folderAndName(url: string): { folder: string; name: string } {
  const part = ringPart(url);
  const slash = part.lastIndexOf('/');
  return { folder: part.slice(0, slash + 1), name: part.slice(slash + 1) };
}

export function rowOf(record: RingRecord): RingRow {
  return { ringId: record.ringId, name: record.name, url: record.url, localPath: localPathOf(record.url), userName: record.userName };
}

/** What the counter and the bar show after `seconds` of recording. */
export function recordingView(seconds: number): { counter: string; progress: number; green: boolean; canSave: boolean } {
  return { counter: String(seconds), progress: Math.min(seconds, MAX_SECONDS) / MAX_SECONDS, green: seconds >= MIN_SECONDS, canSave: seconds >= MIN_SECONDS };
}

// ---- the screen's state and its changes ----

export type ListName = 'partners' | 'mine';

/** A recording's course: counted takes, so what a recorder delivers for an earlier one is thrown away. */
export interface Recording {
  /** From "+" until the recording ends, is cancelled or fails (on Android: waiting for the permission too). */
  active: boolean;
  /** The counter is running (the recorder was started). */
  running: boolean;
  seconds: number;
  /** Counts recordings. */
  take: number;
  /** The recording whose file is awaited after "保存" or the 30 s end; 0 for none. */
  awaited: number;
}

export interface CustomRingsModel {
  /** The alarm being edited, whose partners' rings are listed; null on the creation form. */
  alarmId: string | null;
  /** The ring the form holds, as `choose_ring` last showed this screen. */
  heldRingId: string | null;
  partners: RingRow[];
  mine: RingRow[];
  chosen: { list: ListName; ringId: string } | null;
  recording: Recording;
  /** The recorded file not yet moved into its ring's folder, and the name given to it. */
  lastFile: string | null;
  lastName: string;
}

export function createCustomRingsModel(alarmId: unknown): CustomRingsModel {
  return {
    alarmId: alarmId === undefined || alarmId === null || alarmId === '' ? null : String(alarmId),
    heldRingId: null,
    partners: [],
    mine: [],
    chosen: null,
    recording: { active: false, running: false, seconds: 0, take: 0, awaited: 0 },
    lastFile: null,
    lastName: '',
  };
}

export function findRow(model: CustomRingsModel, list: ListName, ringId: string): RingRow | null {
  return model[list].find((row) => row.ringId === ringId) ?? null;
}

export function chosenRow(model: CustomRingsModel): RingRow | null {
  return model.chosen ? findRow(model, model.chosen.list, model.chosen.ringId) : null;
}

export function isChosen(model: CustomRingsModel, list: ListName, ringId: string): boolean {
  return model.chosen !== null && model.chosen.list === list && model.chosen.ringId === ringId;
}

/**
 * The rows a list answer adds: records already listed are skipped, and the partners' list leaves
 * out the user's own (`skipUserId`). The rows are added to the model and returned for drawing.
 */
export function addRecords(model: CustomRingsModel, list: ListName, records: readonly RingRecord[], skipUserId?: string): RingRow[] {
  const added: RingRow[] = [];
  for (const record of records) {
    if (skipUserId !== undefined && record.userId === skipUserId) continue;
    if (findRow(model, list, record.ringId)) continue;
    const row = rowOf(record);
    model[list].push(row);
    added.push(row);
  }
  return added;
}

export function addRow(model: CustomRingsModel, list: ListName, row: RingRow): void {
  model[list].push(row);
}

export function choose(model: CustomRingsModel, list: ListName, ringId: string): void {
  model.chosen = { list, ringId };
}

/** One of my rings deleted; true when it was the chosen one (its playing stops). */
export function removeMine(model: CustomRingsModel, ringId: string): boolean {
  const wasChosen = isChosen(model, 'mine', ringId);
  if (wasChosen) model.chosen = null;
  model.mine = model.mine.filter((row) => row.ringId !== ringId);
  return wasChosen;
}

/** `show` from `choose_ring`: the ring the form holds, and the list it is found in (none when it is not a custom ring). */
export function showHolding(model: CustomRingsModel, detail: { ringId?: unknown } | undefined): ListName | null {
  model.recording.active = false;
  const ringId = detail && (typeof detail.ringId === 'string' || typeof detail.ringId === 'number') ? String(detail.ringId) : null;
  model.heldRingId = ringId;
  if (ringId === null) return null;
  if (findRow(model, 'mine', ringId)) return 'mine';
  if (findRow(model, 'partners', ringId)) return 'partners';
  return null;
}

/** What leaving by the back action tells `choose_ring`: the chosen ring, or the default ring. */
export function backChoice(model: CustomRingsModel, fallback: { ringId: string; ringName: string }): { ringId: string; ringName: string } {
  const row = chosenRow(model);
  return row ? { ringId: row.ringId, ringName: row.name } : { ringId: fallback.ringId, ringName: fallback.ringName };
}

/** What "确定" sends the form and `choose_ring`; null when no ring is chosen (nothing is sent). */
export function confirmChoice(model: CustomRingsModel): { ringId: string; ringName: string; ringTypeId: number } | null {
  const row = chosenRow(model);
  return row ? { ringId: row.ringId, ringName: row.name, ringTypeId: 1 } : null;
}

// ---- recording ----

/** "+" tapped; false while a recording is already under way. */
export function askToRecord(model: CustomRingsModel): boolean {
  if (model.recording.active) return false;
  model.recording.active = true;
  return true;
}

/** The recorder may start (after "+", or the permission): the take's number, or null when not asked for or running already. */
export function startTake(model: CustomRingsModel): number | null {
  const recording = model.recording;
  if (!recording.active || recording.running) return null;
  recording.running = true;
  recording.seconds = 0;
  return ++recording.take;
}

/** A second of recording; true when it reaches the end (30 s). */
export function tick(model: CustomRingsModel): boolean {
  model.recording.seconds += 1;
  return model.recording.seconds >= MAX_SECONDS;
}

/** "保存" tapped: nothing while not recording, a toast before 15 s, else the recording finishes. */
export function saveTap(model: CustomRingsModel): 'ignore' | 'tooShort' | 'finish' {
  if (!model.recording.active) return 'ignore';
  return recordingView(model.recording.seconds).canSave ? 'finish' : 'tooShort';
}

function endRecording(model: CustomRingsModel): void {
  model.recording.active = false;
  model.recording.running = false;
}

/** The recording ends and its file is awaited. */
export function finishTake(model: CustomRingsModel): void {
  model.recording.awaited = model.recording.take;
  endRecording(model);
}

/** "取消" or back while recording: 'none' when not recording, else whether the recorder runs and must be stopped. */
export function cancelTake(model: CustomRingsModel): 'none' | 'stopRecorder' | 'ended' {
  if (!model.recording.active) return 'none';
  const running = model.recording.running;
  endRecording(model);
  model.recording.take++;
  return running ? 'stopRecorder' : 'ended';
}

/** The recorder delivered a file: 'name' when it is the awaited take (kept as the last file), else 'discard'. */
export function delivered(model: CustomRingsModel, take: number, path: string): 'name' | 'discard' {
  const recording = model.recording;
  if (take !== recording.take || recording.awaited !== take) return 'discard';
  recording.awaited = 0;
  model.lastFile = path;
  return 'name';
}

/** The recorder failed; false when it was an earlier take's failure (nothing to show). */
export function failedTake(model: CustomRingsModel, take: number): boolean {
  const recording = model.recording;
  if (take !== recording.take) return false;
  recording.take++;
  recording.awaited = 0;
  endRecording(model);
  return true;
}

export function named(model: CustomRingsModel, name: string): void {
  model.lastName = name;
}

export function fileDropped(model: CustomRingsModel): void {
  model.lastFile = null;
}
