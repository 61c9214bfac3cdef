/**
 * The detail screen's native title bar: the back arrow, the alarm's title and the config icon
 * ("更多操作"), drawn from what `nextTitle` of the screen's state decides.
 */
import type { Runtime } from '../../platform';
import { nextTitle, type DetailState } from './state';
import { BAR_COLOR, GUIDE_SHADE } from './texts';
import backPicture from '../../assets/detail/back.svg';
import configPicture from '../../assets/detail/config.svg';

/** The config icon is drawn this far from the bar's right edge. */
export const CONFIG_ICON_PX = 35;

export interface DetailTitleBar {
  /** Draws the bar's colour, the back arrow and the config icon. */
  drawBarIcon(): void;
  updateTitleBar(title: string, showIcon: boolean, panelOpen: boolean): void;
  /** The guide's shade over the whole bar, and its removal. */
  shade(shown: boolean): void;
}

export function createTitleBar(rt: Runtime, state: DetailState): DetailTitleBar {
  const iconPosition = () => ({ left: rt.self.width() - CONFIG_ICON_PX, top: 15, width: 18, height: 18 });
  const configIcon = () => ({ kind: 'bitmap' as const, id: 'config', src: configPicture, position: iconPosition(), label: '更多操作' });

  const drawBarIcon = () => {
    rt.titleBar.setStyle({ backgroundColor: BAR_COLOR });
    rt.titleBar.draw([{ kind: 'bitmap', id: 'back', src: backPicture, position: { left: 16, top: 15, width: 9, height: 15 }, label: '返回' }, configIcon()]);
  };

  const updateTitleBar = (title: string, showIcon: boolean, panelOpen: boolean) => {
    const drawing = nextTitle(state, title, showIcon, panelOpen);
    rt.titleBar.draw([drawing.icon ? configIcon() : { kind: 'rect', id: 'config', color: BAR_COLOR, position: iconPosition() }]);
    const titlePosition = { left: 70, top: 0, width: '60%', height: '100%' };
    if (drawing.title.kind === 'clear') rt.titleBar.draw([{ kind: 'rect', id: 'title', color: BAR_COLOR, position: titlePosition }]);
    else if (drawing.title.kind === 'text') rt.titleBar.draw([{ kind: 'text', id: 'title', text: drawing.title.text, color: '#FFFFFF', size: '15px', align: 'center', position: titlePosition }]);
  };

  const shade = (shown: boolean) => {
    if (shown) rt.titleBar.draw([{ kind: 'rect', id: 'guideShade', color: GUIDE_SHADE, position: { left: 0, top: 0, width: '100%', height: '100%' } }]);
    else rt.titleBar.clear(['guideShade']);
  };

  return { drawBarIcon, updateTitleBar, shade };
}
