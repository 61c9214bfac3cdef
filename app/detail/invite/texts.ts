/** The texts and colours the detail screen shows, in the exact Chinese. */

import { ADVANCE_CHOICES, ON_TIME_TEXT } from '../../../wire/advance';

export { ADVANCE_CHOICES, ON_TIME_TEXT };
export const JUST_NOW = '刚刚';
/** After the repeat texts of a working-day or day-off rule whose year has no official holiday schedule yet. */
export const PROVISIONAL_SHORT = '（暂定）';
export const PROVISIONAL_FULL = '（节假日安排尚未公布，暂按法定节日估算，调休日未计入）';
export const MINUTES_AGO = '分钟前';
export const PICTURE_MESSAGE = '[图片]';
export const RINGING_LINES = ['已响铃', '请问还需要', '提醒吗'] as const;

export const SIGNATURE_TAB_QUESTION = '您之前选择了状态「正在做」，要告诉小伙伴最新进度吗？';
export const SIGNATURE_TAB_TITLE = 'Zuzu';
export const SIGNATURE_TAB_BUTTONS = ['好的', '再等一下'];

export const ANALYTICS_DETAIL = { id: 'xiangqingye', label: '详情页' } as const;

/**
 * The action bar's buttons in their fixed order, with their texts. Their red (#EE5350), teal
 * (#009A9A) and green (#5FA776) are darkened, hue kept, so the white texts read at 4.5:1.
 */
export const BUTTONS = [
  { id: 'accept', text: '接受', color: '#CE4845' },
  { id: 'refuse', text: '拒绝', color: '#008484' },
  { id: 'say', text: '发言', color: '#CE4845' },
  { id: 'position', text: '位置', color: '#4A825C' },
  { id: 'video', text: '视频', color: '#008484' },
  { id: 'link', text: '链接', color: '#008484' },
  { id: 'addFriends', text: '+好友', color: '#008484' },
  { id: 'answer', text: '不再提醒', color: '#CE4845' },
  { id: 'delay', text: '稍后提醒', color: '#008484' },
  { id: 'return', text: '返回', color: '#008484' },
] as const;
export type ButtonId = (typeof BUTTONS)[number]['id'];
/** A content button of a pending alarm is grey; its text lighter than #B3B3B3 to read at 4.5:1. */
export const GREY_BUTTON = { color: '#696969', text: '#EAEAEA' } as const;
/** The width of each visible button by how many are visible. */
export const BUTTON_WIDTHS: Readonly<Record<number, string>> = { 1: '90%', 2: '42%', 3: '25.6%', 4: '18%' };

export const MENU_ITEMS = [
  { id: 'advance', text: '提前响铃' },
  { id: 'edit', text: '编辑' },
  { id: 'skip', text: '跳过本次' },
  { id: 'skipUndo', text: '恢复本次响铃' },
  { id: 'delete', text: '删除' },
  { id: 'quit', text: '退出' },
] as const;
/** A participant's cell while it skips the alarm's next occurrence, in place of its advance text. */
export const SKIPPING_PILL = '跳过本次';
export type MenuItemId = (typeof MENU_ITEMS)[number]['id'];

export const ADVANCE_PANEL_TITLE = '提前多久响铃';
export const DELAY_PANEL_TITLE = '多久之后再提醒';
export const DELAY_CHOICES = [
  { label: '5分钟', minutes: 5 },
  { label: '15分钟', minutes: 15 },
  { label: '30分钟', minutes: 30 },
  { label: '1小时', minutes: 60 },
] as const;

/** The header title's grey (#838383), lightened just enough to read at 4.5:1 on the dark header. */
export const HEADER_TITLE_COLOR = '#919191';
export const HEADER_TITLE_RINGING_COLOR = '#fafac4';
export const HIGHLIGHT_COLOR = '#FAFAC4';
export const BAR_COLOR = '#2A2A2A';
export const GUIDE_SHADE = 'rgba(0,0,0,0.9)';

/** The advance panel's minutes of a header advance text ("提前15分钟响铃" → 15; "正点响铃" → 0). */
export function presetMinutesOf(advanceText: string): number {
  if (advanceText === ON_TIME_TEXT) return 0;
  const label = advanceText.replace(/^提前/, '').replace(/响铃$/, '');
  return ADVANCE_CHOICES.find((choice) => choice.label === label)?.minutes ?? 0;
}
