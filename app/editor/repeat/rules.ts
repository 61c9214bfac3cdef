import type { RepeatChoiceDetail } from '../../core/catalogue';

/** A row of the ready-made rules: the rule it sends, or the entry into the custom picker. */
export type ReadyRule = { text: string; rule: RepeatChoiceDetail } | { text: string; custom: true };

/** The ready-made rules in the order shown; their unit and value travel as texts, as the form has always received them. */
export const READY_RULES: readonly ReadyRule[] = [
  { text: '无', rule: {} },
  { text: '每天', rule: { timeValue: '1', timeUnit: '3', detail: [] } },
  { text: '法定工作日（智能跳过中国节假日）', rule: { timeValue: '1', timeUnit: '4', detail: [8] } },
  { text: '法定节假日（周末及中国节假日）', rule: { timeValue: '1', timeUnit: '4', detail: [9] } },
  { text: '周中（周一至周五）', rule: { timeValue: '1', timeUnit: '4', detail: [2, 3, 4, 5, 6] } },
  { text: '周末（周六，周日）', rule: { timeValue: '1', timeUnit: '4', detail: [1, 7] } },
  { text: '每周', rule: { timeValue: '1', timeUnit: '4', detail: [] } },
  { text: '每月', rule: { timeValue: '1', timeUnit: '5', detail: [] } },
  { text: '每年', rule: { timeValue: '1', timeUnit: '6', detail: [] } },
  { text: '自定义', custom: true },
];
