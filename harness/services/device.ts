import type { Analytics, Device, NetworkType, OsName } from '../../app/platform';
import type { Kernel, WindowScope } from '../kernel';

export interface DeviceSettings {
  os: OsName;
  vendor: string;
  model: string;
  appVersion: string;
  statusBarHeight: number;
  /** The IANA zone name the phone reports ("" for none). */
  timeZoneName: string;
  /** The status-bar inset the runtime states in its user-agent text, when it draws under the bar. */
  immersed: number | null;
}

/** Product token of the harness's user-agent text. */
export const RUNTIME_TOKEN = 'ZuvanHarness/1.0';

/** The phone's facts; the network type follows the harness's network switch. */
export class DeviceFake {
  network: NetworkType;
  /**
   * One list for all windows, in call order.
   */
  readonly statusBarStyles: ('dark' | 'light')[] = [];

  constructor(
    readonly settings: DeviceSettings,
    network: NetworkType,
  ) {
    this.network = network;
  }

  /**
   * Every type but `none` counts as online.
   */
  online(): boolean {
    return this.network !== 'none';
  }

  userAgent(): string {
    const system = this.settings.os === 'iOS' ? `iPhone; CPU iPhone OS 16_0 like Mac OS X` : `Linux; Android 12; ${this.settings.model}`;
    // Only null omits the token, so an inset of 0 is still stated; 20 gives ` (Immersed/20)`.
    const immersed = this.settings.immersed === null ? '' : ` (Immersed/${this.settings.immersed})`;
    return `Mozilla/5.0 (${system}) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile ${RUNTIME_TOKEN}${immersed}`;
  }

  forWindow(window: { pageUrl(): string }): Device {
    return {
      os: () => this.settings.os,
      vendor: () => this.settings.vendor,
      model: () => this.settings.model,
      appVersion: () => this.settings.appVersion,
      timeZoneName: () => this.settings.timeZoneName,
      networkType: () => this.network,
      statusBarHeight: () => this.settings.statusBarHeight,
      setStatusBarStyle: (style) => {
        this.statusBarStyles.push(style);
      },
      userAgent: () => this.userAgent(),
      pageUrl: () => window.pageUrl(),
    };
  }
}

export interface AnalyticsEvent {
  windowId: string;
  id: string;
  label: string | undefined;
  at: number;
}

export class AnalyticsFake {
  readonly events: AnalyticsEvent[] = [];

  constructor(private readonly kernel: Kernel) {}

  forWindow(window: WindowScope): Analytics {
    return {
      event: (id, label) => {
        // Stamped with the kernel's clock, so times follow the harness's virtual time.
        this.events.push({ windowId: window.id, id, label, at: this.kernel.now() });
      },
    };
  }
}
