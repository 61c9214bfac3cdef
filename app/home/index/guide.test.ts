import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GUIDE_EXPLAIN_CREATE, GUIDE_EXPLAIN_HISTORY } from './view';

const picture = (name: string) => readFileSync(resolve(import.meta.dirname, '../../assets/home', name), 'utf8');
/** The words a picture draws: each drawn line of text is a path titled with its words. */
const drawnLines = (svg: string) => [...svg.matchAll(/<path [^>]*d="[^"]{20,}"[^>]*><title>([^<]+)<\/title><\/path>/g)].map((match) => match[1]);

describe('the guide pictures', () => {
  it.each([
    { name: 'guide-explain-history.svg', words: GUIDE_EXPLAIN_HISTORY, lines: ['点这里，查看历史闹钟', '下拉列表即可刷新闹钟', '点一张卡片，查看闹钟详情', '左上角菜单：玩法介绍、意见反馈'] },
    { name: 'guide-explain-create.svg', words: GUIDE_EXPLAIN_CREATE, lines: ['点“+”新建一个闹钟', '定好时间和铃声，邀请好友', '到点大家一起响铃、一起起床'] },
  ])('$name draws its words as outlines, so no font is needed to read them', ({ name, words, lines }) => {
    const svg = picture(name);
    expect(svg).toContain(`aria-label="${words}"`);
    expect(drawnLines(svg)).toEqual(lines);
    // No placeholder bars standing for lines of text, and no text that needs a CJK font.
    expect(svg).not.toMatch(/<rect[^>]*height="8"/);
    expect(svg).not.toMatch(/<text/);
  });
});
