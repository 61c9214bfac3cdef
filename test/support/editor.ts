/**
 * The alarm form as a user drives it, for the harness tests and the browser test alike: the
 * driver speaks to a `FormSurface`, which the harness and the phone page each provide.
 */
import { createHarness, page, type Harness, type HarnessOptions, type WindowHandle } from '../../harness';
import { pages as appPages } from '../../app/pages';
import type { Json } from '../../app/platform';
import type { AlarmEditExtras } from '../../app/core/catalogue';
import { harnessSurface, type Surface } from './surface';

/**
 * What the form's driver needs of its window beyond `Surface`: letting go of a field, whether an
 * element is on view, the native host's page functions and the window's timers.
 */
export interface FormSurface extends Surface {
  blur(selector: string): Promise<void>;
  visible(selector: string): Promise<boolean>;
  /** The native host calls a page function of the window. */
  call(name: string, ...args: Json[]): Promise<void>;
  /** Lets the window's timers run for this long (virtual clock in the harness, real time in the browser). */
  wait(ms: number): Promise<void>;
}

/** The rows of the "附加" tab, by element id. */
export const EXTRA_ROWS = ['videoAdd', 'videoPreview', 'videoGrey', 'linkField', 'linkPreview', 'linkGrey', 'placeRow', 'placeHeld'] as const;
export type ExtraRow = (typeof EXTRA_ROWS)[number];

export class FormDriver {
  constructor(readonly surface: FormSurface) {}

  text(selector: string): Promise<string> {
    return this.surface.text(selector);
  }

  async dateTime(): Promise<string> {
    return this.surface.text('#dateText');
  }

  /** Taps the date row; the native picker's answer comes through `setDateTime` when given. */
  async pickDateTime(answer?: string): Promise<void> {
    await this.surface.tap('#dateRow');
    if (answer !== undefined) await this.surface.call('setDateTime', answer);
  }

  async typeTitle(title: string): Promise<void> {
    await this.surface.fill('#title', title);
  }

  /** What the title field holds. */
  title(): Promise<string> {
    return this.surface.value('#title');
  }

  /** Whether the title field holds the keyboard's focus. */
  titleFocused(): Promise<boolean> {
    return this.surface.focused('#title');
  }

  /** Taps the repeat row, which brings up the repeat pickers. */
  async openRepeat(): Promise<void> {
    await this.surface.tap('#repeatRow');
  }

  /** The repeat rule as the repeat row shows it. */
  repeatText(): Promise<string> {
    return this.surface.text('#repeatText');
  }

  /** Taps the ring row, which brings up the ring chooser. */
  async openRing(): Promise<void> {
    await this.surface.tap('#ringRow');
  }

  /** The ring's name as the ring row shows it. */
  ringName(): Promise<string> {
    return this.surface.text('#ringName');
  }

  async openAdvancePanel(): Promise<void> {
    await this.surface.tap('#advanceRow');
  }

  /** Opens the panel, chooses a label and waits for the fade-out. */
  async chooseAdvance(label: string): Promise<void> {
    await this.openAdvancePanel();
    await this.surface.tap(`#advancePanel .choice[data-label="${label}"]`);
    await this.surface.wait(100);
  }

  async tab(tab: 'general' | 'extra'): Promise<void> {
    await this.surface.tap(tab === 'general' ? '#tabGeneral' : '#tabExtra');
  }

  /** Focuses the link field, types, and leaves it (which normalises the link). */
  async typeLink(text: string): Promise<void> {
    await this.surface.focus('#link');
    await this.surface.fill('#link', text);
    await this.surface.blur('#link');
  }

  /** Taps "添加视频（响铃后可播放）"; the host's answer comes through `onCompeleteVideo` when given. */
  async recordVideo(answer?: { videoPath: string; thumbnailPath: string }): Promise<void> {
    await this.surface.tap('#videoAdd');
    if (answer) await this.surface.call('onCompeleteVideo', answer.videoPath, answer.thumbnailPath);
  }

  /** Taps the help icon of the place row (on the "附加" tab), which opens `create_position`. */
  async openPlaceHelp(): Promise<void> {
    await this.surface.tap('#placeHelp');
  }

  /** The advance panel's title and its choices' labels, in order. */
  async advancePanel(): Promise<{ title: string; choices: string[] }> {
    return { title: await this.surface.text('#advancePanel .panel-bar'), choices: await this.surface.texts('#advancePanel .choice') };
  }

  /** Leaves the advance panel by its back arrow. */
  async closeAdvancePanel(): Promise<void> {
    await this.surface.tap('#advanceBack');
  }

  /** Taps the recorded video's row, which plays it. */
  async previewVideo(): Promise<void> {
    await this.surface.tap('#videoPreview');
  }

  /** Taps the video's delete cross (its question follows). */
  async deleteVideo(): Promise<void> {
    await this.surface.tap('#videoDelete');
  }

  /** The address the held link opens, as shown under its preview text. */
  linkAddress(): Promise<string> {
    return this.surface.text('#linkAddress');
  }

  async previewLink(): Promise<void> {
    await this.surface.tap('#linkPreview');
  }

