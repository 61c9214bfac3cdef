/** Camera, gallery, picture viewer and video playback. Paths are relative file paths. */
export interface Media {
  captureImage(onDone: (path: string) => void, onError: (message: string) => void): void;
  pickImage(onDone: (path: string) => void, onError: (message: string) => void): void;
  showPictures(urls: string[], index: number): void;
  /** Plays a video inline in the given element. */
  playInline(container: Element, url: string): void;
  /** Opens the system video viewer (Android). */
  openSystemVideo(url: string): void;
  /** Opens the system settings page of the app (Android). */
  openSystemSettings(): void;
}

export interface Clipboard {
  readText(): string;
  writeText(text: string): void;
}

export interface Keyboard {
  hide(): void;
  show(): void;
}
