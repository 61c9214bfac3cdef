import { describe, expect, it } from 'vitest';
import { backStep, barTarget, detailState, nextTitle, takeScheduledLoad, wishLoad, type DetailState } from './state';

const WIDTH = 360;
const stateWith = (open: Partial<DetailState> = {}): DetailState => ({ ...detailState(), configClick: true, ...open });

describe('the detail screen state', () => {
  it.each([
    ['the back zone', 20, {}, 'back'],
    ['the back zone under the guide', 20, { guideOpen: true }, null],
    ['the config zone', WIDTH - 20, {}, 'menu'],
    ['the config zone while a panel is open', WIDTH - 20, { panelOpen: true }, null],
    ['the config zone under the guide', WIDTH - 20, { guideOpen: true }, null],
    ['the config zone without its icon', WIDTH - 20, { configClick: false }, null],
    ['the title between the zones', WIDTH / 2, {}, null],
  ] as const)('a bar click in %s: %s', (_case, x, open, target) => {
    expect(barTarget(stateWith(open), x, WIDTH)).toBe(target);
  });

  it.each([
    ['nothing open', {}, 'leave'],
    ['the guide (over a panel)', { guideOpen: true, panelOpen: true }, 'none'],
    ['a panel and the menu', { panelOpen: true, menuOpen: true }, 'closePanel'],
    ['the menu', { menuOpen: true }, 'closeMenu'],
  ] as const)('the back step with %s: %s', (_case, open, step) => {
    expect(backStep(stateWith(open))).toBe(step);
  });

  it('reloads wished while one is pending are merged; any of them that does not keep the waiting indicator makes the load close it', () => {
    const state = detailState();
    expect(wishLoad(state, true)).toBe(true);
    expect(wishLoad(state, false)).toBe(false);
    expect(wishLoad(state, true)).toBe(false);
    expect(takeScheduledLoad(state)).toBe(true);
    expect(takeScheduledLoad(state)).toBe(false);
  });

  it('a panel draws its own title and keeps the alarm\'s to come back; the same title is not drawn twice', () => {
    const state = detailState();
    expect(nextTitle(state, '晨跑', true, false)).toEqual({ icon: true, title: { kind: 'text', text: '晨跑' } });
    expect(nextTitle(state, '晨跑', true, false).title).toEqual({ kind: 'keep' });
    expect(nextTitle(state, '', false, true)).toEqual({ icon: false, title: { kind: 'clear' } });
    expect([state.panelOpen, state.configClick, state.savedTitle]).toEqual([true, false, '晨跑']);
    expect(nextTitle(state, state.savedTitle, true, false).title).toEqual({ kind: 'text', text: '晨跑' });
  });
});
