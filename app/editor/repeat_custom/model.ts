/**
 * The custom repeat rule as a plain model: the value and unit wheels, the selected cells of each
 * detail grid (kept across changes of unit), the description line and the rule it sends.
 */
import { getRepeatDesc } from '../../core/repeat';
import type { RepeatChoiceDetail } from '../../core/catalogue';

export const DAY = 3;
export const WEEK = 4;
export const MONTH = 5;
export const YEAR = 6;

export const UNITS: readonly { text: string; unit: number }[] = [
  { text: '天', unit: DAY },
  { text: '周', unit: WEEK },
  { text: '月', unit: MONTH },
  { text: '年', unit: YEAR },
];

/** The value wheel's texts, "1" to "100". */
export const VALUES: readonly string[] = Array.from({ length: 100 }, (_, i) => String(i + 1));

/** The description line before the wheels are first moved. */
export const FIRST_DESC = '每天响铃一次';
export const HINT = '选择提醒日期';

/** A cell of a detail grid, or null for an empty one. */
/** A grid cell; `span` columns wide when its text needs more than one. */
export type Cell = { text: string; value: number; span?: number } | null;

const WEEK_CELLS: Cell[] = [
  { text: '周一', value: 2 },
  { text: '周二', value: 3 },
  { text: '周三', value: 4 },
  { text: '周四', value: 5 },
  { text: '周五', value: 6 },
  { text: '周六', value: 7 },
  { text: '周日', value: 1 },
  null,
];
const MONTH_CELLS: Cell[] = [...Array.from({ length: 31 }, (_, i) => ({ text: String(i + 1), value: i + 1 })), { text: '最后一天', value: 32, span: 2 }, null, null];
const YEAR_CELLS: Cell[] = Array.from({ length: 12 }, (_, i) => ({ text: `${i + 1}月`, value: i }));

/** Each unit's grid: its cells in reading order and how many make a row. */
export const GRIDS: Readonly<Record<number, { cells: readonly Cell[]; columns: number }>> = {
  [WEEK]: { cells: WEEK_CELLS, columns: 4 },
  [MONTH]: { cells: MONTH_CELLS, columns: 7 },
  [YEAR]: { cells: YEAR_CELLS, columns: 4 },
};

export interface CustomRepeatState {
  valueIndex: number;
  unitIndex: number;
  /** Selected cell values per unit with a grid. */
  selected: Record<number, number[]>;
  /** The unit wheel moved since the grids were last switched. */
  unitMoved: boolean;
  desc: string;
}

export function initialState(): CustomRepeatState {
  return { valueIndex: 0, unitIndex: 0, selected: { [WEEK]: [], [MONTH]: [], [YEAR]: [] }, unitMoved: false, desc: FIRST_DESC };
}

export function unitOf(state: CustomRepeatState): number {
  return UNITS[state.unitIndex].unit;
}

/** The selected values of the grid on view, ascending; none for a day. */
export function detailOf(state: CustomRepeatState): number[] {
  const unit = unitOf(state);
  if (unit === DAY) return [];
  return [...state.selected[unit]].sort((a, b) => a - b);
}

/** Turns a selected cell of the grid on view off, or an unselected one on. */
export function toggleCell(state: CustomRepeatState, value: number): void {
  const selected = state.selected[unitOf(state)];
  if (!selected) return;
  const at = selected.indexOf(value);
  if (at >= 0) selected.splice(at, 1);
  else selected.push(value);
}

export function describe(state: CustomRepeatState): string {
  return getRepeatDesc(unitOf(state), VALUES[state.valueIndex], detailOf(state));
}

/** What `updateRepeat` carries to the form. */
export function ruleOf(state: CustomRepeatState): Required<RepeatChoiceDetail> {
  return { detail: detailOf(state), timeUnit: unitOf(state), timeValue: VALUES[state.valueIndex], desc: state.desc };
}

/**
 * After a wheel or a cell changed: the description is worked out again. True when the unit moved
 * since the last time, so the view brings up the new unit's grid.
 */
export function refresh(state: CustomRepeatState): boolean {
  const moved = state.unitMoved;
  state.unitMoved = false;
  state.desc = describe(state);
  return moved;
}

export function isSelected(state: CustomRepeatState, unit: number, value: number): boolean {
  return state.selected[unit]?.includes(value) ?? false;
}
