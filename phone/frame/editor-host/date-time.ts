/**
 * The native date-time picker the alarm form asks for: the phone's wheel sheet with a date, an
 * hour and a minute wheel, preset to the form's text when it is a date, else to the next whole
 * five minutes. Confirming calls the page function `setDateTime` of the window that asked.
 */
import type { PickerColumn } from '../../../app/platform';
import type { FrameContext } from '../context';
import { createUi } from '../ui';

const DAY = 86_400_000;
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
/** How many days the date wheel offers after today, or after the form's date when that is later. */
export const DATE_WHEEL_DAYS = 366;

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a wall time (UTC fields read as local). */
function dateText(wall: number): string {
  const date = new Date(wall);
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
}

/** The wall time of a date-time text's day, or null when the text is no real date and time. */
function dayOf(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const wall = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(wall) || dateText(wall) !== text.slice(0, 10) || Number(match[4]) > 23 || Number(match[5]) > 59 ? null : wall;
}

/**
 * The wheels and their preset for the phone's local time `nowWall` and the form's text. The date
 * wheel runs from today, or from the form's date when that has passed, to a year after today or
 * after the form's date, so an alarm opens on its own date however far it is, and each opening
 * reaches a year further. A row names its year when it is not this year's.
 */
export function dateTimeWheels(nowWall: number, current: string): { columns: PickerColumn[]; selected: string[] } {
  const today = Math.floor(nowWall / DAY) * DAY;
  const thisYear = new Date(today).getUTCFullYear();
  const presetDay = dayOf(current);
  const first = Math.min(today, presetDay ?? today);
  const last = Math.max(today, presetDay ?? today) + DATE_WHEEL_DAYS * DAY;
  const dates = Array.from({ length: Math.round((last - first) / DAY) }, (_, index) => {
    const wall = first + index * DAY;
    const date = new Date(wall);
    const year = date.getUTCFullYear() === thisYear ? '' : `${date.getUTCFullYear()}年`;
    const text = wall === today ? '今天' : `${year}${date.getUTCMonth() + 1}月${date.getUTCDate()}日 ${WEEKDAYS[date.getUTCDay()]}`;
    return { value: dateText(wall), text };
  });
  const hours = Array.from({ length: 24 }, (_, hour) => ({ value: two(hour), text: `${two(hour)}时` }));
  const minutes = Array.from({ length: 60 }, (_, minute) => ({ value: two(minute), text: `${two(minute)}分` }));
  let selected: string[];
  if (presetDay !== null) selected = [current.slice(0, 10), current.slice(11, 13), current.slice(14, 16)];
  else {
    const next = Math.ceil((nowWall + 60_000) / 300_000) * 300_000;
    const date = new Date(next);
    selected = [dateText(next), two(date.getUTCHours()), two(date.getUTCMinutes())];
  }
  return { columns: [{ values: dates }, { values: hours }, { values: minutes }], selected };
}

/** Opens the sheet for the window of `ctx`; the answer goes to its `setDateTime`. */
export function openDateTimePicker(ctx: FrameContext, current: string): void {
  const { phone } = ctx;
  const nowWall = Date.now() + phone.facts().utcOffsetMinutes * 60_000;
  const { columns, selected } = dateTimeWheels(nowWall, String(current ?? ''));
  phone.log('native', `${ctx.link.id}: openDateTimePicker ${JSON.stringify(current)}`);
  createUi(ctx).picker(columns, selected, (values) => {
    if (!values) return;
    const text = `${values[0]} ${values[1]}:${values[2]}`;
    phone.log('native', `host calls setDateTime in ${ctx.link.id}: ${text}`);
    phone.windows.run('native host', ctx.link.id, 'setDateTime', [text]);
  });
}
