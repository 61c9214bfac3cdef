/**
 * The rows of the ring chooser as a plain model: the default ring, the custom row (the user's own
 * ring chosen there, if any), the random ring and the catalogue rings; one row is chosen.
 */
import type { RingChoiceDetail } from '../../core/catalogue';

export const CATALOGUE_PATH = '_www/audio/ring/ring.json';
export const CATALOGUE_FAILED = 'Resolve ring.json file URL failed: ';
export const DEFAULT_NAME = '默认铃声';
export const RANDOM_NAME = '随机铃声';
export const CUSTOM_TEXT = '录制自己的酷炫铃声';
/** The custom row's id while it holds no ring of the user's. */
export const NO_CUSTOM_ID = 'custom';

export type RingRowKind = 'default' | 'custom' | 'random' | 'catalogue';

export interface RingRow {
  kind: RingRowKind;
  ringId: string;
  ringTypeId: number;
  name: string;
  /** The preview file; null for the random ring and the custom row. */
  file: string | null;
}

export interface CatalogueEntry {
  id: string;
  file: string;
  name: string;
}

export interface RingChooserState {
  rows: RingRow[];
  chosen: number;
}

export const CUSTOM_ROW = 1;

export function initialState(): RingChooserState {
  return {
    rows: [
      { kind: 'default', ringId: 'default', ringTypeId: 1, name: DEFAULT_NAME, file: '_www/audio/alarming.m4a' },
      { kind: 'custom', ringId: NO_CUSTOM_ID, ringTypeId: 1, name: '', file: null },
      { kind: 'random', ringId: 'random', ringTypeId: 0, name: RANDOM_NAME, file: null },
    ],
    chosen: 0,
  };
}

/**
 * The catalogue's entries, or an error naming what is wrong: the file is JSON of an array of
 * objects whose `id`, `file` and `name` are texts, ids unique, and files plain names in the
 * ring folder.
 */
export function parseCatalogue(text: string): { entries: CatalogueEntry[] } | { error: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { error: `ring.json is not JSON: ${error instanceof Error ? error.message : String(error)}` };
  }
  if (!Array.isArray(value)) return { error: 'ring.json does not hold a list of rings' };
  const entries: CatalogueEntry[] = [];
  const ids: string[] = [];
  for (const [index, entry] of value.entries()) {
    const { id, file, name } = (entry ?? {}) as Record<string, unknown>;
    if (typeof id !== 'string' || typeof file !== 'string' || typeof name !== 'string' || id === '') return { error: `ring ${index} of ring.json lacks a text id, file or name` };
    if (!/^[\w.-]+$/.test(file) || file.startsWith('.')) return { error: `ring ${index} of ring.json names the file "${file}", which is no file of the ring folder` };
    if (ids.includes(id)) return { error: `ring.json lists the id "${id}" twice` };
    ids.push(id);
    entries.push({ id, file, name });
  }
  return { entries };
}

export function addCatalogue(state: RingChooserState, entries: readonly CatalogueEntry[]): void {
  for (const entry of entries) state.rows.push({ kind: 'catalogue', ringId: entry.id, ringTypeId: 1, name: entry.name, file: `_www/audio/ring/${entry.file}` });
}

/** Chooses the row of a ring by id; a ring no row holds goes to the custom row. */
export function selectRing(state: RingChooserState, ringId: string | undefined, ringName: string | undefined): void {
  if (!ringId) return;
  const custom = state.rows[CUSTOM_ROW];
  const found = state.rows.findIndex((row) => row.ringId === ringId && !(row.kind === 'custom' && ringId === NO_CUSTOM_ID));
  if (found >= 0) {
    state.chosen = found;
    if (found !== CUSTOM_ROW) clearCustom(custom);
    return;
  }
  custom.ringId = ringId;
  custom.name = ringName ?? '';
  state.chosen = CUSTOM_ROW;
}

function clearCustom(custom: RingRow): void {
  custom.ringId = NO_CUSTOM_ID;
  custom.name = '';
}

/**
 * What `updateRing` carries to the form. The custom row without a ring of the user's sends an
 * empty id, which the form ignores: the form keeps the ring it had.
 */
export function choiceOf(state: RingChooserState): RingChoiceDetail {
  const row = state.rows[state.chosen];
  if (row.kind === 'custom' && row.ringId === NO_CUSTOM_ID) return { ringId: '', ringName: '', ringTypeId: 1 };
  return { ringId: row.ringId, ringName: row.name, ringTypeId: row.ringTypeId };
}
