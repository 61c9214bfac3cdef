/**
 * Driver of the ringing screen `alarm`, shared by its harness tests and the browser tests: what it
 * shows (time, name, title, the swipe hint), its two large buttons, and the area a swipe crosses.
 */
import type { Surface } from './surface';

export class RingingDriver {
  /** The area a swipe to the right crosses: the whole screen. */
  static readonly SCREEN = '#alarmScreen';
  static readonly ANSWER = '#alarmAnswer';
  static readonly DELAY = '#alarmDelay';

  constructor(readonly surface: Surface) {}

  time(): Promise<string> {
    return this.surface.text('#alarmTime');
  }

  name(): Promise<string> {
    return this.surface.text('#alarmName');
  }

  tip(): Promise<string> {
    return this.surface.text('#alarmTip');
  }

  hint(): Promise<string> {
    return this.surface.text('#alarmHint');
  }

  /** Time, name, title and the swipe hint, in the order they are shown. */
  async shown(): Promise<string[]> {
    return [await this.time(), await this.name(), await this.tip(), await this.hint()];
  }

  answerText(): Promise<string> {
    return this.surface.text(RingingDriver.ANSWER);
  }

  delayText(): Promise<string> {
    return this.surface.text(RingingDriver.DELAY);
  }

  /** "关闭提醒": answers as the swipe does. */
  answer(): Promise<void> {
    return this.surface.tap(RingingDriver.ANSWER);
  }

  /** "稍后提醒": silences the ring and opens the delay panel on the detail screen. */
  delay(): Promise<void> {
    return this.surface.tap(RingingDriver.DELAY);
  }

  answerFocused(): Promise<boolean> {
    return this.surface.focused(RingingDriver.ANSWER);
  }

  /** What the alert reads out when the alarm is shown: time, name and title together. */
  announcement(): Promise<string> {
    return this.surface.text('[role="alert"]');
  }
}
