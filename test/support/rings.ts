/**
 * The custom rings screen `choose_ring_custom` as a user drives it, written against `Surface` so
 * its harness tests and the browser test press and read it alike; and a harness phone whose
 * creation or editing form created the screen, with the server's ring lists canned.
 */
import { createHarness, page, type Harness, type HarnessOptions, type WindowHandle } from '../../harness';
import { json } from '../../harness/services/http';
import { pages as appPages } from '../../app/pages';
import type { Json, OsName } from '../../app/platform';
import type { RingDto } from '../../wire/records';
import { editExtras } from './editor';
import { harnessSurface, type Surface } from './surface';
import { HarnessFiles } from '../../harness/services/files';
import { CATALOGUE_PATH } from '../../app/editor/choose_ring/model';
import { CATALOGUE_TEXT } from './pickers';

export const ME = '1024';
const SESSION = { userId: ME, token: 'token-of-me', userName: '小明', headImageUrl: '', isFirstCreate: 'no' };

export class RingsDriver {
  constructor(readonly surface: Surface) {}

  partners(): Promise<string[]> {
    return this.surface.texts('#partnersList .row');
  }

  /** The names of my rings (a swiped row holds its "删除" button too). */
  mine(): Promise<string[]> {
    return this.surface.texts('#mineList .row .row-name');
  }

  /** The name of the chosen row, in either list. */
  chosen(): Promise<string[]> {
    return this.surface.texts('.row.chosen .row-name');
  }

  /** Which of the partners' tip, my rings' tip and the empty hint are shown. */
  shown(): Promise<{ partnersTip: boolean; mineTip: boolean; emptyHint: boolean }> {
    return this.surface.readAll('#partnersTip, #mineTip, #emptyHint', (elements) => {
      const shown = (id: string) => !elements.find((element) => element.id === id)?.classList.contains('hidden');
      return { partnersTip: shown('partnersTip'), mineTip: shown('mineTip'), emptyHint: shown('emptyHint') };
    });
  }

  tapRing(list: 'partners' | 'mine', ringId: string): Promise<void> {
    return this.surface.tap(`#${list}List .row[data-ring="${ringId}"]`);
  }

  tapPlus(): Promise<void> {
    return this.surface.tap('#recordButton');
  }

  /** The recording overlay: whether it is up, its counter, the bar's colour and "保存". */
  recording(): Promise<{ shown: boolean; counter: string; green: boolean; canSave: boolean }> {
    return this.surface.readAll('#recordOverlay, #recordCounter, #recordProgress, #recordSave', (elements) => {
      const byId = (id: string) => elements.find((element) => element.id === id);
      return {
        shown: !byId('recordOverlay')?.classList.contains('hidden'),
        counter: byId('recordCounter')?.textContent ?? '',
        green: byId('recordProgress')?.classList.contains('green') ?? false,
        canSave: !byId('recordSave')?.classList.contains('disabled'),
      };
    });
  }

  save(): Promise<void> {
    return this.surface.tap('#recordSave');
  }

  cancel(): Promise<void> {
    return this.surface.tap('#recordCancel');
  }
}

/** A ring record as the list endpoints send it. */
export function aRing(overrides: Partial<RingDto<string>> = {}): RingDto<string> {
  const ringId = overrides.ringId ?? '501';
  return { ringId, name: `铃声${ringId}`, url: `http://oss.test/uploads/ring/${ringId}.amr`, userId: ME, userName: '小明', ...overrides };
}

export interface RingsOptions extends HarnessOptions {
  os?: OsName;
  /** The editing form (with alarm 77) instead of the creation form. */
  editing?: boolean;
  mine?: RingDto<string>[];
  partners?: RingDto<string>[];
}

export interface RingsFixture {
  h: Harness;
  form: 'create' | 'alarm_edit';
  window: WindowHandle;
  rings: RingsDriver;
}

/** A signed-in phone with a form open (and `choose_ring` created behind it); the form has created the custom rings hidden. */
export async function startRings(options: RingsOptions = {}): Promise<RingsFixture> {
  const { editing, mine = [], partners = [], ...harness } = options;
  const files = harness.files ?? new HarnessFiles();
  files.write(CATALOGUE_PATH, CATALOGUE_TEXT);
  const h = createHarness({
    ...harness,
    files,
    os: options.os ?? 'iOS',
    persistent: { ...SESSION, ...harness.persistent },
    http: { answers: { alarmRingList: json({ result: true, message: mine }), alarmRingListOfAlarm: json({ result: true, message: partners }) } },
    pages: { ...appPages, index: page(() => {}), invite: page(() => {}), ...harness.pages },
  });
  await h.launch('index');
  const form = editing ? 'alarm_edit' : 'create';
  if (editing) await h.open('invite');
  await h.open(form, { extras: editing ? (editExtras() as unknown as Record<string, Json>) : {}, show: { animation: 'slide-in-bottom', duration: 200 } });
  await h.advance(200);
  await h.open('choose_ring', { show: { animation: 'slide-in-right', duration: 200 } });
  const window = h.window('choose_ring_custom');
  return { h, form, window, rings: new RingsDriver(harnessSurface(window)) };
}

/** `choose_ring` shows the custom rings holding `ringId` (its custom row's id). */
export async function showRings(fixture: RingsFixture, ringId = 'custom'): Promise<void> {
  await fixture.window.fire('show', { ringId });
  await fixture.h.advance(200);
}

/** The `updateRing` events the screen fired, as "to: ringId ringName ringTypeId". */
export function ringUpdates(h: Harness): string[] {
  return h.events
    .filter((event) => event.name === 'updateRing' && event.from === 'choose_ring_custom')
    .map((event) => {
      const detail = event.detail as { ringId: string; ringName: string; ringTypeId?: number };
      return `${event.to}: ${detail.ringId} ${detail.ringName}${detail.ringTypeId === undefined ? '' : ` ${detail.ringTypeId}`}`;
    });
}
