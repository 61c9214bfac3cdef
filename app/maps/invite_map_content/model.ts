/**
 * The participants map as a plain model: the alarm's place, the participants of the last answer,
 * the marker shown for each positioned participant, whom the map follows, and which move of the
 * map is the app's own. The marker changes an answer brings are worked out here as steps the
 * page hands to the map. No DOM, no runtime here.
 */
import type { LngLat, MapMarker } from '../../platform';
import type { ParticipantPosition } from '../../core/catalogue';
import { STATE_TOASTS, hasPosition, pointOf, positionState } from '../shared/participants';

export interface MapPlace {
  alarmId: string;
  title: string;
  address: string;
  longitude: string;
  latitude: string;
}

/** A participant's marker as shown (its tap is wired by the page). */
export type ShownMarker = Omit<MapMarker, 'onClick'>;

export interface ParticipantsModel {
  place: MapPlace;
  participants: ParticipantPosition[];
  /** Each participant's marker picture once it has loaded, by user id. */
  icons: Map<string, string>;
  /** Marker ids in the order they were given out; the n-th positioned participant takes the n-th. */
  markers: string[];
  /** What each participant marker shows, to add it again (iOS brings a marker to the front so). */
  markerDefinitions: Map<string, ShownMarker>;
  markerOfUser: Map<string, string>;
  markerNumber: number;
  /** The participant the map follows through the refreshes, until the person moves the map. */
  centerUserId: string | null;
  lastCenter: LngLat | null;
  /** iOS: the next reported move is the app's own and keeps the followed participant. */
  iosAppMove: boolean;
  userPoint: LngLat | null;
}

export function createParticipantsModel(): ParticipantsModel {
  return {
    place: { alarmId: '', title: '', address: '', longitude: '', latitude: '' },
    participants: [],
    icons: new Map(),
    markers: [],
    markerDefinitions: new Map(),
    markerOfUser: new Map(),
    markerNumber: 0,
    centerUserId: null,
    lastCenter: null,
    iosAppMove: false,
    userPoint: null,
  };
}

export const idOf = (participant: ParticipantPosition): string => String(participant.userId);
export const placePoint = (model: ParticipantsModel): LngLat => ({ longitude: Number(model.place.longitude), latitude: Number(model.place.latitude) });

/** A showing starts: it follows nobody and has no participants yet; its markers stay for reuse. */
export function startShowing(model: ParticipantsModel): void {
  model.centerUserId = null;
  model.iosAppMove = false;
  model.participants = [];
  model.markerOfUser.clear();
}

/** The app centres the map on `point`. */
export function centered(model: ParticipantsModel, point: LngLat): LngLat {
  model.lastCenter = { ...point };
  return point;
}

/** The place's title was tapped: the map stops following and centres on the place. */
export function centerOnPlace(model: ParticipantsModel, ios: boolean): LngLat {
  model.centerUserId = null;
  if (ios) model.iosAppMove = true;
  return centered(model, placePoint(model));
}

/** The map reports its centre: a move by the person (not the app's own) ends the following. */
export function centerReported(model: ParticipantsModel, center: LngLat): void {
  if (model.lastCenter && center.longitude === model.lastCenter.longitude && center.latitude === model.lastCenter.latitude) return;
  model.lastCenter = { ...center };
  if (model.iosAppMove) {
    model.iosAppMove = false;
    return;
  }
  model.centerUserId = null;
}

/**
 * The positions arrived: they are the participants now. Returns the point to centre on when the
 * followed participant has a position, else null.
 */
export function positionsArrived(model: ParticipantsModel, list: readonly ParticipantPosition[], ios: boolean): LngLat | null {
  model.participants = [...list];
  const followed = list.find((participant) => model.centerUserId === idOf(participant) && hasPosition(participant));
  if (!followed) return null;
  if (ios) model.iosAppMove = true;
  return centered(model, pointOf(followed));
}

export type MarkerStep =
  | { kind: 'move'; id: string; point: LngLat; hideBubble: boolean }
  | { kind: 'add'; marker: ShownMarker; hideBubble: boolean }
  | { kind: 'remove'; id: string };

/**
 * The marker steps for the current participants: each positioned participant whose picture has
 * loaded takes the next marker; the same person's marker is moved (its picture and bubble kept),
 * another person's is replaced; markers left over are removed. On a first load the bubbles of
 * the markers kept are hidden.
 */
export function planMarkers(model: ParticipantsModel, firstLoad: boolean): MarkerStep[] {
  const steps: MarkerStep[] = [];
  let used = 0;
  for (const participant of model.participants) {
    const icon = model.icons.get(idOf(participant));
    if (!hasPosition(participant) || !icon) continue;
    const existing = model.markers[used];
    const id = existing ?? `participant-${++model.markerNumber}`;
    const shown = existing ? model.markerDefinitions.get(existing) : undefined;
    const marker: ShownMarker = { id, point: pointOf(participant), icon, label: participant.userName, bubble: { text: participant.userName } };
    if (shown && shown.bubble?.text === participant.userName) {
      marker.icon = shown.icon;
      steps.push({ kind: 'move', id, point: marker.point, hideBubble: firstLoad });
    } else {
      steps.push({ kind: 'add', marker, hideBubble: Boolean(shown) && firstLoad });
    }
    model.markerDefinitions.set(id, marker);
    model.markers[used] = id;
    model.markerOfUser.set(idOf(participant), id);
    used++;
  }
  for (const surplus of model.markers.splice(used)) {
    steps.push({ kind: 'remove', id: surplus });
    model.markerDefinitions.delete(surplus);
  }
  return steps;
}

/** The marker of the followed participant, when it is on the map. */
export function followedMarker(model: ParticipantsModel): string | null {
  const marker = model.centerUserId ? model.markerOfUser.get(model.centerUserId) : undefined;
  return marker && model.markers.includes(marker) ? marker : null;
}

export type HeadTap = { kind: 'toast'; text: string; long: boolean } | { kind: 'follow'; point: LngLat; marker: string | null };

/**
 * A head was tapped: a participant without a position is told of by a toast; one with a position
 * is followed (the map centres on them, their marker comes to the front). Null: no such participant.
 */
export function chooseCenterUser(model: ParticipantsModel, userId: unknown, ios: boolean): HeadTap | null {
  const participant = model.participants.find((one) => String(one.userId) === String(userId));
  if (!participant) return null;
  const state = positionState(participant.longitude);
  if (state !== 'position') return { kind: 'toast', ...STATE_TOASTS[state] };
  model.centerUserId = idOf(participant);
  if (ios) model.iosAppMove = true;
  return { kind: 'follow', point: centered(model, pointOf(participant)), marker: model.markerOfUser.get(model.centerUserId) ?? null };
}

/** The points the zoom keeps in sight: the place and every positioned participant. */
export function shownPoints(model: ParticipantsModel): LngLat[] {
  return [placePoint(model), ...model.participants.filter(hasPosition).map(pointOf)];
}
