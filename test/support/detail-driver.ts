/**
 * The page object of the detail screen `invite`, shared by its harness tests and its browser test:
 * it reads what the user sees as one snapshot and taps by what the user taps. The surface is the
 * only part that differs: the harness window's document, or the phone page's frame.
 */
import type { WindowHandle } from '../../harness';

/**
 * What the driver needs of a window: taps, and reading the elements that match a selector with a
 * function that uses nothing but its argument (in the browser it runs inside the window's frame).
 */
export interface DetailSurface {
  tap(selector: string): Promise<void>;
  readAll<T>(selector: string, read: (elements: Element[]) => T): Promise<T>;
}

export interface CellSnapshot {
  participatorId: string;
  userId: string;
  name: string;
  message: string;
  time: string;
  pill: string | null;
  delay: string | null;
  highlighted: boolean;
  picture: string;
}

export interface DetailSnapshot {
  contentShown: boolean;
  title: string;
  titleColor: string;
  place: string | null;
  date: string;
  time: string;
  advance: string;
  headerRight: { kind: string; text: string };
  sections: { heading: string; cells: CellSnapshot[] }[];
  buttons: string[];
  buttonWidths: string[];
  ringingCover: boolean;
  videoSidebar: boolean;
  muteIcon: string;
  guideStep: 0 | 1 | 2;
  menu: boolean;
  menuItems: string[];
  advancePanel: boolean;
  delayPanel: boolean;
  /** The clock times under the delay panel's choices. */
  delayTimes: string[];
}

export const DetailSelector = {
  button: (id: string) => `[data-button="${id}"]`,
  headerRight: '#headerRight',
  videoMute: '#videoMute',
  videoClose: '#videoClose',
  guideOk1: '#guideOk1',
  guideOk2: '#guideOk2',
  menuCover: '#menuCover',
  menuItem: (id: string) => `#configMenu [data-item="${id}"]`,
  advanceChoice: (minutes: number) => `#advancePanel [data-minutes="${minutes}"]`,
  delayChoice: (minutes: number) => `#delayPanel [data-minutes="${minutes}"]`,
  cell: (participatorId: string | number) => `.cell[data-participator-id="${participatorId}"]`,
} as const;

/** Reads the screen; written without outside names, so it also runs inside the phone's frame. */
function readSnapshot(elements: Element[]): DetailSnapshot {
  const doc = elements[0].ownerDocument;
  const shown = (element: Element | null): boolean => {
    for (let at: Element | null = element; at; at = at.parentElement) if (at.hasAttribute('hidden')) return false;
    return element !== null;
  };
  const textOf = (element: Element | null): string => (element?.textContent ?? '').trim();
  const one = (selector: string) => doc.querySelector(selector);
  const messageText = (element: Element | null): string => {
    if (!element) return '';
    return Array.from(element.childNodes)
      .map((node) => (node.nodeName === 'BR' ? '\n' : (node.textContent ?? '')))
      .join('');
  };
  const sections = Array.from(doc.querySelectorAll('.participant-section'))
    .filter((section) => shown(section))
    .map((section) => ({
      heading: textOf(section.querySelector('.section-heading')),
      cells: Array.from(section.querySelectorAll('.cell')).map((cell) => ({
        participatorId: cell.getAttribute('data-participator-id') ?? '',
        userId: cell.querySelector('.cell-picture')?.getAttribute('data-user-id') ?? '',
        name: textOf(cell.querySelector('.cell-name')),
        message: messageText(cell.querySelector('.cell-message')),
        time: textOf(cell.querySelector('.cell-time')),
        pill: shown(cell.querySelector('.cell-pill')) ? textOf(cell.querySelector('.cell-pill')) : null,
        delay: shown(cell.querySelector('.cell-delay-cover')) ? textOf(cell.querySelector('.cell-delay-cover')) : null,
        highlighted: cell.classList.contains('highlighted'),
        picture: cell.querySelector('.cell-picture')?.getAttribute('src') ?? '',
      })),
    }));
  const buttons = Array.from(doc.querySelectorAll('.action-button')).filter((button) => shown(button));
  const step = shown(one('#guideStep2')) ? 2 : shown(one('#guideStep1')) ? 1 : 0;
  return {
    contentShown: shown(one('#content')),
    title: textOf(one('#headerTitle')),
    titleColor: (one('#headerTitle') as HTMLElement | null)?.style.color ?? '',
    place: shown(one('#headerPlace')) ? textOf(one('#headerPlace')) : null,
    date: textOf(one('#headerDate')),
    time: one('#headerTime')?.textContent ?? '',
    advance: textOf(one('#headerAdvance')),
    headerRight: { kind: one('#headerRight')?.getAttribute('data-kind') ?? '', text: textOf(one('#headerRight')) },
    sections,
    buttons: buttons.map((button) => textOf(button)),
    buttonWidths: buttons.map((button) => (button as HTMLElement).style.width),
    ringingCover: shown(one('#ringingCover')),
    videoSidebar: shown(one('#videoSidebar')),
    muteIcon: one('#videoMute img')?.getAttribute('data-icon') ?? '',
    guideStep: shown(one('#guide')) ? step : 0,
    menu: shown(one('#configMenu')),
    menuItems: Array.from(doc.querySelectorAll('#configMenu .menu-item'))
      .filter((item) => shown(item))
      .map((item) => textOf(item)),
    advancePanel: shown(one('#advancePanel')),
    delayPanel: shown(one('#delayPanel')),
    delayTimes: Array.from(doc.querySelectorAll('#delayPanel .choice-time')).map((time) => textOf(time)),
  };
}

