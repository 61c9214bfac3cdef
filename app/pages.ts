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
  create: () => import('./editor/create/page'),
} satisfies PageLoaders;
