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

/** The soft keyboard of the current window, which is up while a text field has the focus. */
export interface Keyboard {
  /** Closes the keyboard: the window's focused element loses the focus (nothing when none has it). */
  hide(): void;
  /** Opens the keyboard again for the field it was last hidden from, while that field is in the page. */
  show(): void;
}
