/**
 * The next occurrence of a repeating alarm, as the scheduler computes it at each history step and
 * `alarmAdd` computes 24 of them for the shortest gap: a daily rule in a zone with daylight saving
 * (zone rules), the same in a fixed offset, a yearly rule every 100 years, a rule that never rings
 * again (a whole 400-year calendar cycle looked through), and working days over the estimated
 * Spring Festival. Run: `npx vitest bench --run bench/occurrence.bench.ts`.
 */
import { bench, describe } from 'vitest';
import { createChineseCalendar } from '../server/calendar/chinese-calendar';
import { nextOccurrence, shortestGap } from '../server/domain/next-occurrence';

const OPTIONS = { iterations: 2000, warmupIterations: 100, time: 0 };
const calendar = createChineseCalendar();
const isWorkingDay = (date: string) => calendar.isWorkingDay(date);
const AT = Date.parse('2027-03-13T12:00:00Z');

describe('next occurrence', () => {
  bench('daily, America/New_York', () => void nextOccurrence({ timeUnit: 3, timeValue: 1, detail: [] }, AT, { zone: 'America/New_York', wallTime: 7 * 3600, isWorkingDay }), OPTIONS);
  bench('daily, fixed offset', () => void nextOccurrence({ timeUnit: 3, timeValue: 1, detail: [] }, AT, { zone: '-05:00', isWorkingDay }), OPTIONS);
  bench('every 100 years', () => void nextOccurrence({ timeUnit: 6, timeValue: 100, detail: [2] }, AT, { zone: 'America/New_York', isWorkingDay }), OPTIONS);
  bench('never again (the 29th every 96 months from an odd February)', () => void nextOccurrence({ timeUnit: 5, timeValue: 96, detail: [29] }, Date.parse('2029-02-10T12:00:00Z'), { zone: '+08:00', isWorkingDay }), OPTIONS);
  bench('working days over the estimated Spring Festival', () => void nextOccurrence({ timeUnit: 4, timeValue: 1, detail: [8] }, Date.parse('2027-02-04T00:00:00Z'), { zone: '+08:00', isWorkingDay }), OPTIONS);
  bench('shortest gap of a weekly rule (24 occurrences), Europe/Berlin', () => void shortestGap({ timeUnit: 4, timeValue: 1, detail: [2, 4] }, AT, { zone: 'Europe/Berlin', isWorkingDay }), OPTIONS);
});
