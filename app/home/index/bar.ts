/**
 * The home screen's title bar and first-run guide, and the windows it opens: the detail screen
 * (`goInvite`), the side menu, the feedback form and the history.
 */
import { PersistentKey, sameId, type Id } from '../../core';
import menuPicture from '../../assets/home/menu.svg';
import historyPicture from '../../assets/home/history.svg';
import historyGuidePicture from '../../assets/home/guide-history.svg';
import { BAR_COLOR, GUIDE_SHADE, HISTORY_ICON_PX, HISTORY_ZONE_PX, HomeWindow, MENU_ZONE_PX, SLIDE_MS } from './constants';
import type { HomeContext } from './screen';

/**
 * Either refreshes the detail screen in place or shows it for another alarm, always through events
 * fired at the `invite` window. The refresh path raises no waiting indicator and does not pass on
 * `inviteUserId`.
 */
export function goInvite(ctx: HomeContext, alarmId: Id, inviteUserId?: Id | null): void {
  const { rt, state, windows } = ctx;
  const top = rt.windows.top();
  // Both tests are needed: `detailAlarmId` keeps the last alarm shown and is not cleared here, so
  // a match alone does not prove that the detail is in front.
  if (top?.id === HomeWindow.INVITE && sameId(state.detailAlarmId, alarmId)) {
    windows.fire(HomeWindow.INVITE, 'reload', { alarm: alarmId });
    return;
  }
  rt.ui.showWaiting();
  windows.fire(HomeWindow.INVITE, 'show', { alarm: alarmId, inviteUserId: inviteUserId ?? '' });
  state.detailAlarmId = String(alarmId);
}

/** A tapped card or message entry: the waiting indicator stays up until the detail has the alarm. */
export function openAlarm(ctx: HomeContext, alarmId: Id): void {
  // Needed although `goInvite` has the same call: its reload path returns before reaching it.
  ctx.rt.ui.showWaiting();
  goInvite(ctx, alarmId);
}

export function openCreate(ctx: HomeContext): void {
  ctx.windows.open(HomeWindow.CREATE, { show: { animation: 'slide-in-bottom', duration: SLIDE_MS } });
}

/**
 * The feedback page slides out with its own 200 ms constant, so a change to SLIDE_MS alone would
 * make the two directions differ.
 */
export function openFeedback(ctx: HomeContext): void {
  ctx.windows.open(HomeWindow.FEEDBACK, { show: { animation: 'slide-in-bottom', duration: SLIDE_MS } });
}

function openMenu(ctx: HomeContext): void {
  const id = ctx.rt.device.os() === 'iOS' ? HomeWindow.MENU_IOS : HomeWindow.MENU_ANDROID;
  ctx.windows.open(id, { show: { animation: 'slide-in-left', duration: SLIDE_MS } });
}

/**
 * The icons are placed for the window width at the time of the call and carry no tap handlers;
 * `onBarClick` works from the x position alone. Moving an icon therefore means checking its zone
 * too.
 */
export function drawBarIcon(ctx: HomeContext): void {
  const { rt } = ctx;
  const width = rt.self.width();
  rt.titleBar.setStyle({ backgroundColor: BAR_COLOR });
  rt.titleBar.draw([
    { kind: 'bitmap', id: 'menu', src: menuPicture, position: { left: 20, top: 15, width: 15, height: 18 }, label: '菜单' },
    { kind: 'bitmap', id: 'history', src: historyPicture, position: { left: width - HISTORY_ICON_PX, top: 15, width: 20, height: 20 }, label: '历史记录' },
  ]);
}

/** The menu zone at the left of the bar, the history zone at its right. */
export function onBarClick(ctx: HomeContext, x: number): void {
  // At a width of 375, x below 45 opens the menu, x above 331 the history, and 45 to 331 does
  // nothing. The history icon spans 340 to 360, inside its zone.
  if (x < MENU_ZONE_PX) openMenu(ctx);
  else if (x > ctx.rt.self.width() - HISTORY_ZONE_PX) ctx.windows.fire(HomeWindow.HISTORY_CONTENT, 'show');
}

/**
 * Covers the screen in two parts, as the title bar is drawn apart from the page: a shade and
 * picture on the bar, and the `guide` element below it. At a width of 400 the picture is 140 wide
 * and starts at 296, so it runs 36 past the right edge.
 */
export function openGuide(ctx: HomeContext): void {
  const { rt } = ctx;
  const width = rt.self.width();
  const size = Math.round(width * 0.35);
  rt.titleBar.draw([
    { kind: 'rect', id: 'guideShade', color: GUIDE_SHADE, position: { left: 0, top: 0, width: '100%', height: '100%' } },
    {
      kind: 'bitmap',
      id: 'historyGuide',
      src: historyGuidePicture,
      position: { left: Math.round(width * 0.74), top: rt.device.os() === 'iOS' ? -50 : -44, width: size, height: size },
    },
  ]);
  ctx.view.guide.removeAttribute('hidden');
  rt.dom.document.body.classList.add('no-scroll');
}

export function closeGuide(ctx: HomeContext): void {
  const { rt } = ctx;
  // These ids must match the ones `openGuide` draws with, or the shade would stay on the bar.
  rt.titleBar.clear(['guideShade', 'historyGuide']);
  drawBarIcon(ctx);
  ctx.view.guide.setAttribute('hidden', '');
  rt.dom.document.body.classList.remove('no-scroll');
  // Written on closing, not on opening, so a guide that was never closed appears again at the next
  // start: `onReady` opens it for any stored value but 'no'.
  rt.stores.persistent.setItem(PersistentKey.IS_FIRST_INDEX, 'no');
}
