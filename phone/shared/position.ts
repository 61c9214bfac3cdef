/**
 * The phone-level position object and its reporter (`phone/page/maps-position.ts` publishes them):
 * their names and what they answer, for the map service and the native host's position operations
 * of the windows that read them.
 */
import type { KeyValueStore, LngLat } from '../../app/platform';
import { phoneExtensionKey } from './extension-key';

export const POSITION_EXTENSION = phoneExtensionKey<PhonePosition>('position');

export type PositionState = { kind: 'point'; point: LngLat } | { kind: 'refused' } | { kind: 'unreachable' };

export interface PhonePosition {
  /** The position now; the browser's geolocation answers later, the others after the caller's task. */
  current(onDone: (state: PositionState) => void): void;
  /** False when the setting is "refused": the app may not use the position. */
  usable(): boolean;
  /** Called on every change of the setting; returns the remover. */
  onChange(listener: () => void): () => void;
}

export interface PositionReporter {
  /** Starts the reports (once per phone); `serverBase` is the API base ending in "/". */
  start(persistent: KeyValueStore, serverBase: string): void;
  /** One round of reports; resolves when the server answered them all. */
  reportNow(persistent: KeyValueStore, serverBase: string): Promise<void>;
}

export const REPORTER_EXTENSION = phoneExtensionKey<PositionReporter>('positionReporter');
