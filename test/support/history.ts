/**
 * Drivers of the history list `history_content` and its frame `history` (shared by their harness
 * tests and the browser test), and the history in the harness: `index` stands in for the home screen by preloading
 * `history` and firing what the home screen fires, `invite` records the alarms it is asked to show,
 * and `alarmList` answers pages of ten from a list the test changes.
 */
import { createHarness, json, page, type Harness, type HarnessOptions, type WindowHandle } from '../../harness';
import type { AlarmDto } from '../../app/core';
import { pages as appPages } from '../../app/pages';
import { harnessSurface, type Surface } from './surface';

export interface HistoryCardTexts {
  alarmId: string | null;
  left: string;
  date: string;
  time: string;
  count: string;
  /** The product's name of the person icon ("images/user_red.png" or "images/user_4.png"). */
  icon: string | null;
  countColor: string;
  tip: string;
  heads: number;
  more: boolean;
  grey: boolean;
}

export class HistoryDriver {
  constructor(private readonly surface: Surface) {}

  private card(index: number): string {
    return `#historyList > .history-card:nth-child(${index + 1})`;
  }

  count(): Promise<number> {
    return this.surface.count('#historyList > .history-card');
  }

  titles(): Promise<string[]> {
    return this.surface.texts('#historyList > .history-card .card-tip');
  }

  async cardAt(index: number): Promise<HistoryCardTexts> {
    const card = this.card(index);
    const part = (selector: string) => this.surface.text(`${card} ${selector}`);
    return {
      alarmId: await this.surface.attribute(card, 'data-alarm-id'),
      left: await part('.card-left'),
      date: await part('.card-date'),
      time: await part('.card-time'),
      count: await part('.card-count'),
      icon: await this.surface.attribute(`${card} .card-count-icon`, 'data-icon'),
      countColor: await this.surface.style(`${card} .card-count`, 'color'),
      tip: await part('.card-tip'),
      heads: await this.surface.count(`${card} .card-head`),
      more: (await this.surface.attribute(`${card} .card-more`, 'hidden')) === null,
      grey: ((await this.surface.attribute(card, 'class')) ?? '').split(' ').includes('grey'),
    };
  }

  async cards(): Promise<HistoryCardTexts[]> {
    const count = await this.count();
    const cards: HistoryCardTexts[] = [];
    for (let index = 0; index < count; index++) cards.push(await this.cardAt(index));
    return cards;
  }

  /** The head picture addresses of a card, in order. */
  async heads(index: number): Promise<(string | null)[]> {
    const selector = `${this.card(index)} .card-head`;
    const count = await this.surface.count(selector);
    const addresses: (string | null)[] = [];
    for (let i = 0; i < count; i++) addresses.push(await this.surface.attribute(selector, 'data-src', i));
    return addresses;
  }

  /** Whether the pull-up footer "正在加载..." is shown. */
  async loadingShown(): Promise<boolean> {
    return (await this.surface.attribute('#pullUp', 'hidden')) === null;
  }

  tapCard(index: number): Promise<void> {
    return this.surface.tap(this.card(index));
  }

  /** What a screen reader says each card is: its role, for every card. */
  roles(): Promise<(string | null)[]> {
    return this.surface.readAll('#historyList > .history-card', (cards) => cards.map((card) => card.getAttribute('role')));
  }

  /** Whether "还没有历史记录…" is shown, and its text. */
  async empty(): Promise<{ shown: boolean; text: string }> {
    return { shown: (await this.surface.attribute('#historyEmpty', 'hidden')) === null, text: await this.surface.text('#historyEmpty') };
  }
}

/** Driver of the history's frame `history`: its title bar. */
export class HistoryBarDriver {
  constructor(private readonly surface: Surface) {}

  title(): Promise<string> {
    return this.surface.text('.history-title');
  }

  back(): Promise<void> {
    return this.surface.tap('#historyBack');
  }
}

export interface HistoryPhone {
  h: Harness;
  /** The alarms of the history, newest first; `alarmList` answers them ten at a time. */
  alarms: AlarmDto[];
  content: WindowHandle;
  driver: HistoryDriver;
  bar: HistoryBarDriver;
}

/** The phone after the home screen's preload: both history windows exist, hidden. */
export async function startHistory(options: HarnessOptions & { alarms?: AlarmDto[] } = {}): Promise<HistoryPhone> {
  const state = { alarms: options.alarms ?? [] };
  const h = createHarness({
    ...options,
    persistent: { userId: '1024', token: 'token-of-me', userName: '小明', headImageUrl: '', ...options.persistent },
    pages: {
      ...appPages,
      index: page((rt) => rt.windows.preload('history')),
      invite: page((rt) => rt.self.on('show', () => rt.windows.show('invite'))),
      ...options.pages,
    },
    http: {
      answers: {
        alarmList: (request) => {
          const index = Number(request.field('pageIndex') ?? '1');
          const size = Number(request.field('pageSize') ?? '10');
          return json({ result: true, message: state.alarms.slice((index - 1) * size, index * size) });
        },
      },
    },
  });
  await h.launch('index');
  await h.preload('invite');
  const content = h.window('history_content');
  const phone: HistoryPhone = {
    h,
    get alarms() {
      return state.alarms;
    },
    set alarms(alarms: AlarmDto[]) {
      state.alarms = alarms;
    },
    content,
    driver: new HistoryDriver(harnessSurface(content)),
    bar: new HistoryBarDriver(harnessSurface(h.window('history'))),
  };
  return phone;
}
