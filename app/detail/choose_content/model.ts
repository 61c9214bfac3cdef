/**
 * The friend list's model: the friends drawn, which of them are ticked, and the alarm the
 * no-friend view shows. No I/O here.
 */
import { calWeek } from '../../core/cal-date';

export interface Friend {
  userId: string;
  userName: string;
  headImageUrl: string;
}

export interface ContentModel {
  tip: string;
  time: string;
  date: string;
  /** The friends the rows show, in order; null before the first list. */
  friends: Friend[] | null;
  /** The user ids of the ticked rows. */
  ticked: string[];
}

export function contentModel(): ContentModel {
  return { tip: '', time: '', date: '', friends: null, ticked: [] };
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The friends of a `friendShipList` answer; a record without a user id is left out. */
export function friendsOf(records: readonly unknown[]): Friend[] {
  return records
    .map((record) => {
      const f = (typeof record === 'object' && record !== null ? record : {}) as { userId?: unknown; userName?: unknown; headImageUrl?: unknown };
      return { userId: text(f.userId), userName: text(f.userName), headImageUrl: text(f.headImageUrl) };
    })
    .filter((f) => f.userId !== '');
}

/** A new `show`: that alarm, nobody ticked. */
export function showAlarm(model: ContentModel, detail: { tip?: unknown; time?: unknown; date?: unknown }): void {
  model.tip = text(detail.tip);
  model.time = text(detail.time);
  model.date = text(detail.date);
  model.ticked = [];
}

/**
 * Takes a list answer; true when the rows are to be drawn anew. A list of as many friends as the
 * rows show keeps the rows (and their ticks) as they are.
 */
export function takeFriends(model: ContentModel, friends: Friend[]): boolean {
  if (friends.length === 0 || friends.length === model.friends?.length) return false;
  model.friends = friends;
  model.ticked = [];
  return true;
}

/** Ticks or unticks a friend; answers the ticked ids in the rows' order, as the frame is told them. */
export function toggle(model: ContentModel, userId: string): string[] {
  model.ticked = model.ticked.includes(userId) ? model.ticked.filter((id) => id !== userId) : [...model.ticked, userId];
  return (model.friends ?? []).map((friend) => friend.userId).filter((id) => model.ticked.includes(id));
}

/** The no-friend view's line under the title: the date, its weekday and the time. */
export function ticketTime(date: string, time: string): string {
  return `${date}\u00a0\u00a0${date ? calWeek(date) : ''}\u00a0\u00a0${time}`;
}
