export type OsName = 'iOS' | 'Android';
export type NetworkType = 'unknown' | 'none' | 'ethernet' | 'wifi' | 'cell2g' | 'cell3g' | 'cell4g';

/** Facts about the phone and the runtime. Network type changes while the app runs. */
export interface Device {
  os(): OsName;
  /** Maker of the phone, "" when the phone reports none. */
  vendor(): string;
  model(): string;
  /**
   * The phone's IANA time zone name ("Asia/Shanghai"), "" when the phone cannot tell one (the
   * offset of `Clock.utcOffsetMinutes` then is all that is known).
   */
  timeZoneName(): string;
  /** The app's version text, such as "1.6.0". */
  appVersion(): string;
  networkType(): NetworkType;
  /** Height of the status bar in CSS pixels. */
  statusBarHeight(): number;
  setStatusBarStyle(style: 'dark' | 'light'): void;
  userAgent(): string;
  /** The address of the current window's page. */
  pageUrl(): string;
}