export class DetailDriver {
  constructor(private readonly surface: DetailSurface) {}

  snapshot(): Promise<DetailSnapshot> {
    return this.surface.readAll('html', readSnapshot);
  }

  /** The participants' names by section heading, as "heading: name, name". */
  async sectionTexts(): Promise<string[]> {
    const { sections } = await this.snapshot();
    return sections.map((section) => `${section.heading}: ${section.cells.map((cell) => cell.name).join(', ')}`);
  }

  async cell(participatorId: string | number): Promise<CellSnapshot | undefined> {
    const { sections } = await this.snapshot();
    return sections.flatMap((section) => section.cells).find((cell) => cell.participatorId === String(participatorId));
  }

  /**
   * The ring marks by participant name, as the screen shows them: the mark's text, with the
   * how-to-fix line after " / " where one is shown; participants without a mark are left out.
   */
  ringMarks(): Promise<Record<string, string>> {
    return this.surface.readAll('html', (elements) => {
      const doc = elements[0].ownerDocument;
      const shown = (element: Element | null): boolean => {
        for (let at: Element | null = element; at; at = at.parentElement) if (at.hasAttribute('hidden')) return false;
        return element !== null;
      };
      const marks: Record<string, string> = {};
      for (const cell of Array.from(doc.querySelectorAll('.cell')).filter((each) => shown(each))) {
        const mark = cell.querySelector('.cell-ring-mark');
        if (!shown(mark)) continue;
        const help = cell.querySelector('.cell-ring-help');
        const name = (cell.querySelector('.cell-name')?.textContent ?? '').trim();
        marks[name] = [(mark?.textContent ?? '').trim(), shown(help) ? (help?.textContent ?? '').trim() : ''].filter((part) => part !== '').join(' / ');
      }
      return marks;
    });
  }

  /** The opacity a participant's message is drawn with (it blinks when it is new); '' when none is set. */
  messageOpacity(participatorId: string | number): Promise<string> {
    return this.surface.readAll(DetailSelector.cell(participatorId), (cells) => (cells[0]?.querySelector('.cell-message') as HTMLElement | null)?.style.opacity ?? '');
  }

  tapButton(id: string): Promise<void> {
    return this.surface.tap(DetailSelector.button(id));
  }

  tapHeaderRight(): Promise<void> {
    return this.surface.tap(DetailSelector.headerRight);
  }

  tapVideoMute(): Promise<void> {
    return this.surface.tap(DetailSelector.videoMute);
  }

  tapVideoClose(): Promise<void> {
    return this.surface.tap(DetailSelector.videoClose);
  }

  tapGuideOk(step: 1 | 2): Promise<void> {
    return this.surface.tap(step === 1 ? DetailSelector.guideOk1 : DetailSelector.guideOk2);
  }

  tapMenuCover(): Promise<void> {
    return this.surface.tap(DetailSelector.menuCover);
  }

  /** A config menu item by id: 'advance', 'edit', 'skip', 'skipUndo', 'delete', 'quit'. */
  tapMenuItem(id: string): Promise<void> {
    return this.surface.tap(DetailSelector.menuItem(id));
  }

  tapAdvanceChoice(minutes: number): Promise<void> {
    return this.surface.tap(DetailSelector.advanceChoice(minutes));
  }

  tapDelayChoice(minutes: number): Promise<void> {
    return this.surface.tap(DetailSelector.delayChoice(minutes));
  }
}

/** The surface of a harness window. */
export function harnessSurface(window: WindowHandle): DetailSurface {
  return {
    tap: (selector) => window.tap(selector),
    readAll: async (selector, read) => read(window.queryAll(selector)),
  };
}
