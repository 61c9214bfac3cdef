/*
 * Drives the ready-made repeat list and the custom picker through a harness, and checks their
 * rows, wheels and grids along with the `updateRepeat` details that reach the form. Each test
 * calls `start` first, which fills the shared `pickers` and `repeat`; the hook after each test
 * disposes of that harness, so no highlight, wheel position or selection carries over. The table
 * of sent rules replays lists of steps through `take`, while the other tests call the driver
 * directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openRepeat, sentToForm, startPickers, type Pickers, type HarnessRepeatDriver } from '../../../test/support/pickers';

let pickers: Pickers;
let repeat: HarnessRepeatDriver;
afterEach(() => pickers.h.dispose());

/**
 * The order matters: the list is opened on the harness that the first call has just created.
 */
async function start(): Promise<void> {
  pickers = await startPickers();
  repeat = await openRepeat(pickers);
}

/** A step the user takes on the pickers. */
type Step = { rule: string } | { value: number } | { unit: '天' | '周' | '月' | '年' } | { cell: string } | 'confirm' | 'back';

/**
 * The two plain strings are handled first because `in` throws a TypeError on a string. After the
 * key checks only a cell step is left, so the last line needs no test of its own.
 */
async function take(step: Step): Promise<void> {
  if (step === 'confirm') return repeat.confirm();
  if (step === 'back') return repeat.customBack();
  if ('rule' in step) return repeat.tapRule(step.rule);
  if ('value' in step) return repeat.turnValue(step.value);
  if ('unit' in step) return repeat.turnUnit(step.unit);
  return repeat.tapCell(step.cell);
}

describe('repeat', () => {
  it('lists the ten rules in order, "无" highlighted at first', async () => {
    await start();
    expect(await repeat.rows()).toEqual([
      '无',
      '每天',
      '法定工作日（智能跳过中国节假日）',
      '法定节假日（周末及中国节假日）',
      '周中（周一至周五）',
      '周末（周六，周日）',
      '每周',
      '每月',
      '每年',
      '自定义',
    ]);
    // The list's state starts at index 0, which is the row of "无", before any tap.
    expect(await repeat.highlighted()).toBe('无');
    expect(await repeat.listTitle()).toBe('重复');
  });

  it('comes back sliding in from the right when the form\'s repeat row is tapped again, highlighting the last rule tapped', async () => {
    await start();
    await repeat.tapRule('每月');
    expect(repeat.list.visible()).toBe(false);
    // The window was hidden rather than closed, so its state is still there: the form's row brings
    // the same list back with index 7, "每月", highlighted.
    await pickers.form.tap('#repeatRow');
    expect(repeat.list.visible()).toBe(true);
    // The last recorded animation is read because the earlier hide has left its own entry.
    expect(repeat.list.animations().at(-1)).toMatchObject({ kind: 'slide-in-right' });
    expect(await repeat.highlighted()).toBe('每月');
  });

  it('"自定义" brings the custom picker over the list and sends nothing', async () => {
    await start();
    await repeat.tapRule('自定义');
    expect(pickers.h.top()).toBe('repeat_custom');
    // For the custom row the page returns before it looks up the form or hides itself, so the list
    // stays visible underneath and nothing is sent.
    expect(repeat.list.visible()).toBe(true);
    expect(await repeat.highlighted()).toBe('自定义');
    expect(sentToForm(pickers.h, 'updateRepeat')).toEqual([]);
  });
});

