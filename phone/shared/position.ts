/**
 * The phone-level position object (`maps-position.ts` publishes it): its name and what it
 * answers, for the map service and the native host's position reports that read it.
 */
import type { LngLat } from '../../app/platform';
import { phoneExtensionKey } from '../extensions';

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
