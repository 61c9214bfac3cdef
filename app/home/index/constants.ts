/** The home screen's windows, texts, timings and measures, shared by its controller modules. */
export const HomeWindow = {
  INVITE: 'invite',
  HISTORY_CONTENT: 'history_content',
  CREATE: 'create',
  FEEDBACK: 'feedback',
  MENU_ANDROID: 'menu_android',
  MENU_IOS: 'menu_ios',
  INVITE_SIGNATURE: 'invite_signature',
  CHOOSE: 'choose',
  HISTORY: 'history',
} as const;

export const REFRESH_DONE_TOAST = '刷新完成';
export const BACK_TOAST_LINES = ['再按一次返回键退出', '想吐槽？'];
export const BACK_TOAST_LINK = '点这里';
export const HOME_ANALYTICS = { id: 'shouye', label: '首页' } as const;
export const PAGE_SIZE = 50;
export const LIST_STATUSES = [0, 1, 2];
export const PENDING_STATUSES = [0];

export const START_DELAY_MS = 1000;
export const SNAPSHOT_DELAY_MS = 2000;
export const PULL_MESSAGE_DELAY_MS = 1000;
export const PULL_LIST_DELAY_MS = 500;
export const PULL_RETRY_MS = 1000;
export const INVITE_WAIT_MS = 500;
export const FADE_MS = 400;
export const BLINK_FADES = 6;
export const SLIDE_MS = 200;

export const BAR_COLOR = '#2A2A2A';
export const GUIDE_SHADE = 'rgba(0, 0, 0, 0.9)';
/** Clicks on the title bar left of this open the side menu. */
export const MENU_ZONE_PX = 45;
/** The history icon is drawn this far from the bar's right edge. */
export const HISTORY_ICON_PX = 35;
/** The history icon's zone starts this far from the bar's right edge: a finger's width. */
export const HISTORY_ZONE_PX = 44;

export const PULL_OPTIONS = { color: '#CCCCCC', offset: 11 } as const;
/** The pull-down circle moves below the message box this long after the box changed. */
export const PULL_PLACE_DELAY_MS = 2000;
/** The circle stops this far above the bottom of the message box... */
export const PULL_BOX_OVERLAP_PX = 10;
/** ...and this much lower when the box's entry was just made. */
export const PULL_NEW_ENTRY_PX = 11;

export const INVITE_SIGNATURE_BAR = { titleText: '', titleColor: '#FFFFFF', titleSize: '17px', backgroundColor: '#2A2A2A', splitLine: { color: '#202020' } };
