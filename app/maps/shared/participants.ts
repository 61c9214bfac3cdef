/**
 * What the participants map computes without the screen: the state a longitude carries, the
 * farthest participant, the zoom for a distance, the marker picture address, the strip's order
 * and width, and the route addresses with their coordinate conversions (gcoord).
 */
import gcoord from 'gcoord';
import type { LngLat } from '../../platform';
import type { ParticipantPosition } from '../../core/catalogue';

export const ParticipantsWindow = {
  MAP: 'invite_map',
  CONTENT: 'invite_map_content',
  HEADS: 'invite_map_content_user_head_img',
} as const;

export const REFRESH_MS = 5000;
export const MAP_ZOOM = 12;
/** The smallest positive double: the participant refused the app their position. */
export const REFUSED_LONGITUDE = 4.9e-324;

export type PositionState = 'position' | 'unreachable' | 'refused' | 'notYet';

export function positionState(longitude: number): PositionState {
  const value = Number(longitude);
  if (value === -1) return 'unreachable';
  if (value === REFUSED_LONGITUDE) return 'refused';
  if (value > 0) return 'position';
  return 'notYet';
}

/** The toast for a tap on the head of a participant without a position, and whether it is long. */
export const STATE_TOASTS: Record<Exclude<PositionState, 'position'>, { text: string; long: boolean }> = {
  unreachable: { text: 'Ta 貌似不在服务区...', long: false },
  refused: { text: 'Ta 拒绝了Zuvan访问位置信息，也就等于拒绝了您，快去找他算账！', long: true },
  notYet: { text: 'Ta 还未到响铃时间，暂时无法查看他的位置，陛下请稍等一下吧～', long: true },
};

export const hasPosition = (participant: ParticipantPosition): boolean => positionState(participant.longitude) === 'position';

/**
 * The participant with a position farthest from the place, by the runtime's distance
 * (`rt.maps.distanceMeters`) to a tenth of a millimetre; the first keeps the lead on a tie.
 */
export function farthest(participants: readonly ParticipantPosition[], place: LngLat, distanceMeters: (a: LngLat, b: LngLat) => number): ParticipantPosition | null {
  let lead: ParticipantPosition | null = null;
  let leadDistance = -1;
  for (const participant of participants) {
    if (!hasPosition(participant)) continue;
    const distance = Math.round(distanceMeters(pointOf(participant), place) * 10000) / 10000;
    if (distance > leadDistance) [lead, leadDistance] = [participant, distance];
  }
  return lead;
}

export const pointOf = (participant: ParticipantPosition): LngLat => ({ longitude: Number(participant.longitude), latitude: Number(participant.latitude) });

const ZOOM_THRESHOLDS = [50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000, 25000, 50000, 100000, 200000, 500000, 1000000, 2000000];

/** The zoom level for a distance in metres; null: 2000 km or more, the zoom stays. */
export function zoomFor(distance: number): number | null {
  const index = ZOOM_THRESHOLDS.findIndex((threshold) => threshold > distance);
  return index < 0 ? null : 20 - index;
}

/** The marker picture: the round head drawn onto the marker frame by the picture service. */
export function markerIconUrl(imageBase: string, headImageUrl: string, width: { os: 'iOS' | 'Android'; screenWidth: number }, base64Url: (text: string) => string): string {
  const segment = headImageUrl.slice(headImageUrl.lastIndexOf('/') + 1);
  const headPath = `user_head_image/${segment}?x-oss-process=image/resize,m_fill,w_200,h_200/circle,r_80/format,png`;
  const scale = width.os === 'Android' ? `/resize,lfit,w_${Math.floor(width.screenWidth / 3)}` : '/resize,lfit,w_60';
  return `${imageBase}poster_watermask/user_head_img_map_marker_2.png?x-oss-process=image/resize,w_200/watermark,image_${base64Url(headPath)},t_100,g_north,x_0,y_20${scale}`;
}

/** The strip: participants with a position first, then the others, each group in list order. */
export function stripOrder(participants: readonly ParticipantPosition[]): ParticipantPosition[] {
  return [...participants.filter(hasPosition), ...participants.filter((participant) => !hasPosition(participant))];
}

/** Whether n heads (0.6 h wide, 0.25 h apart) need more than the screen's width. */
export function stripScrolls(count: number, stripHeight: number, screenWidth: number): boolean {
  if (count === 0) return false;
  return screenWidth < count * 0.6 * stripHeight + (count - 1) * 0.25 * stripHeight;
}

export function bdToGcj(point: LngLat): LngLat {
  const [longitude, latitude] = gcoord.transform([point.longitude, point.latitude], gcoord.BD09, gcoord.GCJ02);
  return { longitude, latitude };
}

export function gcjToWgs(point: LngLat): LngLat {
  const [longitude, latitude] = gcoord.transform([point.longitude, point.latitude], gcoord.GCJ02, gcoord.WGS84);
  return { longitude, latitude };
}

export function baiduRouteUrl(user: LngLat, place: LngLat, address: string): string {
  return `baidumap://map/direction?origin=${user.latitude},${user.longitude}|name:我的位置&destination=${place.latitude},${place.longitude}|name:${address}&mode=driving`;
}

export function amapRouteUrl(user: LngLat, place: LngLat, address: string): string {
  const from = bdToGcj(user);
  const to = bdToGcj(place);
  return `iosamap://path?sourceApplication=applicationName&sid=BGVIS1&slat=${from.latitude}&slon=${from.longitude}&sname=我的位置&did=BGVIS2&dlat=${to.latitude}&dlon=${to.longitude}&dname=${address}&dev=0&m=0&t=0`;
}

/** The iOS route sheet: its title, cancel button and, per candidate app, its button. */
export const ROUTE_SHEET = { title: '选择地图', cancel: '取消' } as const;

export interface RouteCandidate {
  button: '百度地图' | '高德地图';
  /** The route address, percent-encoded (URI encoding), ready to open. */
  url: string;
}

/** The map apps that can take the route on iOS, Baidu first, each with its encoded route address. */
export function routeCandidates(user: LngLat, place: LngLat, address: string, canOpenUrl: (url: string) => boolean): RouteCandidate[] {
  const candidates: RouteCandidate[] = [];
  if (canOpenUrl('baidumap://')) candidates.push({ button: '百度地图', url: encodeURI(baiduRouteUrl(user, place, address)) });
  if (canOpenUrl('iosamap://')) candidates.push({ button: '高德地图', url: encodeURI(amapRouteUrl(user, place, address)) });
  return candidates;
}
