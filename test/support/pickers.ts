/**
 * The repeat pickers and the ring chooser as a user drives them, written against `Surface` so the
 * harness tests and the browser test press and read them alike; and, in the test harness, the
 * creation form `create` of a signed-in user, which opens them from its rows and shows what they send.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createHarness, type Harness, type WindowHandle } from '../../harness';
import { HarnessFiles } from '../../harness/services/files';
import { CATALOGUE_PATH } from '../../app/editor/choose_ring/model';
import { lazyHarnessSurface } from './editor';
import type { Surface } from './surface';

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
export async function openRepeat(pickers: Pickers): Promise<HarnessRepeatDriver> {
  await pickers.form.tap('#repeatRow');
  return new HarnessRepeatDriver(pickers.h);
}

/** The index of the first text equal to `text` (an arrow "›" aside), or an error naming what was looked for. */
async function indexOfText(surface: Surface, selector: string, text: string, what: string): Promise<number> {
  const index = (await surface.texts(selector)).findIndex((candidate) => candidate.replace('›', '') === text);
  if (index < 0) throw new Error(`${what} has no "${text}"`);
  return index;
}

const SHOWN_GRID = '.grid:not(.hidden)';

/** The list of ready-made rules (`repeat`) and the custom picker (`repeat_custom`) over it. */
export class RepeatDriver {
  constructor(
    readonly listSurface: Surface,
    readonly customSurface: Surface,
  ) {}

  async rows(): Promise<string[]> {
    return (await this.listSurface.texts('.row')).map((text) => text.replace('›', ''));
  }

  async highlighted(): Promise<string> {
    return (await this.listSurface.text('.row.chosen')).replace('›', '');
  }

  listTitle(): Promise<string> {
    return this.listSurface.text('.bar-title');
  }

  async tapRule(text: string): Promise<void> {
    await this.listSurface.tap('.row', await indexOfText(this.listSurface, '.row', text, 'repeat'));
  }

  customTitle(): Promise<string> {
    return this.customSurface.text('.bar-title');
  }

  /** Turns the value wheel to `value` (1 to 100) by tapping its row. */
  async turnValue(value: number): Promise<void> {
    await this.customSurface.tap(`#wheelValue .wheel-item[data-index="${value - 1}"]`);
  }

  async turnUnit(text: '天' | '周' | '月' | '年'): Promise<void> {
    await this.customSurface.tap('#wheelUnit .wheel-item', await indexOfText(this.customSurface, '#wheelUnit .wheel-item', text, 'the unit wheel'));
  }

  /** Taps the one row of the "每" wheel, which cannot move. */
  async tapEvery(): Promise<void> {
    await this.customSurface.tap('#wheelEvery .wheel-item');
  }

  wheelTexts(id: 'wheelEvery' | 'wheelValue' | 'wheelUnit'): Promise<string[]> {
    return this.customSurface.texts(`#${id} .wheel-item`);
  }

  wheelChosen(id: 'wheelEvery' | 'wheelValue' | 'wheelUnit'): Promise<string> {
    return this.customSurface.text(`#${id} .wheel-item.chosen`);
  }

  /** Taps a cell of the grid on view by its text. */
  async tapCell(text: string): Promise<void> {
    const selector = `${SHOWN_GRID} .cell`;
    await this.customSurface.tap(selector, await indexOfText(this.customSurface, selector, text, 'the grid on view'));
  }

  async tapEmptyCell(): Promise<void> {
    if ((await this.customSurface.count(`${SHOWN_GRID} .cell.empty`)) === 0) throw new Error('the grid on view has no empty cell');
    await this.customSurface.tap(`${SHOWN_GRID} .cell.empty`);
  }

  /** The unit (4 to 6) of the grid on view and whether it fades in; null when none is. More than one on view is an error. */
  shownGrid(): Promise<{ unit: number; fadesIn: boolean } | null> {
    return this.customSurface.readAll('.grid', (grids) => {
      const shown = grids.filter((grid) => !grid.classList.contains('hidden'));
      if (shown.length > 1) throw new Error(`${shown.length} grids are on view`);
      return shown[0] ? { unit: Number(shown[0].getAttribute('data-unit')), fadesIn: shown[0].classList.contains('fade-in') } : null;
    });
  }

  shownGridCells(): Promise<string[]> {
    return this.customSurface.texts(`${SHOWN_GRID} .cell`);
  }

  selectedCells(): Promise<string[]> {
    return this.customSurface.texts(`${SHOWN_GRID} .cell.selected`);
  }

  desc(): Promise<string> {
    return this.customSurface.text('#repeatDesc');
  }

  hintShown(): Promise<boolean> {
    return this.customSurface.readAll('#repeatHint', (hints) => hints.length === 1 && !hints[0].classList.contains('hidden'));
  }

  async confirm(): Promise<void> {
    await this.customSurface.tap('#repeatConfirm');
  }

  async customBack(): Promise<void> {
    await this.customSurface.tap('[data-action="back"]');
  }
}

/** The repeat pickers in the harness, with their windows for what only the harness sees (visibility, animations). */
export class HarnessRepeatDriver extends RepeatDriver {
  constructor(readonly h: Harness) {
    super(lazyHarnessSurface(h, 'repeat'), lazyHarnessSurface(h, 'repeat_custom'));
  }

  get list(): WindowHandle {
    return this.h.window('repeat');
  }

  get custom(): WindowHandle {
    return this.h.window('repeat_custom');
  }
}

/**
 * The ring chooser as the creation form opens it (its ring row tapped), or, given `extras`, as
 * the editing form opens it with the ring it holds.
 */
export async function openRing(pickers: Pickers, extras?: { ringId?: string; ringName?: string }): Promise<HarnessRingDriver> {
  if (extras) await pickers.h.open('choose_ring', { show: SLIDE_IN, extras });
  else await pickers.form.tap('#ringRow');
  return new HarnessRingDriver(pickers.h);
}

/** The ring chooser `choose_ring`. */
export class RingDriver {
  constructor(readonly surface: Surface) {}

  /** Every row's text (the custom row: its label and the name of the ring it holds). */
  async rows(): Promise<string[]> {
    return (await this.surface.texts('.row')).map((text) => text.replace('›', ''));
  }

  count(): Promise<number> {
    return this.surface.count('.row');
  }

  async chosen(): Promise<string> {
    return (await this.surface.text('.row.chosen')).replace('›', '');
  }

  title(): Promise<string> {
    return this.surface.text('.bar-title');
  }

  async tapRing(ringId: string): Promise<void> {
    await this.surface.tap(`.row[data-ring="${ringId}"]`);
  }

  async tapCustom(): Promise<void> {
    await this.surface.tap('.row[data-ring="custom"]');
  }

  async back(): Promise<void> {
    await this.surface.tap('[data-action="back"]');
  }
}

/** The ring chooser in the harness, with its window for what only the harness sees. */
export class HarnessRingDriver extends RingDriver {
  constructor(readonly h: Harness) {
    super(lazyHarnessSurface(h, 'choose_ring'));
  }

  get window(): WindowHandle {
    return this.h.window('choose_ring');
  }
}
