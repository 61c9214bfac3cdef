/**
 * The repeat pickers and the ring chooser in the test harness, under the creation form `create`
 * of a signed-in user: the form opens them from its rows and shows what they send.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createHarness, type Harness, type WindowHandle } from '../../harness';
import { HarnessFiles } from '../../harness/services/files';
import { CATALOGUE_PATH } from '../../app/editor/choose_ring/model';

export const CATALOGUE_TEXT = readFileSync(fileURLToPath(new URL('../../app/assets/audio/ring/ring.json', import.meta.url)), 'utf8');
export const CATALOGUE = JSON.parse(CATALOGUE_TEXT) as { id: string; file: string; name: string }[];

export const FORM_WIRING_MS = 200;
export const SLIDE_IN = { animation: 'slide-in-right', duration: 200 } as const;

export interface PickersOptions {
  /** The catalogue's text, or null for none shipped; the real catalogue by default. */
  catalogue?: string | null;
}

export interface Pickers {
  h: Harness;
  form: WindowHandle;
}

export async function startPickers(options: PickersOptions = {}): Promise<Pickers> {
  const files = new HarnessFiles();
  const catalogue = options.catalogue === undefined ? CATALOGUE_TEXT : options.catalogue;
  if (catalogue !== null) files.write(CATALOGUE_PATH, catalogue);
  const h = createHarness({
    files,
    persistent: { userId: '1024', token: 'token-of-me', userName: '小明', headImageUrl: '', isFirstCreate: 'no' },
  });
  const form = await h.launch('create');
  // The form wires its rows, and creates `repeat_custom` hidden, 200 ms after it is ready.
  await h.advance(FORM_WIRING_MS);
  return { h, form };
}

/** What the pickers sent the form, oldest first. */
export function sentToForm(h: Harness, name: 'updateRepeat' | 'updateRing'): unknown[] {
  return h.events.filter((event) => event.to === 'create' && event.name === name).map((event) => event.detail);
}

/** The repeat pickers as the form brings them up: its repeat row tapped. */
export async function openRepeat(pickers: Pickers): Promise<RepeatDriver> {
  await pickers.form.tap('#repeatRow');
  return new RepeatDriver(pickers.h);
}

export class RepeatDriver {
  constructor(readonly h: Harness) {}

  get list(): WindowHandle {
    return this.h.window('repeat');
  }

  get custom(): WindowHandle {
    return this.h.window('repeat_custom');
  }

  rows(): string[] {
    return this.list.texts('.row').map((text) => text.replace('›', ''));
  }

  highlighted(): string {
    return this.list.text('.row.chosen').replace('›', '');
  }

  async tapRule(text: string): Promise<void> {
    const row = this.list.queryAll('.row').find((element) => element.textContent?.replace('›', '') === text);
    if (!row) throw new Error(`repeat has no row "${text}"`);
    await this.list.tap(row);
  }

  /** Turns the value wheel to `value` (1 to 100) by tapping its row. */
  async turnValue(value: number): Promise<void> {
    await this.custom.tap(`#wheelValue .wheel-item[data-index="${value - 1}"]`);
  }

  async turnUnit(text: '天' | '周' | '月' | '年'): Promise<void> {
    const item = this.custom.queryAll('#wheelUnit .wheel-item').find((element) => element.textContent === text);
    if (!item) throw new Error(`the unit wheel has no "${text}"`);
    await this.custom.tap(item);
  }

  wheelTexts(id: 'wheelEvery' | 'wheelValue' | 'wheelUnit'): string[] {
    return this.custom.texts(`#${id} .wheel-item`);
  }

  wheelChosen(id: 'wheelEvery' | 'wheelValue' | 'wheelUnit'): string {
    return this.custom.text(`#${id} .wheel-item.chosen`);
  }

  /** Taps a cell of the grid on view by its text. */
  async tapCell(text: string): Promise<void> {
    const cell = this.shownGrid()?.querySelectorAll('.cell');
    const found = [...(cell ?? [])].find((element) => element.textContent === text);
    if (!found) throw new Error(`no grid on view has the cell "${text}"`);
    await this.custom.tap(found as HTMLElement);
  }

  async tapEmptyCell(): Promise<void> {
    const empty = this.shownGrid()?.querySelector('.cell.empty');
    if (!empty) throw new Error('the grid on view has no empty cell');
    await this.custom.tap(empty as HTMLElement);
  }

  shownGrid(): Element | null {
    return this.custom.queryAll('.grid').find((grid) => !grid.classList.contains('hidden')) ?? null;
  }

  shownGridCells(): string[] {
    return [...(this.shownGrid()?.querySelectorAll('.cell') ?? [])].map((cell) => cell.textContent ?? '');
  }

  selectedCells(): string[] {
    return [...(this.shownGrid()?.querySelectorAll('.cell.selected') ?? [])].map((cell) => cell.textContent ?? '');
  }

  desc(): string {
    return this.custom.text('#repeatDesc');
  }

  hintShown(): boolean {
    return !this.custom.element('#repeatHint').classList.contains('hidden');
  }

  async confirm(): Promise<void> {
    await this.custom.tap('#repeatConfirm');
  }

  async customBack(): Promise<void> {
    await this.custom.tap('[data-action="back"]');
  }
}

/**
 * The ring chooser as the creation form opens it (its ring row tapped), or, given `extras`, as
 * the editing form opens it with the ring it holds.
 */
export async function openRing(pickers: Pickers, extras?: { ringId?: string; ringName?: string }): Promise<RingDriver> {
  if (extras) await pickers.h.open('choose_ring', { show: SLIDE_IN, extras });
  else await pickers.form.tap('#ringRow');
  return new RingDriver(pickers.h);
}

export class RingDriver {
  constructor(readonly h: Harness) {}

  get window(): WindowHandle {
    return this.h.window('choose_ring');
  }

  /** Every row's text (the custom row: its label and the name of the ring it holds). */
  rows(): string[] {
    return this.window.texts('.row').map((text) => text.replace('›', ''));
  }

  chosen(): string {
    return this.window.text('.row.chosen').replace('›', '');
  }

  async tapRing(ringId: string): Promise<void> {
    await this.window.tap(`.row[data-ring="${ringId}"]`);
  }

  async tapCustom(): Promise<void> {
    await this.window.tap('.row[data-ring="custom"]');
  }

  async back(): Promise<void> {
    await this.window.tap('[data-action="back"]');
  }
}
