/**
 * The next occurrence checked against an independent RFC 5545 implementation (the `rrule`
 * package, used only here) on rules generated from a fixed seed: every unit, intervals 1–100,
 * starts 2024–2035 weighted to month ends, leap days and year ends, in three offset zones, five
 * occurrences each. Weeks start on Sunday (`WKST=SU`); day 32 is the month's last day (-1).
 */
import { RRule, type Options } from 'rrule';
import { describe, expect, it } from 'vitest';
import { TimeUnit } from '../../wire/codes';
import type { RepeatRule } from '../db/data-layer';
import { nextOccurrence, zoneOffsetMs } from './next-occurrence';

const SEED = 20270103;
const CASES = 4000;
const OCCURRENCES = 5;
const ZONES = ['GMT+8', 'GMT-5', 'GMT+5.75'];

/** mulberry32: a small seeded generator, so a failure names a case that can be run again. */
function generator(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and at each step, so the addition
  // wraps at 2^32 and one seed gives one sequence.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The mixed bits as an unsigned number over 2^32: at least 0 and below 1, so `int` cannot go
    // past `max`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)];
  return { next, int, pick };
}

interface Case {
  rule: RepeatRule;
  /** The first ring as a wall clock (a UTC date standing for the creator's local time). */
  wall: Date;
  timeZone: string;
}

/**
 * The draws share one stream, so adding, dropping or reordering one changes the cases after it.
 * `kind` splits the starts: 30% in the last three days of a month, 10% at the end of February, 10%
 * on 29–31 December, the rest on days 1–28.
 */
function generate(): Case[] {
  const random = generator(SEED);
  const cases: Case[] = [];
  for (let i = 0; i < CASES; i += 1) {
    const year = random.int(2024, 2035);
    const kind = random.next();
    let month: number;
    let day: number;
    if (kind < 0.3) {
      month = random.int(0, 11);
      // Day 0 of the following month is this month's last day: for April 30, less 0 to 2, so 28,
      // 29 or 30.
      day = new Date(Date.UTC(year, month + 1, 0)).getUTCDate() - random.int(0, 2);
    } else if (kind < 0.4) {
      month = 1;
      day = random.int(28, new Date(Date.UTC(year, 2, 0)).getUTCDate());
    } else if (kind < 0.5) {
      month = 11;
      day = random.int(29, 31);
    } else {
      month = random.int(0, 11);
      day = random.int(1, 28);
    }
    const wall = new Date(Date.UTC(year, month, day, random.int(0, 23), random.pick([0, 5, 30, 59])));
    const timeUnit = random.pick([TimeUnit.DAY, TimeUnit.WEEK, TimeUnit.MONTH, TimeUnit.YEAR]);
    const timeValue = random.next() < 0.4 ? random.int(1, 3) : random.int(1, 100);
    // Equal draws collapse, so 5, 5, 2 becomes [2, 5] and the list can be shorter than the count
    // drawn.
    const some = (min: number, max: number, most: number) => {
      const count = random.int(1, most);
      return [...new Set(Array.from({ length: count }, () => random.int(min, max)))].sort((a, b) => a - b);
    };
    const detail =
      timeUnit === TimeUnit.DAY ? [] : timeUnit === TimeUnit.WEEK ? some(1, 7, 4) : timeUnit === TimeUnit.MONTH ? (random.next() < 0.5 ? [day] : some(1, 32, 3)) : random.next() < 0.5 ? [month] : some(0, 11, 3);
    cases.push({ rule: { timeUnit, timeValue, detail }, wall, timeZone: random.pick(ZONES) });
  }
  return cases;
}

/**
 * rrule counts the interval from `dtstart`, `nextOccurrence` from the occurrence before. They stay
 * in step because an occurrence lies in a week, month or year the interval reaches. The wall clock
 * goes in as UTC, so no offset enters here.
 */
function reference({ rule, wall }: Case): RRule {
  const options: Partial<Options> = { interval: rule.timeValue, dtstart: wall, wkst: RRule.SU };
  switch (rule.timeUnit) {
    case TimeUnit.DAY:
      return new RRule({ ...options, freq: RRule.DAILY });
    case TimeUnit.WEEK:
      return new RRule({ ...options, freq: RRule.WEEKLY, byweekday: rule.detail.map((d) => [RRule.SU, RRule.MO, RRule.TU, RRule.WE, RRule.TH, RRule.FR, RRule.SA][d - 1]) });
    case TimeUnit.MONTH:
      return new RRule({ ...options, freq: RRule.MONTHLY, bymonthday: rule.detail.map((d) => (d === 32 ? -1 : d)) });
    default:
      // Rule months count from 0, RFC 5545 months from 1. With the start's day pinned, a month
      // without it drops out: the 31st with [3, 4] rings in May only.
      return new RRule({ ...options, freq: RRule.YEARLY, bymonth: rule.detail.map((m) => m + 1), bymonthday: [wall.getUTCDate()] });
  }
}

/**
 * Weekly details here are 1–7, so the calendar must not be asked; a call fails the test.
 */
const noWorkingDays = () => {
  throw new Error('no calendar kinds here');
};

describe('next occurrences against an independent RFC 5545 implementation', () => {
  const cases = generate();

  it(`agree on ${CASES} generated rules, ${OCCURRENCES} occurrences each (seed ${SEED})`, () => {
    const differences: string[] = [];
    let checked = 0;
    for (const item of cases) {
      const offset = zoneOffsetMs(item.timeZone);
      const expected: (string | null)[] = [];
      const rrule = reference(item);
      let after = item.wall;
      for (let i = 0; i < OCCURRENCES; i += 1) {
        // `false` excludes `after` itself. A null is kept as the last entry, so the other side has
        // to end at the same step.
        const next = rrule.after(after, false);
        expected.push(next ? next.toISOString() : null);
        if (!next) break;
        after = next;
      }
      const actual: (string | null)[] = [];
      // The real instant of the wall time: 07:00 in GMT-5 is 12:00 UTC. Adding the offset back to
      // a result makes it comparable with rrule's.
      let current = item.wall.getTime() - offset;
      for (let i = 0; i < expected.length; i += 1) {
        const next = nextOccurrence(item.rule, current, { timeZone: item.timeZone, isWorkingDay: noWorkingDays });
        actual.push(next === null ? null : new Date(next + offset).toISOString());
        if (next === null) break;
        current = next;
      }
      checked += expected.filter((value) => value !== null).length;
      if (JSON.stringify(actual) !== JSON.stringify(expected)) {
        differences.push(`${JSON.stringify(item.rule)} from ${item.wall.toISOString()} ${item.timeZone}: ${JSON.stringify(actual)} ≠ ${JSON.stringify(expected)}`);
      }
    }
    expect(differences.slice(0, 10)).toEqual([]);
    // The generated rules reach far: most occurrences exist, and some lie a century ahead.
    expect(checked).toBeGreaterThan(CASES * OCCURRENCES * 0.9);
  });

  it('the generated rules include the far ones that once went missing', () => {
    // About 4000 × 1/4 × 0.6 × 0.91 ≈ 546 cases are expected: a quarter are yearly, and 60% of
    // those draw their interval from 1–100.
    const far = cases.filter((item) => item.rule.timeUnit === TimeUnit.YEAR && item.rule.timeValue >= 10);
    expect(far.length).toBeGreaterThan(100);
  });
});
