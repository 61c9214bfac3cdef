/**
 * What opens over the detail: the config menu with its cover, the advance panel and the delay
 * panel (each with its own title in the bar), and the first-use guide in two steps.
 */
import type { Runtime } from '../../platform';
import { DetailTitle, PersistentKey, type Core } from '../../core';
import type { DetailState } from './state';
import type { Effects } from './effects';
import type { DetailTitleBar } from './title-bar';
import { DELAY_CHOICES } from './texts';
import { fillGuideStep2, setShown, type DetailView } from './view';

export const PANEL_FADE_MS = 200;
export const ADVANCE_PANEL_FADE_MS = 100;
export const MENU_FADE_MS = 100;

export interface Panels {
  showMenu(): void;
  hideMenu(): void;
  /** Closes both panels and the menu, and gives the bar the alarm's title back. */
  hideTab(): void;
  openAdvancePanel(): void;
  openDelayPanel(): void;
  /** Hides "删除" and shows "退出" in the config menu. */
  menuAsParticipant(): void;
  /** Hides the panels and the menu at once, as a new `show` does. */
  hideAll(): void;
  openGuide(): void;
  closeGuide(): void;
  onGuideOk(step: 1 | 2): void;
}

export function createPanels(rt: Runtime, core: Core, state: DetailState, view: DetailView, effects: Effects, bar: DetailTitleBar): Panels {
  const showMenu = () => {
    state.menuOpen = true;
    setShown(view.configMenu, true);
    effects.fade(view.menuCover, true, MENU_FADE_MS);
  };

  const hideMenu = () => {
    state.menuOpen = false;
    setShown(view.configMenu, false);
    effects.fade(view.menuCover, false, MENU_FADE_MS);
  };

  const hideTab = () => {
    if (!view.advancePanel.hidden) effects.fade(view.advancePanel, false, PANEL_FADE_MS);
    if (!view.delayPanel.hidden) effects.fade(view.delayPanel, false, PANEL_FADE_MS);
    state.menuOpen = false;
    setShown(view.configMenu, false);
    setShown(view.menuCover, false);
    effects.setScrollBlocked(false);
    bar.updateTitleBar(state.savedTitle, true, false);
  };

  const openAdvancePanel = () => {
    bar.updateTitleBar('', false, true);
    effects.fade(view.advancePanel, true, ADVANCE_PANEL_FADE_MS);
  };

  const openDelayPanel = () => {
    bar.updateTitleBar(DetailTitle.RINGING, false, true);
    const now = rt.clock.now();
    DELAY_CHOICES.forEach((choice, index) => {
      view.delayTimes[index].textContent = core.CalDate.format(now + choice.minutes * 60_000, 'hh:mm');
    });
    effects.fade(view.delayPanel, true, PANEL_FADE_MS);
  };

  const menuAsParticipant = () => {
    setShown(view.menuItems.get('delete')!, false);
    setShown(view.menuItems.get('quit')!, true);
  };

  const hideAll = () => {
    for (const element of [view.content, view.advancePanel, view.delayPanel, view.configMenu, view.menuCover]) setShown(element, false);
  };

  const openGuide = () => {
    effects.setScrollBlocked(true);
    bar.shade(true);
    fillGuideStep2(rt.dom.document, view, state.model?.mediaTypeId ?? 0);
    setShown(view.guideStep1, true);
    setShown(view.guideStep2, false);
    setShown(view.guide, true);
    state.guideOpen = true;
  };

  const closeGuide = () => {
    state.guideOpen = false;
    bar.shade(false);
    bar.drawBarIcon();
    state.currentTitle = null;
    bar.updateTitleBar(state.savedTitle, true, false);
    setShown(view.guide, false);
    rt.stores.persistent.setItem(PersistentKey.IS_FIRST_INVITE, 'no');
    effects.setScrollBlocked(false);
  };

  const onGuideOk = (step: 1 | 2) => {
    if (step === 1) {
      setShown(view.guideStep1, false);
      setShown(view.guideStep2, true);
    } else {
      closeGuide();
    }
  };

  return { showMenu, hideMenu, hideTab, openAdvancePanel, openDelayPanel, menuAsParticipant, hideAll, openGuide, closeGuide, onGuideOk };
}
