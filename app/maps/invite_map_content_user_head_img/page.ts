/**
 * `invite_map_content_user_head_img`: the strip of participants' heads over the map, those with a
 * position first, the others dimmed; a tap follows the participant on the map.
 */
import type { ParticipantPosition } from '../../core/catalogue';
import { definePage } from '../../core/page';
import { ImgLoaderFactory } from '../../imagecache';
import { ParticipantsWindow } from '../shared/participants';
import { headStrip, type HeadStrip } from './model';
import { renderHeadStrip } from './view';

export const mount = definePage('invite_map_content_user_head_img', ({ rt, windows, self }) => {
  const imgLoader = ImgLoaderFactory(rt);
  const view = renderHeadStrip(rt.dom.document, rt.dom.root);
  const shown: { strip: HeadStrip | null } = { strip: null };

  const follow = (index: number) => {
    const head = shown.strip?.cells[index];
    if (head) windows.run(ParticipantsWindow.CONTENT, 'chooseCenterUser', head.userId);
  };

  self.expose('showUserHeadImage', (participants: ParticipantPosition[], firstLoad: boolean) => {
    shown.strip = headStrip(participants, rt.self.height() || 64, rt.self.width() || 360);
    view.draw(shown.strip, follow);
    imgLoader.setAllNetImgsWithLocalCache();
    if (firstLoad && rt.device.os() === 'Android') view.row.scrollLeft = 0;
  });
});
