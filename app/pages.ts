import type { PageModule } from './platform';
import type { WindowId } from './core';
import type { PageMount } from './core/page';

/** A page loader per window id, each page defined for the id it is registered under. */
type PageLoaders = { [W in WindowId]?: () => Promise<{ mount: PageMount<W> }> };

/**
 * The page of every window id. The phone and the test harness load a window's page from here;
 * each page is its own chunk, loaded when its window is first created.
 */
export const pages: Record<string, () => Promise<PageModule>> = {
  index: () => import('./home/index/page'),
  menu_android: () => import('./home/menu_android/page'),
  menu_ios: () => import('./home/menu_ios/page'),
  feedback: () => import('./home/feedback/page'),
  web: () => import('./home/web/page'),
  alarm: () => import('./home/alarm/page'),
  invite: () => import('./detail/invite/page'),
  invite_signature: () => import('./detail/invite_signature/page'),
  choose: () => import('./detail/choose/page'),
  choose_content: () => import('./detail/choose_content/page'),
  shareImage: () => import('./detail/shareImage/page'),
  login: () => import('./signin/login/page'),
  login_user: () => import('./signin/login_user/page'),
  register: () => import('./signin/register/page'),
  update: () => import('./update/update/page'),
  history: () => import('./history/history/page'),
  history_content: () => import('./history/history_content/page'),
  repeat: () => import('./editor/repeat/page'),
  repeat_custom: () => import('./editor/repeat_custom/page'),
  choose_ring: () => import('./editor/choose_ring/page'),
  choose_ring_custom: () => import('./editor/choose_ring_custom/page'),
  create: () => import('./editor/create/page'),
  alarm_edit: () => import('./editor/alarm_edit/page'),
  create_position: () => import('./editor/create_position/page'),
  map: () => import('./maps/map/page'),
  map_content: () => import('./maps/map_content/page'),
  map_content_center_marker: () => import('./maps/map_content_center_marker/page'),
  map_content_show_user: () => import('./maps/map_content_show_user/page'),
  map_content_search_result: () => import('./maps/map_content_search_result/page'),
  invite_map: () => import('./maps/invite_map/page'),
  invite_map_content: () => import('./maps/invite_map_content/page'),
  invite_map_content_user_head_img: () => import('./maps/invite_map_content_user_head_img/page'),
} satisfies PageLoaders;