describe('what the pickers send the form', () => {
  // Each case gives a name, the steps, the exact detail sent and the text the form then shows.
  // Ready-made rules carry the unit as a text and no description; custom ones carry a numeric
  // unit, a text value and `desc`. Selection order does not matter: tapping "周三" and then "周一"
  // stores 4 and 2, and the sorted detail is [2, 4]. Month days are their own numbers with 32 for
  // the last day, while months count from 0, so December and January give [0, 11].
  it.each<[string, Step[], object, string]>([
    ['"无": no unit, value or detail', [{ rule: '无' }], {}, '无'],
    ['每天', [{ rule: '每天' }], { timeValue: '1', timeUnit: '3', detail: [] }, '每天 响铃一次'],
    ['working days', [{ rule: '法定工作日（智能跳过中国节假日）' }], { timeValue: '1', timeUnit: '4', detail: [8] }, '每个 法定工作日 响铃一次'],
    ['holidays', [{ rule: '法定节假日（周末及中国节假日）' }], { timeValue: '1', timeUnit: '4', detail: [9] }, '每个 法定节假日 响铃一次'],
    ['weekdays', [{ rule: '周中（周一至周五）' }], { timeValue: '1', timeUnit: '4', detail: [2, 3, 4, 5, 6] }, '每个 周中（周一至周五） 响铃一次'],
    ['weekends', [{ rule: '周末（周六，周日）' }], { timeValue: '1', timeUnit: '4', detail: [1, 7] }, '每个 周末 响铃一次'],
    ['每周', [{ rule: '每周' }], { timeValue: '1', timeUnit: '4', detail: [] }, '每周  响铃一次'],
    ['每月', [{ rule: '每月' }], { timeValue: '1', timeUnit: '5', detail: [] }, '每月 响铃一次'],
    ['每年', [{ rule: '每年' }], { timeValue: '1', timeUnit: '6', detail: [] }, '每年 响铃一次'],
    ['custom, wheels not moved: the first line', [{ rule: '自定义' }, 'confirm'], { detail: [], timeUnit: 3, timeValue: '1', desc: '每天响铃一次' }, '每天响铃一次'],
    ['custom, "周日" and "周一" sorted', [{ rule: '自定义' }, { unit: '周' }, { cell: '周日' }, { cell: '周一' }, 'confirm'], { detail: [1, 2], timeUnit: 4, timeValue: '1', desc: '每个 周日、周一 响铃一次' }, '每个 周日、周一 响铃一次'],
    ['custom, every 2 weeks on Monday and Wednesday', [{ rule: '自定义' }, { value: 2 }, { unit: '周' }, { cell: '周三' }, { cell: '周一' }, 'confirm'], { detail: [2, 4], timeUnit: 4, timeValue: '2', desc: '每2个 周一、周三 响铃一次' }, '每2个 周一、周三 响铃一次'],
    ['custom, a month without days', [{ rule: '自定义' }, { unit: '月' }, 'confirm'], { detail: [], timeUnit: 5, timeValue: '1', desc: '每月 响铃一次' }, '每月 响铃一次'],
    ['custom, every 3 months on the last day', [{ rule: '自定义' }, { value: 3 }, { unit: '月' }, { cell: '最后一天' }, { cell: '15' }, 'confirm'], { detail: [15, 32], timeUnit: 5, timeValue: '3', desc: '每3个月 15号、最后一天 响铃一次' }, '每3个月 15号、最后一天 响铃一次'],
    ['custom, December and January', [{ rule: '自定义' }, { unit: '年' }, { cell: '12月' }, { cell: '1月' }, 'confirm'], { detail: [0, 11], timeUnit: 6, timeValue: '1', desc: '每年 1月、12月 响铃一次' }, '每年 1月、12月 响铃一次'],
    ['custom, a cell tapped twice is off again', [{ rule: '自定义' }, { unit: '周' }, { cell: '周二' }, { cell: '周二' }, 'confirm'], { detail: [], timeUnit: 4, timeValue: '1', desc: '每周  响铃一次' }, '每周  响铃一次'],
    ['custom, every 100 days', [{ rule: '自定义' }, { value: 100 }, 'back'], { detail: [], timeUnit: 3, timeValue: '100', desc: '每100天 响铃一次' }, '每100天 响铃一次'],
  ])('%s', async (_name, steps, sent, formText) => {
    await start();
    for (const step of steps) await take(step);
    // Comparing the whole list also proves that the rule was sent exactly once.
    expect(sentToForm(pickers.h, 'updateRepeat')).toEqual([sent]);
    expect(pickers.form.text('#repeatText')).toBe(formText);
  });
});

