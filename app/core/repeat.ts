/** The texts of a repeat rule (`AlarmRepeatDto`): a full description and a short label. */

type Element = number | string;

/**
 * Weekday numbers start with Sunday as 1, so Monday to Friday are 2 to 6.
 */
const WEEKDAY_NAMES: Record<number, string> = { 1: '周日', 2: '周一', 3: '周二', 4: '周三', 5: '周四', 6: '周五', 7: '周六' };

/** Sorts in place, ascending by integer value: callers that keep the list see it sorted. */
function sortDetail(detail: Element[] | null | undefined): number[] {
  if (!Array.isArray(detail)) return [];
  // The numeric compare matters for texts too: "9" must come before "10". The weekend and weekday
  // checks below rely on this order.
  detail.sort((a, b) => parseInt(String(a), 10) - parseInt(String(b), 10));
  return detail.map((element) => parseInt(String(element), 10));
}

function isWeekend(days: number[]): boolean {
  return days.length === 2 && days[0] === 1 && days[1] === 7;
}

function isWeekdays(days: number[]): boolean {
  // Needs sorted, distinct days: five different integers that start at 2 and end at 6 can only be
  // 2 to 6, so the middle ones aren't compared.
  return days.length === 5 && days[0] === 2 && days[4] === 6;
}

function weekPart(days: number[]): string {
  if (days.length === 1 && days[0] === 8) return '法定工作日';
  if (days.length === 1 && days[0] === 9) return '法定节假日';
  if (isWeekend(days)) return '周末';
  if (isWeekdays(days)) return '周中（周一至周五）';
  // An empty list gives an empty text, and a number without a weekday name gives an empty element
  // between the separators.
  return days.map((day) => WEEKDAY_NAMES[day] ?? '').join('、');
}

/** "每…响铃一次", such as "每个 周一、周三 响铃一次" or "每3个月 最后一天 响铃一次". */
export function getRepeatDesc(timeUnit: number | string, timeValue: number | string, detail: Element[]): string {
  const days = sortDetail(detail);
  const value = Number(timeValue);
  let text = '每';
  // An interval of 1 is left unsaid, and so is a value that isn't a number, since NaN > 1 is
  // false.
  if (value > 1) text += String(value);
  switch (parseInt(String(timeUnit), 10)) {
    case 3:
      text += '天 ';
      break;
    case 4:
      text += days.length === 0 ? '周 ' : '个 ';
      text += weekPart(days) + ' ';
      break;
    case 5:
      if (value > 1) text += '个';
      text += '月 ';
      // Day 32 means the last day of the month; being the largest, it is sorted to the end.
      if (days.length > 0) text += days.map((day) => (day === 32 ? '最后一天' : `${day}号`)).join('、') + ' ';
      break;
    case 6:
      text += '年 ';
      // Months count from 0, so [0, 11] reads 1月、12月.
      if (days.length > 0) text += days.map((month) => `${month + 1}月`).join('、') + ' ';
      break;
    default:
      break;
  }
  return text + '响铃一次';
}

/** The short label of a rule, such as "每天重复", "周末" or "点击查看". */
export function getRepeatShortDesc(timeUnit: number | string, timeValue: number | string, detail: Element[]): string {
  // Sorting comes before the early return, so the caller's list is sorted even when the label
  // doesn't depend on it.
  const days = sortDetail(detail);
  if (Number(timeValue) > 1) return '点击查看';
  switch (parseInt(String(timeUnit), 10)) {
    case 3:
      return '每天重复';
    case 4:
      // A single ordinary weekday, such as [3], gets the general weekly label.
      if (days.length === 1) return days[0] === 8 ? '法定工作日' : days[0] === 9 ? '法定节假日' : '每周重复';
      if (isWeekend(days)) return '周末';
      if (isWeekdays(days)) return '周中';
      return '点击查看';
    case 5:
      return days.length > 1 ? '点击查看' : '每月重复';
    case 6:
      return days.length > 1 ? '点击查看' : '每年重复';
    default:
      return '';
  }
}

export interface Repeat {
  getRepeatDesc: typeof getRepeatDesc;
  getRepeatShortDesc: typeof getRepeatShortDesc;
}

export const Repeat: Repeat = { getRepeatDesc, getRepeatShortDesc };
