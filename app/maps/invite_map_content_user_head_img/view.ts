/**
 * The head strip over the participants map, drawn from the model onto the cells it already has.
 * A head is a button named by the participant; its target reaches a finger wide around the
 * drawn picture without moving it (negative margins take the extra room back).
 */
import { el } from '../../core/view';
import type { HeadStrip } from './model';

/**
 * Smallest tap area of a head in px, in both directions. A picture below this size gets padding up
 * to it, a larger one gets none.
 */
const TARGET_PX = 44;

const STYLE = `
  html, body { margin: 0; height: 100%; background: transparent; font-family: "PingFang SC", "Noto Sans CJK SC", sans-serif; }
  .heads-ground { height: 100%; background: rgba(0, 0, 0, 0.6); display: flex; flex-direction: column; }
  .heads { flex: 1; display: flex; align-items: center; justify-content: center; gap: 25%; overflow-x: hidden; white-space: nowrap; }
  .heads.scrolls { justify-content: flex-start; overflow-x: auto; padding: 0 20px; gap: 0; scrollbar-width: none; }
  .head { position: relative; flex: none; display: flex; align-items: center; justify-content: center; cursor: pointer; }
  .head-picture { position: relative; border-radius: 50%; overflow: hidden; }
  .head img { width: 100%; height: 100%; }
  .head .cover { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.5); }
  .head-count { text-align: center; color: #fff; font-size: 12px; padding-bottom: 2px; }
`;

export interface HeadStripView {
  row: HTMLElement;
  /**
   * Redraws the whole strip; `onTap` gets the head's index in `strip.cells` of the latest draw.
   */
  draw(strip: HeadStrip, onTap: (index: number) => void): void;
}

export function renderHeadStrip(doc: Document, root: HTMLElement): HeadStripView {
  doc.head.append(el(doc, 'style', {}, [STYLE]));
  const row = el(doc, 'div', { id: 'heads', class: 'heads' });
  const count = el(doc, 'div', { id: 'headCount', class: 'head-count' });
  root.replaceChildren(el(doc, 'div', { class: 'heads-ground' }, [row, count]));
  // Cells outlive a draw, so their click handlers look up `onTap` here at tap time instead of
  // capturing the one they were created with. Until the first draw a tap does nothing.
  const wiring = { onTap: (_index: number): void => undefined };

  // Returns the cell at `index`, appending one when the row is too short. The captured index stays
  // right because `draw` asks in ascending order and cells are added and removed only at the end.
  const cellAt = (index: number): HTMLElement => {
    const existing = row.children[index] as HTMLElement | undefined;
    if (existing) return existing;
    const cell = el(doc, 'div', { role: 'button', class: 'head', onclick: () => wiring.onTap(index) }, [el(doc, 'div', { class: 'head-picture' }, [el(doc, 'img', { alt: '' })])]);
    row.append(cell);
    return cell;
  };

  return {
    row,
    draw(strip, onTap) {
      wiring.onTap = onTap;
      count.textContent = strip.count;
      // Surplus cells go from the end: from five cells to three heads, cells 3 and 4 are removed
      // and 0 to 2 keep their index.
      while (row.children.length > strip.cells.length) row.lastElementChild!.remove();
      // A 31 px picture gets (44 - 31) / 2 = 6.5 px on each side; the lower bound keeps the
      // padding from going negative for pictures over 44 px.
      const pad = Math.max(0, (TARGET_PX - strip.size) / 2);
      strip.cells.forEach((head, index) => {
        const cell = cellAt(index);
        const picture = cell.querySelector('.head-picture') as HTMLElement;
        picture.style.width = `${strip.size}px`;
        picture.style.height = `${strip.size}px`;
        cell.style.padding = `${pad}px`;
        cell.style.margin = `-${pad}px`;
        // When scrolling, the right margin carries the spacing: with gap 16 and pad 6.5 it is 9.5
        // px, and the next head's -6.5 px margin cancels its own padding, so the pictures stand 16
        // px apart.
        cell.style.marginRight = strip.scrolls ? `${strip.gap - pad}px` : `-${pad}px`;
        cell.dataset.userId = String(head.userId);
        cell.setAttribute('aria-label', head.name);
        // The address goes into a data attribute, not `src`, so a reused cell keeps its old
        // picture until the page runs the image loader after the draw.
        picture.querySelector('img')!.setAttribute('data-img-localcache', head.picture);
        // A reused cell may still carry the cover of its former participant, so it is removed or
        // added only where the state differs and covers never stack up.
        const cover = picture.querySelector('.cover');
        if (!head.dimmed) cover?.remove();
        else if (!cover) picture.append(el(doc, 'div', { class: 'cover' }));
      });
      // Heads start at the left when scrolling, because centred content that overflows could not
      // be scrolled back to its first heads.
      row.classList.toggle('scrolls', strip.scrolls);
    },
  };
}