describe('repeat_custom', () => {
  it('stands on "每", "1", "天" at first, with the first line, no hint and no grid', async () => {
    await start();
    await repeat.tapRule('自定义');
    expect([await repeat.wheelChosen('wheelEvery'), await repeat.wheelChosen('wheelValue'), await repeat.wheelChosen('wheelUnit')]).toEqual(['每', '1', '天']);
    // This line is the fixed opening text, without a space after "每天"; it is replaced as soon as a
    // wheel or a cell changes.
    expect([await repeat.desc(), await repeat.hintShown(), await repeat.shownGrid()]).toEqual(['每天响铃一次', false, null]);
    expect(await repeat.customTitle()).toBe('自定义重复');
  });

  it('offers "每" alone, the values 1 to 100 and the four units', async () => {
    // The custom picker is not brought up here: its window already exists, hidden, so its wheels
    // can be read straight away.
    await start();
    expect(await repeat.wheelTexts('wheelEvery')).toEqual(['每']);
    expect(await repeat.wheelTexts('wheelValue')).toEqual(Array.from({ length: 100 }, (_, i) => String(i + 1)));
    expect(await repeat.wheelTexts('wheelUnit')).toEqual(['天', '周', '月', '年']);
    // This wheel has a single row and its callback does nothing, so a tap leaves it where it
    // stands.
    await repeat.tapEvery();
    expect(await repeat.wheelChosen('wheelEvery')).toBe('每');
  });

  // The empty texts are filler cells that complete the last row. A week has 7 days and 1 filler,
  // two rows of 4; a month has 31 days, a last-day cell two columns wide and 2 fillers, which
  // makes 35 columns or five rows of 7; a year fills three rows of 4 exactly.
  it.each([
    ['周', 4, ['周一', '周二', '周三', '周四', '周五', '周六', '周日', '']],
    ['月', 5, [...Array.from({ length: 31 }, (_, i) => String(i + 1)), '最后一天', '', '']],
    ['年', 6, Array.from({ length: 12 }, (_, i) => `${i + 1}月`)],
  ] as const)('shows the grid of %s with the hint', async (unit, gridUnit, cells) => {
    await start();
    await repeat.tapRule('自定义');
    await repeat.turnUnit(unit);
    expect(await repeat.shownGridCells()).toEqual(cells);
    expect(await repeat.hintShown()).toBe(true);
    expect(await repeat.shownGrid()).toEqual({ unit: gridUnit, fadesIn: true });
  });

  it('hides every grid and the hint again for a day', async () => {
    await start();
    await repeat.turnUnit('周');
    await repeat.turnUnit('天');
    // The description now has a space after "每天", unlike the opening text, because moving the
    // wheel had it worked out again.
    expect([await repeat.shownGrid(), await repeat.hintShown(), await repeat.desc()]).toEqual([null, false, '每天 响铃一次']);
  });

  it('an empty cell does nothing', async () => {
    await start();
    await repeat.turnUnit('周');
    await repeat.tapCell('周一');
    // A filler cell has no click handler, so neither the selection nor the description may change.
    await repeat.tapEmptyCell();
    expect([await repeat.selectedCells(), await repeat.desc()]).toEqual([['周一'], '每个 周一 响铃一次']);
  });

  it('keeps the days of a week across a change of unit and sends only the grid on view', async () => {
    await start();
    await repeat.tapRule('自定义');
    await repeat.turnUnit('周');
    await repeat.tapCell('周一');
    await repeat.tapCell('周五');
    await repeat.turnUnit('月');
    // Selections are stored per unit, so the month grid starts empty although two weekdays are
    // still remembered.
    expect(await repeat.selectedCells()).toEqual([]);
    await repeat.tapCell('5');
    await repeat.customBack();
    await repeat.tapRule('自定义');
    await repeat.turnUnit('周');
    expect([await repeat.selectedCells(), await repeat.desc()]).toEqual([['周一', '周五'], '每个 周一、周五 响铃一次']);
    await repeat.confirm();
    // Leaving by back sent the month's [5], and confirming later sent the week's [2, 6]. The
    // weekdays were still selected at the first send but stayed out of it, since just the grid on
    // view is read.
    expect(sentToForm(pickers.h, 'updateRepeat').map((detail) => (detail as { detail: number[] }).detail)).toEqual([[5], [2, 6]]);
  });

  it('"确定" goes straight back to the form: both pickers hidden, not closed', async () => {
    await start();
    await repeat.tapRule('自定义');
    await repeat.confirm();
    expect(pickers.h.top()).toBe('create');
    expect([repeat.list.exists(), repeat.list.visible(), repeat.custom.exists(), repeat.custom.visible()]).toEqual([true, false, true, false]);
    // The list lies under the custom picker, so it goes without animation and the slide of the
    // picker above is the one movement seen.
    expect(repeat.list.animations().at(-1)).toMatchObject({ kind: 'none' });
    expect(repeat.custom.animations().at(-1)).toMatchObject({ kind: 'slide-out-right' });
  });

  it('lives hidden between uses until the form\'s back action closes both pickers and the ring chooser', async () => {
    await start();
    await repeat.tapRule('自定义');
    await repeat.confirm();
    await pickers.form.tap('#ringRow');
    await pickers.h.window('choose_ring').back();
    // Checked before the form is left, so that the three false results below can come only from
    // the form's back action.
    expect(['repeat', 'repeat_custom', 'choose_ring'].map((id) => pickers.h.exists(id))).toEqual([true, true, true]);
    await pickers.form.tap('#back');
    expect(['repeat', 'repeat_custom', 'choose_ring'].map((id) => pickers.h.exists(id))).toEqual([false, false, false]);
  });

  it('back sends the rule too and returns to the list', async () => {
    await start();
    await repeat.tapRule('自定义');
    await repeat.turnUnit('年');
    // This runs the back handler the page has set. It sends the rule as confirming does but hides
    // the custom picker alone, so the list is on top again.
    await pickers.h.back();
    expect(pickers.h.top()).toBe('repeat');
    expect(sentToForm(pickers.h, 'updateRepeat')).toEqual([{ detail: [], timeUnit: 6, timeValue: '1', desc: '每年 响铃一次' }]);
  });

  it('shown again, it keeps its wheels and selections', async () => {
    await start();
    await repeat.tapRule('自定义');
    await repeat.turnValue(7);
    await repeat.turnUnit('月');
    await repeat.tapCell('31');
    await repeat.confirm();
    // Confirming hid the list as well, so it is shown again before its custom row is tapped.
    await repeat.list.fire('show');
    await repeat.tapRule('自定义');
    expect([await repeat.wheelChosen('wheelValue'), await repeat.wheelChosen('wheelUnit'), await repeat.selectedCells(), await repeat.desc()]).toEqual(['7', '月', ['31'], '每7个月 31号 响铃一次']);
  });

  it('settles on the row nearest the middle when a scroll of the wheel comes to rest', async () => {
    await start();
    await repeat.tapRule('自定义');
    const wheel = repeat.custom.element('#wheelUnit');
    // Moving the scroll position is not enough: the scroll event is dispatched by hand, and the
    // harness clock is then moved on so that the wheel counts as at rest. Position 83 lies nearest
    // to the third row, "月", whose grid begins with "1".
    wheel.scrollTop = 83;
    await repeat.custom.dispatch('#wheelUnit', 'scroll');
    await pickers.h.advance(120);
    expect([await repeat.wheelChosen('wheelUnit'), await repeat.desc(), (await repeat.shownGridCells())[0]]).toEqual(['月', '每月 响铃一次', '1']);
  });
});
