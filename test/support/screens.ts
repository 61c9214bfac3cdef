/**
 * The drivers (page objects) of the screens, written once against `Surface`: the harness tests
 * make them with `harnessSurface(h.window(id))`, the browser tests with
 * `frameSurface(phone.window(id).content())`. A change of a screen's markup is fixed here.
 */
import type { Surface } from './surface';

/** The home screen `index`. */
export class HomeDriver {
  static readonly PULL_AREA = '#pullArea';

  constructor(readonly surface: Surface) {}

  /** The list as texts: "# header" for a date header, "hh:mm title" for a card. */
  listTexts(): Promise<string[]> {
    return this.surface.readAll('#alarmList > *', (elements) =>
      elements.map((element) =>
        element.classList.contains('date-header') ? `# ${element.textContent ?? ''}` : `${element.querySelector('.card-clock')?.textContent ?? ''} ${element.querySelector('.card-title')?.textContent ?? ''}`,
      ),
    );
  }

  cardTitles(): Promise<string[]> {
    return this.surface.texts('.card .card-title');
  }

  cardIds(): Promise<string[]> {
    return this.surface.readAll('.card', (cards) => cards.map((card) => card.getAttribute('data-alarm-id') ?? ''));
  }

  headerCount(): Promise<number> {
    return this.surface.count('.date-header');
  }

  /** The participants lines of the cards, in order. */
  participantsTexts(): Promise<string[]> {
    return this.surface.texts('.card .card-count');
  }

  /** The state texts of the cards that show one. */
  stateTexts(): Promise<string[]> {
    return this.surface.texts('.card .card-state-text');
  }

  /** The option rows shown on the cards (repeat, place, video), in order. */
  optionTexts(): Promise<string[]> {
    return this.surface.texts('.card-option:not([hidden]) span');
  }

  tapFirstCard(): Promise<void> {
    return this.surface.tap('.card-title');
  }

  tapAdd(): Promise<void> {
    return this.surface.tap('#addButton');
  }

  async emptyPictureShown(): Promise<boolean> {
    return (await this.surface.attribute('#emptyPicture', 'hidden')) === null;
  }

  async guideShown(): Promise<boolean> {
    return (await this.surface.attribute('#guide', 'hidden')) === null;
  }

  /** The words of the guide's explanation pictures. */
  guideTexts(): Promise<string[]> {
    return this.surface.readAll('#guide img[class^="guide-explain"]', (pictures) => pictures.map((picture) => picture.getAttribute('alt') ?? ''));
  }

  /** The guide's pictures that the phone could not draw (not loaded, or empty). */
  brokenGuidePictures(): Promise<string[]> {
    return this.surface.readAll('#guide img', (pictures) => (pictures as HTMLImageElement[]).filter((picture) => !picture.complete || picture.naturalWidth === 0).map((picture) => picture.className));
  }

  /** The texts of the option rows shown that are cut short (wider than their row leaves them). */
  cutOptionRows(): Promise<string[]> {
    return this.surface.readAll('.card-option:not([hidden]) span', (texts) => texts.filter((text) => text.scrollWidth > text.clientWidth).map((text) => text.textContent ?? ''));
  }

  /**
   * The option rows shown that are kept short of the full width of their card's text column
   * (whatever the fonts, a row that must stop short cuts a long text sooner).
   */
  shortenedOptionRows(): Promise<string[]> {
    return this.surface.readAll('.card-option:not([hidden])', (rows) =>
      rows
        .filter((row) => {
          const column = row.closest('.card-body');
          return column !== null && row.getBoundingClientRect().width < column.clientWidth - 1;
        })
        .map((row) => row.textContent ?? ''),
    );
  }

  /** Cards whose time line runs under their state text (top right). */
  timeLinesUnderState(): Promise<string[]> {
    return this.surface.readAll('.card', (cards) =>
      cards
        .filter((card) => {
          const state = card.querySelector('.card-state-text');
          const line = card.querySelector('.card-time');
          if (!state || !line) return false;
          const lineBox = line.getBoundingClientRect();
          const padding = parseFloat(line.ownerDocument.defaultView?.getComputedStyle(line).paddingRight ?? '0');
          return lineBox.right - padding > state.getBoundingClientRect().left;
        })
        .map((card) => card.querySelector('.card-title')?.textContent ?? ''),
    );
  }

  tapGuideOk(): Promise<void> {
    return this.surface.tap('#guideOk');
  }

  messageTips(): Promise<string[]> {
    return this.surface.texts('.message-entry .message-tip');
  }

  tapMessage(): Promise<void> {
    return this.surface.tap('.message-entry');
  }
}

