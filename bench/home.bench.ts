/**
 * The home list: the list model alone and painted into a document, 200 cards against 20 (with
 * happy-dom's own appends as a reference: the test DOM appends a child in time that grows with
 * the children it has); a start in the test harness that paints 200 cards sent (50 shown) against
 * one that paints 20 and one that paints none (the baseline: launch, timers, requests); 50 cards
 * updated in place by a reload; and a start that paints a 50-card snapshot against one without.
 * Run: `npx vitest bench --run bench/home.bench.ts`.
 */
import { bench, describe } from 'vitest';
import { HarnessFiles } from '../harness/services/files';
import { FIRST_LIST_MS, startHome, type Home } from '../test/support/home';
import { SNAPSHOT_PATH } from '../app/home/index/snapshot';
import { aParticipant, anAlarm } from '../test/support/alarms';
import { createAlarmModel, type AlarmDto } from '../app/core';
import { createCalDate } from '../app/core/cal-date';
import { cardModel } from '../app/home/index/cards';
import { createHomeList, insertCard } from '../app/home/index/model';
import { createListView } from '../app/home/index/view';
import { Window } from 'happy-dom';

const OPTIONS = { iterations: 15, warmupIterations: 2, time: 0 };

/** `count` alarms over the coming days, each with three participants and a message. */
function alarms(count: number, tip = '起床'): AlarmDto[] {
  return Array.from({ length: count }, (_, n) => {
    const day = 9 + Math.floor(n / 8);
    const month = 1 + Math.floor((day - 1) / 28);
    const date = `2024-${String(month).padStart(2, '0')}-${String(((day - 1) % 28) + 1).padStart(2, '0')}`;
    return anAlarm({
      alarmId: n + 1,
      tip: `${tip}${n}`,
      alarmTimestamp: `${date} ${String(6 + (n % 8) * 2).padStart(2, '0')}:30:00`,
      positionTitle: n % 3 === 0 ? '公司' : '',
      positionAddress: '三楼',
      alarmRepeatDto: n % 4 === 0 ? { timeUnitId: 4, timeValue: 1, detail: '[2,3,4,5,6]' } : null,
      alarmParticipatorDtos: [aParticipant(), aParticipant({ userId: 9, statusId: 1, signature: '好', signatureTimestamp: '2024-01-08 08:00:00' }), aParticipant({ userId: 10, statusId: 0 })],
    });
  });
}

async function startWith(count: number): Promise<void> {
  const home = await startHome({ server: { alarms: alarms(count) } });
  await home.h.advance(FIRST_LIST_MS);
  if (home.index.queryAll('.card').length !== Math.min(count, 50) && count <= 50) throw new Error('the list was not painted');
  await home.h.dispose();
}

const calDate = createCalDate({ now: () => Date.UTC(2024, 0, 8, 1), utcOffsetMinutes: () => 480 });
const alarmModel = createAlarmModel(calDate);

/**
 * The list itself, without the harness: records converted, cards worked out and put at their
 * place by time one after another, as a reload does, in the server's newest-first order.
 */
function renderCards(records: AlarmDto[]): number {
  const window = new Window();
  const doc = window.document as unknown as Document;
  const element = doc.createElement('div');
  const list = createHomeList();
  const view = createListView(doc, element);
  for (const alarm of alarmModel.alarmsOf([...records].reverse())) {
    view.insert(insertCard(list, cardModel(alarm, { calDate, userId: '1024', readMark: 0, inPlace: false }), 0));
  }
  const painted = element.children.length;
  if (painted !== list.entries.length) throw new Error('the view and the model disagree');
  void window.happyDOM.close();
  return painted;
}

const twenty = alarms(20);
const twoHundred = alarms(200);

/** The model alone: records converted, cards worked out and placed, nothing painted. */
function placeCards(records: AlarmDto[]): number {
  const list = createHomeList();
  for (const alarm of alarmModel.alarmsOf([...records].reverse())) insertCard(list, cardModel(alarm, { calDate, userId: '1024', readMark: 0, inPlace: false }), 0);
  return list.entries.length;
}

/** What the test DOM itself costs: it appends a child in time that grows with the children it has. */
function appendEmpty(count: number): number {
  const window = new Window();
  const parent = window.document.createElement('div');
  for (let n = 0; n < count; n++) parent.appendChild(window.document.createElement('div'));
  const appended = parent.children.length;
  void window.happyDOM.close();
  return appended;
}

describe('the list model alone (goal: 200 cards ≤ 10× the time of 20)', () => {
  bench('20 cards', () => void placeCards(twenty), OPTIONS);
  bench('200 cards', () => void placeCards(twoHundred), OPTIONS);
});

describe('the test DOM appending empty elements (reference)', () => {
  bench('20 elements', () => void appendEmpty(20), OPTIONS);
  bench('200 elements', () => void appendEmpty(200), OPTIONS);
});

describe('rendering cards into the list (goal: 200 cards ≤ 10× the time of 20)', () => {
  bench('0 cards (baseline: a document)', () => void renderCards([]), OPTIONS);
  bench('20 cards', () => void renderCards(twenty), OPTIONS);
  bench('200 cards', () => void renderCards(twoHundred), OPTIONS);
});

describe('a start that paints the list (goal: 200 cards sent ≤ 10× the time of 20)', () => {
  bench('0 cards (baseline)', () => startWith(0), OPTIONS);
  bench('20 cards', () => startWith(20), OPTIONS);
  // The home screen shows at most 50 of an answer: 200 sent, 50 painted.
  bench('200 cards sent, 50 painted', () => startWith(200), OPTIONS);
});

// Bench tasks get no hooks: what they share is made by their first (warm-up) run.
let reloadHome: Home | null = null;
let round = 0;

describe('a reload of 50 unchanged cards (in place)', () => {
  bench(
    'reload',
    async () => {
      if (!reloadHome) {
        reloadHome = await startHome({ server: { alarms: alarms(50) } });
        await reloadHome.h.advance(FIRST_LIST_MS);
      }
      reloadHome.server.alarms = alarms(50, `第${++round}次`);
      await reloadHome.index.fire('reload');
      if (reloadHome.index.queryAll('.card').length !== 50) throw new Error('the cards were not kept');
    },
    OPTIONS,
  );
});

let snapshot = '';

async function snapshotText(): Promise<string> {
  if (snapshot) return snapshot;
  const files = new HarnessFiles();
  const home = await startHome({ files, server: { alarms: alarms(50) } });
  await home.h.advance(FIRST_LIST_MS + 2000);
  snapshot = files.readTextNow(SNAPSHOT_PATH) ?? '';
  await home.h.dispose();
  if (!snapshot) throw new Error('no snapshot was written');
  return snapshot;
}

async function startFrom(withSnapshot: boolean): Promise<void> {
  const files = new HarnessFiles();
  if (withSnapshot) files.write(SNAPSHOT_PATH, await snapshotText());
  const home = await startHome({ files });
  if (withSnapshot && home.index.queryAll('.card').length !== 50) throw new Error('the snapshot was not painted');
  await home.h.dispose();
}

describe('a start with a snapshot', () => {
  bench('without a snapshot (baseline)', () => startFrom(false), OPTIONS);
  bench('painting a 50-card snapshot', () => startFrom(true), OPTIONS);
});
