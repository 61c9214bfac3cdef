/**
 * The list of ready-made repeat rules as a plain model: which row is highlighted, and what a tap
 * on a row means (a rule sent to the form, or the custom picker brought up).
 */
import type { RepeatChoiceDetail } from '../../core/catalogue';
import { READY_RULES } from './rules';

export interface RepeatListState {
  /** The last tapped row, kept while the window lives. */
  highlighted: number;
}

export function initialState(): RepeatListState {
  return { highlighted: 0 };
}

export type RuleTap = { kind: 'custom' } | { kind: 'rule'; detail: RepeatChoiceDetail };

/** A row tapped: it is highlighted; a rule is sent as a copy, so the form cannot change the list's own. */
export function tapRule(state: RepeatListState, index: number): RuleTap {
  state.highlighted = index;
  const rule = READY_RULES[index];
  if ('custom' in rule) return { kind: 'custom' };
  return { kind: 'rule', detail: { ...rule.rule, ...(rule.rule.detail ? { detail: [...rule.rule.detail] } : {}) } };
}
