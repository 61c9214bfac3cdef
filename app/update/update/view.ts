/** The update screen's view: the two lines, the progress bar with its percentage, and the note. */
import { el } from '../../core/view';

export const LINES = ['开弓没有回头箭', '升级以后特别炫'];
export const NOTE_HEADING = '更新内容:';
/** What a screen reader calls the progress bar. */
export const PROGRESS_LABEL = '下载进度';

/**
 * The fill starts at width 0 and is widened by `setPercent`; the transition smooths the jumps
 * between whole percents. The minimum height of a note line keeps an empty line visible, since an
 * empty block would otherwise collapse.
 */
const UPDATE_STYLE = `
  html, body { margin: 0; min-height: 100%; background: #2A2A2A; color: #ffffff;
    font-family: "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  .update { box-sizing: border-box; min-height: 100vh; padding: 72px 32px 32px; background: #2A2A2A; }
  .update-line { margin: 0; font-size: 22px; line-height: 34px; text-align: center; letter-spacing: 2px; }
  .update-bar { position: relative; height: 6px; margin: 40px 0 10px; border-radius: 3px; background: #454545; overflow: hidden; }
  .update-bar-fill { position: absolute; left: 0; top: 0; bottom: 0; width: 0; background: #ff461f; transition: width 120ms linear; }
  .update-percent { font-size: 14px; text-align: center; color: #cccccc; }
  .update-heading { margin: 40px 0 8px; font-size: 15px; color: #cccccc; }
  .update-note { margin: 0; font-size: 14px; line-height: 22px; color: #aaaaaa; }
  .update-note-line { display: block; min-height: 22px; white-space: pre-wrap; }
`;

export interface UpdateView {
  /**
   * Takes a whole number from 0 to 100. The value is written out as it comes, without clamping, so
   * the caller must keep it in range, as `progressPercent` does.
   */
  setPercent(percent: number): void;
}

/** The percentage text: the number followed by "%". */
export function percentText(percent: number): string {
  return `${percent}%`;
}

export function renderUpdate(doc: Document, root: HTMLElement, note: string): UpdateView {
  doc.head.append(el(doc, 'style', {}, [UPDATE_STYLE]));
  const fill = el(doc, 'div', { id: 'updateBarFill', class: 'update-bar-fill' });
  const bar = el(doc, 'div', { id: 'updateBar', class: 'update-bar', role: 'progressbar', 'aria-label': PROGRESS_LABEL, 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': 0 }, [fill]);
  const percent = el(doc, 'div', { id: 'updatePercent', class: 'update-percent' }, [percentText(0)]);
  // The note's "\n" are shown as line breaks: one block per line.
  const noteLines = note.split('\n').map((line) => el(doc, 'span', { class: 'update-note-line' }, [line]));
  root.replaceChildren(
    el(doc, 'div', { class: 'update' }, [
      ...LINES.map((line) => el(doc, 'p', { class: 'update-line' }, [line])),
      bar,
      percent,
      el(doc, 'h3', { class: 'update-heading' }, [NOTE_HEADING]),
      el(doc, 'div', { id: 'updateNote', class: 'update-note' }, noteLines),
    ]),
  );
  return {
    setPercent(value) {
      percent.textContent = percentText(value);
      fill.style.width = `${value}%`;
      bar.setAttribute('aria-valuenow', String(value));
    },
  };
}
