/*
 * Builds the host object for one system, leaves the other side null, and logs the app's operations
 * in a single `calls` list stamped with the kernel's time. Answers reach the app in two ways.
 * Foreground, client id and location checks return at once from the settings or from
 * `locationUsable`. Results that come later are sent by the test through `callPageFunction`, which
 * runs a function the top window exposed and then lets the kernel settle.
 */
import type { AndroidHost, IosHost, NativeHost, OsName, PageFunctionName, UserDefaults } from '../../app/platform';
import type { Kernel } from '../kernel';
import type { PhoneWindow, WindowManager } from '../windows';

export interface NativeCall {
  os: OsName;
  operation: string;
  args: unknown[];
  at: number;
}

/** Text that the local alarm sync broadcast action ends with. */
export const LOCAL_ALARM_SYNC_SUFFIX = '.alarm.local.SYNC';

/** The phone's standard user defaults (iOS), kept in memory. */
export class UserDefaultsFake implements UserDefaults {
  readonly values = new Map<string, string>();
  /** How many times `synchronize` was called. */
  synchronized = 0;

  setObject(value: string, key: string): void {
    // Non-text values are stored as text, so 5 reads back as '5'.
    this.values.set(key, String(value));
  }

  removeObject(key: string): void {
    this.values.delete(key);
  }

  objectForKey(key: string): string | null {
    // Only a missing key gives null; a stored empty text comes back as it is.
    return this.values.get(key) ?? null;
  }

  synchronize(): void {
    // Only counts: values set earlier can be read without this call.
    this.synchronized++;
  }
}

export interface NativeHostSettings {
  os: OsName;
  /**
   * A function rather than a value, so the state is asked for afresh at each `isForceGround` call.
   */
  foreground: () => boolean;
  pushClientId: () => string | null;
  localAlarmSyncPrefix: string;
}

/**
 * The app's native host: records every operation with its arguments. Operations that answer
 * through page functions leave the answer to the test (`callPageFunction`).
 */
export class NativeHostFake {
  readonly calls: NativeCall[] = [];
  readonly userDefaults = new UserDefaultsFake();
  /** What the location permission operations answer. */
  locationUsable = true;
  readonly host: NativeHost;

  constructor(
    private readonly kernel: Kernel,
    private readonly windows: WindowManager,
    private readonly settings: NativeHostSettings,
  ) {
    // Any `os` other than 'Android' gets the iOS host. `ios()` reads `userDefaults` straight away,
    // which works because field initializers run before the constructor body.
    this.host = settings.os === 'Android' ? { android: this.android(), ios: null } : { android: null, ios: this.ios() };
  }

  /** Calls of one operation, oldest first. */
  callsOf(operation: string): NativeCall[] {
    return this.calls.filter((call) => call.operation === operation);
  }

  /**
   * The host calls a page function of the top window (as the host does after a picker, an upload
   * or a permission). Throws when the top window has not exposed it.
   */
  async callPageFunction(name: PageFunctionName | string, ...args: unknown[]): Promise<void> {
    const top = this.windows.top();
    if (!top) throw new Error(`no window is shown to call ${name} on`);
    await this.callOn(top, name, args);
  }

  /**
   * Takes the window explicitly, so a test can also reach one that is not on top. The arguments
   * arrive as an array and are spread: `[1, 2]` becomes `operation(1, 2)`.
   */
  async callOn(window: PhoneWindow, name: string, args: unknown[]): Promise<void> {
    const operation = window.operations.get(name);
    // Checked before anything runs; the error lists the exposed names to make a misspelt one easy
    // to spot.
    if (!operation) throw new Error(`window "${window.id}" has no page function ${name} (it exposes ${JSON.stringify([...window.operations.keys()])})`);
    this.kernel.runAs(window, () => operation(...args));
    // Settling comes after the call, so a test that awaits this continues only once the kernel has
    // settled.
    await this.kernel.settle();
  }

  private record(operation: string, args: unknown[]): void {
    // Argument objects are kept by reference, so an object the app changes later also looks
    // changed in the log.
    this.calls.push({ os: this.settings.os, operation, args, at: this.kernel.now() });
  }

  private android(): AndroidHost {
    // Fixes the operation name now and returns a function that logs whatever arguments it later
    // receives and answers nothing.
    const call =
      (operation: string) =>
      (...args: unknown[]): void =>
        this.record(operation, args);
    return {
      isForceGround: () => {
        this.record('isForceGround', []);
        return this.settings.foreground();
      },
      closeSplash: call('closeSplash'),
      cancelFullScreen: call('cancelFullScreen'),
      openVubActivity: call('openVubActivity'),
      startVubActivity: call('startVubActivity'),
      sendLocalAlarmSync: call('sendLocalAlarmSync'),
      // The prefix and suffix are joined directly, and the suffix brings its own leading dot:
      // 'com.example' gives 'com.example.alarm.local.SYNC'. This read leaves no entry in `calls`.
      localAlarmSyncAction: () => this.settings.localAlarmSyncPrefix + LOCAL_ALARM_SYNC_SUFFIX,
      openDateTimePicker: call('openDateTimePicker'),
      openRecord: call('openRecord'),
      uploadOss: call('uploadOss'),
      uploadPoster: call('uploadPoster'),
      uploadRingToOss: call('uploadRingToOss'),
      uploadImageToOss: call('uploadImageToOss'),
      requestRecordPermission: call('requestRecordPermission'),
      requestCameraPermission: call('requestCameraPermission'),
      requestGalleryPermission: call('requestGalleryPermission'),
      requestLocationPermission: () => {
        this.record('requestLocationPermission', []);
        // Read at call time, so a test can change `locationUsable` between two requests. The iOS
        // `getUserLocation` answers from the same field.
        return this.locationUsable;
      },
      showLocationPermissionTip: call('showLocationPermissionTip'),
      openWeb: call('openWeb'),
      joinQQGroup: call('joinQQGroup'),
    };
  }

  private ios(): IosHost {
    const call =
      (operation: string) =>
      (...args: unknown[]): void =>
        this.record(operation, args);
    return {
      userDefaults: this.userDefaults,
      // Asks the setting at each call and adds nothing to `calls`.
      geTuiClientId: () => this.settings.pushClientId(),
      openDateTimePicker: call('openDateTimePicker'),
      goRecordVideo: call('goRecordVideo'),
      uploadVideoToOss: call('uploadVideoToOss'),
      uploadPosterToOss: call('uploadPosterToOss'),
      uploadRingToOss: call('uploadRingToOss'),
      uploadImageToOss: call('uploadImageToOss'),
      getUserLocation: (flag: boolean) => {
        this.record('getUserLocation', [flag]);
        return this.locationUsable;
      },
      playVideoWithUrl: call('playVideoWithUrl'),
      openUrl: call('openUrl'),
      joinGroup: call('joinGroup'),
      setShowMusic: call('setShowMusic'),
      setEnableImport: call('setEnableImport'),
    };
  }
}