  /** Taps the link's delete cross (its question follows). */
  async deleteLink(): Promise<void> {
    await this.surface.tap('#linkDelete');
  }

  /** Taps the place row, which brings up the place picker. */
  async openPlace(): Promise<void> {
    await this.surface.tap('#placeRow');
  }

  /** The held place's title, as its row shows it. */
  placeTitle(): Promise<string> {
    return this.surface.text('#placeTitle');
  }

  /** Taps the held place's cross. */
  async clearPlace(): Promise<void> {
    await this.surface.tap('#placeClear');
  }

  /** Taps the first-use guide's OK. */
  async closeGuide(): Promise<void> {
    await this.surface.tap('#guideOk');
  }

  async save(): Promise<void> {
    await this.surface.tap('#submit');
  }

  async back(): Promise<void> {
    await this.surface.tap('#back');
  }

  /** The visible rows of the "附加" tab, top to bottom. */
  async extraRows(): Promise<ExtraRow[]> {
    const shown: ExtraRow[] = [];
    for (const row of EXTRA_ROWS) if (await this.surface.visible(`#${row}`)) shown.push(row);
    return shown;
  }
}

/** A harness window as a surface, looked up again at every call (a picker may be created after its driver). */
export function lazyHarnessSurface(h: Harness, id: string): Surface {
  const surface = () => harnessSurface(h.window(id));
  return {
    tap: (selector, index) => surface().tap(selector, index),
    fill: (selector, value) => surface().fill(selector, value),
    text: (selector) => surface().text(selector),
    texts: (selector) => surface().texts(selector),
    count: (selector) => surface().count(selector),
    attribute: (selector, name, index) => surface().attribute(selector, name, index),
    style: (selector, property, index) => surface().style(selector, property, index),
    value: (selector) => surface().value(selector),
    focus: async (selector) => {
      await surface().focus(selector);
      await h.settle();
    },
    focused: (selector) => surface().focused(selector),
    readAll: (selector, read) => surface().readAll(selector, read),
  };
}

/** The harness window as a form surface. */
export function harnessFormSurface(h: Harness, id: string): FormSurface {
  const window = (): WindowHandle => h.window(id);
  return {
    ...lazyHarnessSurface(h, id),
    blur: async (selector) => {
      (window().element(selector) as HTMLElement).blur();
      await h.settle();
    },
    visible: async (selector) => {
      const element = window().query(selector);
      return element !== null && element.closest('[hidden]') === null;
    },
    call: (name, ...args) => window().call(name, ...args),
    wait: (ms) => h.advance(ms),
  };
}

export const SESSION = { userId: '1024', token: 'token-1024', userName: '小明', headImageUrl: '' };

export interface CreateFixture {
  h: Harness;
  form: FormDriver;
  window: WindowHandle;
}

/**
 * A signed-in phone whose launch window opens `create` as the home screen does; the form is
 * wired (200 ms after ready). `firstUse` leaves `isFirstCreate` unset.
 */
export async function startCreate(options: HarnessOptions & { firstUse?: boolean } = {}): Promise<CreateFixture> {
  const { firstUse, ...harness } = options;
  const h = createHarness({
    ...harness,
    persistent: { ...SESSION, ...(firstUse ? {} : { isFirstCreate: 'no' }), ...harness.persistent },
    pages: {
      ...appPages,
      index: page(() => {}),
      ...harness.pages,
    },
  });
  await h.launch('index');
  await h.open('create', { show: { animation: 'slide-in-bottom', duration: 200 } });
  await h.advance(200);
  return { h, form: new FormDriver(harnessFormSurface(h, 'create')), window: h.window('create') };
}

/** The extras `invite` gives `alarm_edit`: a one-off alarm at 08:00 tomorrow, ringing on time. */
export function editExtras(overrides: Partial<AlarmEditExtras> = {}): AlarmEditExtras {
  return {
    alarmId: '77',
    alarmTimestamp: '2024-01-09 08:00',
    tip: '晨跑',
    presetMinutes: 0,
    presetDesc: '正点响铃',
    repeatTimeUnit: '',
    repeatTimeValue: '',
    repeatDetail: '',
    ringId: '3',
    ringTypeId: 1,
    ringName: '晨曦',
    mediaType: 0,
    mediaUrl: '',
    positionTitle: '',
    positionAddress: '',
    positionLongitude: '',
    positionLatitude: '',
    ...overrides,
  };
}

export type EditFixture = CreateFixture;

/** A signed-in phone whose detail screen opens `alarm_edit` with these extras; the form is wired. */
export async function startEdit(extras: AlarmEditExtras = editExtras(), options: HarnessOptions = {}): Promise<EditFixture> {
  const h = createHarness({
    ...options,
    persistent: { ...SESSION, isFirstCreate: 'no', ...options.persistent },
    pages: { ...appPages, index: page(() => {}), invite: page(() => {}), ...options.pages },
  });
  await h.launch('index');
  await h.open('invite');
  await h.open('alarm_edit', { extras: extras as unknown as Record<string, Json>, show: { animation: 'slide-in-bottom', duration: 200 } });
  await h.advance(200);
  return { h, form: new FormDriver(harnessFormSurface(h, 'alarm_edit')), window: h.window('alarm_edit') };
}
