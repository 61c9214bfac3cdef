/**
 * What the windows of one phone share of the editor's host (the phone page's settings section
 * `phone/page/editor-host.ts` publishes it): the clipboard's text, the recordings, the switches.
 */
import { phoneExtensionKey, type PhoneExtensionReader } from './extension-key';

export const EDITOR_HOST_EXTENSION = phoneExtensionKey<EditorHostState>('editorHost');

export interface RecordedVideo {
  videoPath: string;
  thumbnailPath: string;
  video: Blob;
  poster: Blob;
}

/** What the windows of one phone share; a plain object recognised by its shape across frames. */
export interface EditorHostState {
  clipboard: string;
  lastVideo: RecordedVideo | null;
  /** Local paths of the recordings, for playing them back. */
  recordings: Record<string, Blob>;
  /** The next upload fails (then the switch turns itself off). */
  failNextUpload: boolean;
  /** Recordings fail at once while set. */
  microphoneBlocked: boolean;
  log(text: string): void;
  /** Shows an upload's progress in the settings section (null when it ended). */
  progress(text: string | null): void;
}

/** The phone's editor host state, or null on a page that did not install it. */
export function editorHostOf(phone: PhoneExtensionReader): EditorHostState | null {
  const state: Partial<EditorHostState> | undefined = phone.extension(EDITOR_HOST_EXTENSION);
  return state && typeof state.log === 'function' ? (state as EditorHostState) : null;
}
