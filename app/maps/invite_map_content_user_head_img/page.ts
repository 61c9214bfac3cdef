/**
 * `invite_map_content_user_head_img`: the strip of participants' heads over the map, those with a
 * position first, the others dimmed; a tap follows the participant on the map.
 */
import type { ParticipantPosition } from '../../core/catalogue';
import { definePage } from '../../core/page';
import { el } from '../../core/view';
import { ImgLoaderFactory } from '../../imagecache';
import { ParticipantsWindow, hasPosition, stripOrder, stripScrolls } from '../shared/participants';

const STYLE = `
  html, body { margin: 0; height: 100%; background: transparent; font-family: "PingFang SC", "Noto Sans CJK SC", sans-serif; }
  .heads-ground { height: 100%; background: rgba(0, 0, 0, 0.6); display: flex; flex-direction: column; }
  .heads { flex: 1; display: flex; align-items: center; justify-content: center; gap: 25%; overflow-x: hidden; white-space: nowrap; }
  .heads.scrolls { justify-content: flex-start; overflow-x: auto; padding: 0 20px; gap: 0; scrollbar-width: none; }
  .head { position: relative; flex: none; border-radius: 50%; overflow: hidden; cursor: pointer; }
  .head img { width: 100%; height: 100%; }
  .head .cover { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.5); }
  .head-count { text-align: center; color: #fff; font-size: 12px; padding-bottom: 2px; }
`;

export const mount = definePage('invite_map_content_user_head_img', ({ rt, windows, self }) => {
  const doc = rt.dom.document;
  const imgLoader = ImgLoaderFactory(rt);
  doc.head.append(el(doc, 'style', {}, [STYLE]));
  const row = el(doc, 'div', { id: 'heads', class: 'heads' });
  const count = el(doc, 'div', { id: 'headCount', class: 'head-count' });
  rt.dom.root.replaceChildren(el(doc, 'div', { class: 'heads-ground' }, [row, count]));

  self.expose('showUserHeadImage', (participants: ParticipantPosition[], firstLoad: boolean) => {
    count.textContent = `共有${participants.length}人参与`;
    const ordered = stripOrder(participants);
    while (row.children.length > ordered.length) row.lastElementChild!.remove();
    const height = rt.self.height() || 64;
    const size = Math.round(0.6 * height * 0.8);
    ordered.forEach((participant, index) => {
      let cell = row.children[index] as HTMLElement | undefined;
      if (!cell) {
        cell = el(doc, 'div', { class: 'head' }, [el(doc, 'img', { alt: '' })]);
        row.append(cell);
      }
      cell.style.width = `${size}px`;
      cell.style.height = `${size}px`;
      cell.style.marginRight = '0';
      cell.dataset.userId = String(participant.userId);
      cell.onclick = () => windows.run(ParticipantsWindow.CONTENT, 'chooseCenterUser', participant.userId);
      cell.querySelector('img')!.setAttribute('data-img-localcache', `${participant.headImageUrl}?x-oss-process=image/resize,w_100`);
      const cover = cell.querySelector('.cover');
      if (hasPosition(participant)) cover?.remove();
      else if (!cover) cell.append(el(doc, 'div', { class: 'cover' }));
    });
    imgLoader.setAllNetImgsWithLocalCache();
    const scrolls = stripScrolls(ordered.length, height, rt.self.width() || 360);
    row.classList.toggle('scrolls', scrolls);
    if (scrolls) for (const cell of [...row.children] as HTMLElement[]) cell.style.marginRight = `${Math.round(0.25 * height)}px`;
    if (firstLoad && rt.device.os() === 'Android') row.scrollLeft = 0;
  });
});