/** The side menu, `menu_android` or `menu_ios`. */
export class MenuDriver {
  constructor(readonly surface: Surface) {}

  items(): Promise<string[]> {
    return this.surface.texts('.menu-item');
  }

  groupLines(): Promise<string[]> {
    return this.surface.texts('.group-line');
  }

  openIntroduction(): Promise<void> {
    return this.surface.tap('#introduction');
  }

  openFeedback(): Promise<void> {
    return this.surface.tap('#feedback');
  }

  tapNotRinging(): Promise<void> {
    return this.surface.tap('#notRinging');
  }

  tapGroupPicture(): Promise<void> {
    return this.surface.tap('#groupPicture');
  }

  /** The back arrow of the iOS menu. */
  back(): Promise<void> {
    return this.surface.tap('#menuBack');
  }
}

/** The feedback form `feedback`. */
export class FeedbackDriver {
  static readonly TEXT = '#feedbackText';

  constructor(readonly surface: Surface) {}

  type(text: string): Promise<void> {
    return this.surface.fill(FeedbackDriver.TEXT, text);
  }

  typed(): Promise<string> {
    return this.surface.value(FeedbackDriver.TEXT);
  }

  counter(): Promise<string> {
    return this.surface.text('#feedbackCounter');
  }

  focusText(): Promise<void> {
    return this.surface.focus(FeedbackDriver.TEXT);
  }

  textFocused(): Promise<boolean> {
    return this.surface.focused(FeedbackDriver.TEXT);
  }

  maxLength(): Promise<string | null> {
    return this.surface.attribute(FeedbackDriver.TEXT, 'maxlength');
  }

  submit(): Promise<void> {
    return this.surface.tap('#feedbackSubmit');
  }
}

/** The page viewer `web`. */
export class WebDriver {
  constructor(readonly surface: Surface) {}

  async showsPage(): Promise<boolean> {
    return (await this.surface.count('#webPage')) > 0;
  }

  pageAddress(): Promise<string | null> {
    return this.surface.attribute('#webPage', 'src');
  }

  pageStyle(): Promise<string | null> {
    return this.surface.attribute('#webPage', 'style');
  }

  back(): Promise<void> {
    return this.surface.tap('#webBack');
  }
}

/** WeChat sign-in `login`. */
export class LoginDriver {
  constructor(readonly surface: Surface) {}

  signInWithWechat(): Promise<void> {
    return this.surface.tap('#wechatLogin');
  }

  openAccountSignIn(): Promise<void> {
    return this.surface.tap('#accountLogin');
  }

  async accountEntryShown(): Promise<boolean> {
    return (await this.surface.attribute('#accountLogin', 'hidden')) === null;
  }

  async wechatButtonShown(): Promise<boolean> {
    return (await this.surface.attribute('#wechatLogin', 'hidden')) === null;
  }
}

type AccountField = 'account' | 'password' | 'confirmPassword';

/** The fields and buttons the account screens share. */
class AccountFormDriver {
  constructor(readonly surface: Surface) {}

  fieldLabels(): Promise<string[]> {
    return this.surface.texts('.signin-field span');
  }

  buttons(): Promise<string[]> {
    return this.surface.texts('button');
  }

  fieldType(id: AccountField): Promise<string | null> {
    return this.surface.attribute(`#${id}`, 'type');
  }

  fieldValue(id: AccountField): Promise<string> {
    return this.surface.value(`#${id}`);
  }

  /** The ids of the fields that mask what is typed. */
  maskedFields(): Promise<string[]> {
    return this.surface.readAll('input[type=password]', (inputs) => inputs.map((input) => input.id));
  }

  backText(): Promise<string> {
    return this.surface.text('#back');
  }

  back(): Promise<void> {
    return this.surface.tap('#back');
  }
}

/** Account sign-in `login_user`. */
export class LoginUserDriver extends AccountFormDriver {
  async fill(account: string, password: string): Promise<void> {
    await this.surface.fill('#account', account);
    await this.surface.fill('#password', password);
  }

  signIn(): Promise<void> {
    return this.surface.tap('#login');
  }

  openRegistration(): Promise<void> {
    return this.surface.tap('#register');
  }
}

/** Registration `register`. */
export class RegisterDriver extends AccountFormDriver {
  async fill(account: string, password: string, confirmation: string): Promise<void> {
    await this.surface.fill('#account', account);
    await this.surface.fill('#password', password);
    await this.surface.fill('#confirmPassword', confirmation);
  }

  register(): Promise<void> {
    return this.surface.tap('#register');
  }
}
