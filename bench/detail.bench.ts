/**
 * The detail screen's refresh: an answer of an alarm with 60 participants (one of them changed)
 * applied to the cells already on screen, against the same answer painted into a freshly built
 * screen, and against working out the model alone (the baseline every refresh pays).
 * Run: `npx vitest bench --run bench/detail.bench.ts`.
 */
import { bench, describe } from 'vitest';
import { Window } from 'happy-dom';
import type { AlarmDto } from '../app/core';
import { aParticipant, anAlarm } from '../test/support/alarms';
import { detailModel, type ModelContext } from '../app/detail/invite/model';
import { applyModel, renderDetail } from '../app/detail/invite/view';

const OPTIONS = { iterations: 100, warmupIterations: 10, time: 0 };
const CONTEXT: ModelContext = { userId: '1024', readMark: Date.UTC(2024, 0, 8, 0), nowMs: Date.UTC(2024, 0, 8, 1), utcOffsetMinutes: 480 };
const STATUSES = [1, 4, 3, 2, -4, -3];
const noPicture = () => {};

function alarm(version: number): AlarmDto {
  return anAlarm({
    statusId: 1,
    alarmParticipatorDtos: Array.from({ length: 60 }, (_, n) =>
      aParticipant({
        participatorId: n + 1,
        userId: String(2000 + n),
        userName: `伙伴${n}`,
        statusId: STATUSES[n % STATUSES.length],
        signature: n === 7 ? `第${version}条` : `好的${n}`,
        signatureTimestamp: '2024-01-08 08:30:00',
        nextAlarmTimestamp: '2024-01-08 10:40:00',
      }),
    ),
  });
}

const handlers = { onHeaderRight() {}, onButton() {}, onMenuItem() {}, onMenuCover() {}, onAdvanceChoice() {}, onDelayChoice() {}, onVideoMute() {}, onVideoClose() {}, onGuideOk() {} };

function screen() {
  const window = new Window();
  const doc = window.document as unknown as Document;
  const root = doc.createElement('div');
  doc.body.append(root);
  return { window, doc, view: renderDetail(doc, root, handlers) };
}

describe('detail refresh of 60 participants', () => {
  const shown = screen();
  applyModel(shown.doc, shown.view, detailModel(alarm(0), CONTEXT), noPicture);
  let version = 0;

  bench(
    'model only (baseline)',
    () => {
      version++;
      detailModel(alarm(version), CONTEXT);
    },
    OPTIONS,
  );

  bench(
    'applied to the cells on screen',
    () => {
      version++;
      applyModel(shown.doc, shown.view, detailModel(alarm(version), CONTEXT), noPicture);
    },
    OPTIONS,
  );

  bench(
    'painted into a rebuilt screen',
    () => {
      version++;
      const fresh = screen();
      applyModel(fresh.doc, fresh.view, detailModel(alarm(version), CONTEXT), noPicture);
      void fresh.window.happyDOM.close();
    },
    OPTIONS,
  );
});
