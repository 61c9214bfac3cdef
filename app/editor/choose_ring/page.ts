/**
 * `choose_ring`: the default ring, the user's own ring (chosen in `choose_ring_custom`), the
 * random ring and the rings of the shipped catalogue. A tap on a ring with a file plays it once as
 * a preview; leaving sends the chosen ring to the form (`updateRing`) and hides the window, which
 * keeps its list and choice until the form closes it.
 */
import { definePage } from '../../core/page';
import { el } from '../../core/view';
import { openerOf, PICKER_STYLE, SLIDE_IN, SLIDE_OUT, titleBar } from '../pickers/opener';
import { createRingPreview } from '../pickers/ring-preview';
import { addCatalogue, CATALOGUE_FAILED, CATALOGUE_PATH, choiceOf, CUSTOM_ROW, CUSTOM_TEXT, initialState, parseCatalogue, selectRing, type RingRow } from './model';

export const TITLE = '选择铃声';

const RING_STYLE = `
  .row .row-note { margin-left: auto; padding-left: 12px; color: #999999; font-size: 13px; max-width: 45%; overflow-wrap: anywhere; }
`;

export const mount = definePage('choose_ring', ({ rt, windows, self }) => {
  const doc = rt.dom.document;
  const state = initialState();
  const preview = createRingPreview(rt.audio);
  const list = el(doc, 'div', { id: 'ringList', class: 'list', role: 'radiogroup', 'aria-label': '铃声' });
  const rowElements: HTMLElement[] = [];

  const rowElement = (row: RingRow, index: number): HTMLElement =>
    row.kind === 'custom'
      ? el(doc, 'div', { role: 'radio', 'aria-checked': 'false', class: 'row', 'data-ring': 'custom', onclick: () => tap(index) }, [CUSTOM_TEXT, el(doc, 'span', { class: 'row-note' }, [row.name]), el(doc, 'span', { class: 'row-arrow' }, ['›'])])
      : el(doc, 'div', { role: 'radio', 'aria-checked': 'false', class: 'row', 'data-ring': row.ringId, onclick: () => tap(index) }, [row.name]);

  /** Draws rows added to the model and marks the chosen one. */
  const render = () => {
    for (let i = rowElements.length; i < state.rows.length; i++) {
      rowElements.push(rowElement(state.rows[i], i));
      list.append(rowElements[i]);
    }
    rowElements.forEach((element, i) => {
      element.classList.toggle('chosen', i === state.chosen);
      element.setAttribute('aria-checked', String(i === state.chosen));
    });
    const note = rowElements[CUSTOM_ROW].querySelector('.row-note');
    if (note) note.textContent = state.rows[CUSTOM_ROW].name;
  };

  function tap(index: number): void {
    preview.stop();
    state.chosen = index;
    render();
    if (index === CUSTOM_ROW) {
      windows.fire('choose_ring_custom', 'show', { ringId: state.rows[CUSTOM_ROW].ringId });
      return;
    }
    preview.play(state.rows[index].file);
  }

  const select = (detail: { ringId?: unknown; ringName?: unknown } | undefined) => {
    const ringId = typeof detail?.ringId === 'string' || typeof detail?.ringId === 'number' ? String(detail.ringId) : undefined;
    const ringName = typeof detail?.ringName === 'string' ? detail.ringName : undefined;
    selectRing(state, ringId, ringName);
    render();
  };

  const leave = () => {
    const opener = openerOf(rt);
    if (opener) windows.fire(opener, 'updateRing', choiceOf(state));
    preview.stop();
    windows.hide(self.id, SLIDE_OUT);
  };

  doc.head.append(el(doc, 'style', {}, [PICKER_STYLE, RING_STYLE]));
  rt.dom.root.replaceChildren(el(doc, 'div', { class: 'picker' }, [titleBar(doc, TITLE, () => rt.self.back()), list]));
  rt.self.setScrollIndicator(false);
  render();

  rt.self.setBackHandler(leave);
  self.on('show', (detail) => {
    select(detail);
    windows.show(self.id, SLIDE_IN);
  });
  self.on('updateRing', (detail) => select(detail));

  rt.files.readText(CATALOGUE_PATH, (result) => {
    const parsed = result.ok ? parseCatalogue(result.text) : { error: result.error };
    if ('error' in parsed) {
      rt.ui.alert(CATALOGUE_FAILED + parsed.error);
      return;
    }
    addCatalogue(state, parsed.entries);
    render();
    select(self.extras());
  });
});
