/**
 * The repeat pickers and the ring chooser in the test harness, under a stand-in of the alarm form
 * `create` that holds what the pickers send as the form does: the repeat text ("无" without a
 * unit, else `desc` or the rule's description) and the ring's name.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createHarness, page, type Harness, type WindowHandle } from '../../harness';
import { HarnessFiles } from '../../harness/services/files';
import { getRepeatDesc } from '../../app/core';
import type { RepeatChoiceDetail, RingChoiceDetail } from '../../app/core';
import { pages as appPages } from '../../app/pages';
import { CATALOGUE_PATH } from '../../app/editor/choose_ring/model';

export const CATALOGUE_TEXT = readFileSync(fileURLToPath(new URL('../../app/assets/audio/ring/ring.json', import.meta.url)), 'utf8');
export const CATALOGUE = JSON.parse(CATALOGUE_TEXT) as { id: string; file: string; name: string }[];

export const SLIDE_IN = { animation: 'slide-in-right', duration: 200 } as const;

/** The form's repeat text for an `updateRepeat` detail (what the form shows in its repeat row). */
export function formRepeatText(detail: RepeatChoiceDetail): string | null {
  if (detail.timeUnit === undefined || detail.timeUnit === '') return '无';
  return detail.desc ?? getRepeatDesc(detail.timeUnit, detail.timeValue ?? '', detail.detail ?? []);
}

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
    pages: {
      ...appPages,
      create: page((rt) => {
        const repeatText = rt.dom.document.createElement('div');
        repeatText.id = 'repeatText';
        repeatText.textContent = '无';
        const ringName = rt.dom.document.createElement('div');
        ringName.id = 'ringName';
        ringName.textContent = '默认铃声';
        rt.dom.root.append(repeatText, ringName);
        rt.self.on('updateRepeat', (detail: RepeatChoiceDetail) => {
          repeatText.textContent = formRepeatText(detail);
        });
        rt.self.on('updateRing', (detail: RingChoiceDetail) => {
          if (detail.ringId) ringName.textContent = detail.ringName;
        });
      }),
    },
  });
  const form = await h.launch('create');
  return { h, form };
}

/** What the pickers sent the form, oldest first. */
export function sentToForm(h: Harness, name: 'updateRepeat' | 'updateRing'): unknown[] {
  return h.events.filter((event) => event.to === 'create' && event.name === name).map((event) => event.detail);
}

/** The repeat pickers as the form brings them up: `repeat_custom` created hidden, `repeat` opened. */
export async function openRepeat(pickers: Pickers): Promise<RepeatDriver> {
  await pickers.h.preload('repeat_custom');
  await pickers.h.open('repeat', { show: SLIDE_IN });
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

/** The ring chooser as the form opens it (`extras` as the editing form passes them). */
export async function openRing(pickers: Pickers, extras?: { ringId?: string; ringName?: string }): Promise<RingDriver> {
  await pickers.h.open('choose_ring', { show: SLIDE_IN, ...(extras ? { extras } : {}) });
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
