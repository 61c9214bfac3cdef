import type { Json } from './common';

/**
 * The app's own native host, beside the screens: the Android main activity or the iOS root view
 * controller. Screens call its operations by name; it calls page functions of the current window
 * back (`PageFunctions`). Each operation's name is the host's own. An operation that this phone
 * cannot carry out throws `NotAvailable` and logs it: never a silent no-op.
 */
export interface AndroidHost {
  /** The main activity's `isForceGround` attribute: false while the app is in the background. */
  isForceGround(): boolean;
  closeSplash(): void;
  cancelFullScreen(): void;
  openVubActivity(): void;
  /** Starts the guide to making alarms ring (`VubActivity`). */
  startVubActivity(canBreak: boolean): void;
  /** The local alarm sync broadcast: the host re-reads its local alarms. No extras. */
  sendLocalAlarmSync(): void;
  /** The action text of the local alarm sync broadcast (prefix + ".alarm.local.SYNC"). */
  localAlarmSyncAction(): string;
  /** Opens the date-time picker at the text; calls `setDateTime`. */
  openDateTimePicker(dateTime: string): void;
  /** Records a video; calls `onCompeleteVideo` or `onCancelVideo`. */
  openRecord(): void;
  /** Uploads the recorded video; calls `onVideoUploadSuccess` or `onVideoUploadFailure`. */
  uploadOss(): void;
  /** Uploads the video's poster; calls `onPosterUploadSuccess` or `onPosterUploadFailure`. */
  uploadPoster(): void;
  /** Uploads a recorded ring (its full path); calls `onRingUploadSuccess`, or `onRingUploadFailure` when it cannot. */
  uploadRingToOss(path: string): void;
  /** Uploads a picture; calls `onImageUploadSuccess`. */
  uploadImageToOss(path: string): void;
  /** Calls `startRecord` when recording is allowed. */
  requestRecordPermission(): void;
  /** Calls `startCamera` when allowed. */
  requestCameraPermission(): void;
  /** Calls `startGallery` when allowed. */
  requestGalleryPermission(): void;
  /** True when the position is usable; the host then reports positions. */
  requestLocationPermission(): boolean;
  showLocationPermissionTip(text: string): void;
  openWeb(link: string): void;
  joinQQGroup(): void;
}

/** The system's standard user defaults on iOS, which the native host reads. */
export interface UserDefaults {
  setObject(value: string, key: string): void;
  removeObject(key: string): void;
  objectForKey(key: string): string | null;
  synchronize(): void;
}

export interface IosHost {
  userDefaults: UserDefaults;
  /** The push vendor's client library: its client id, null while it has none. */
  geTuiClientId(): string | null;
  /** `openDateTimePicker:` — calls `setDateTime`. */
  openDateTimePicker(dateTime: string): void;
  /** `goRecordVideo` — calls `onCompeleteVideo` or `onCancelVideo`. */
  goRecordVideo(): void;
  /** `uploadVideoToOss` */
  uploadVideoToOss(): void;
  /** `uploadPosterToOss` */
  uploadPosterToOss(): void;
  /** `uploadRingToOss:` — calls `onRingUploadSuccess`, or `onRingUploadFailure` when it cannot. */
  uploadRingToOss(path: string): void;
  /** `uploadImageToOss:` */
  uploadImageToOss(path: string): void;
  /** `getUserLocation:` — true when the position is usable. */
  getUserLocation(flag: boolean): boolean;
  /** `playVideoWithUrl:` */
  playVideoWithUrl(url: string): void;
  /** `openUrl:` */
  openUrl(link: string): void;
  /** `joinGroup:key:` */
  joinGroup(group: string, key: string): void;
  /** `setShowMusic:` with the store-review flag as the server wrote it (any JSON value). */
  setShowMusic(flag: Json): void;
  /** `setEnableImport:` with the store-review flag as the server wrote it (any JSON value). */
  setEnableImport(flag: Json): void;
}

/** The host of the phone's system: exactly one of the two is present. */
export interface NativeHost {
  android: AndroidHost | null;
  ios: IosHost | null;
}

/** Page functions that the native host calls on the current window (by these names). */
export const PAGE_FUNCTIONS = [
  'setDateTime',
  'onCompeleteVideo',
  'onCancelVideo',
  'onVideoUploadSuccess',
  'onVideoUploadFailure',
  'onPosterUploadSuccess',
  'onPosterUploadFailure',
  'onRingUploadSuccess',
  'onRingUploadFailure',
  'onImageUploadSuccess',
  'startRecord',
  'startCamera',
  'startGallery',
  'goInviteWithoutSound',
  'goInviteForDelay',
] as const;

export type PageFunctionName = (typeof PAGE_FUNCTIONS)[number];
