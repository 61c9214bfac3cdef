/**
 * The users' group block shown by the side menu and by `feedback` (three lines and the group
 * picture), and joining the group through the native host.
 */
import type { Runtime } from '../../platform';
import { el } from '../../core/view';
import groupPicture from '../../assets/home/qq-group.svg';

const NBSP = '\u00a0';
export const GROUP_LINES = [`Zuvan${NBSP.repeat(4)}每周一个更新`, '想在Zuvan中加入你想要的功能？', '快来加入核心用户QQ群：'];

/** The users' group and its key: build settings `VITE_QQ_GROUP` and `VITE_QQ_GROUP_KEY`. */
export interface GroupSettings {
  group: string;
  key: string;
}

export function groupSettings(): GroupSettings {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  return { group: env.VITE_QQ_GROUP ?? '', key: env.VITE_QQ_GROUP_KEY ?? '' };
}

/** Joins the users' group: `joinGroup:key:` on iOS, `joinQQGroup` on Android. The result is not used. */
export function goQq(rt: Pick<Runtime, 'native'>, settings: GroupSettings = groupSettings()): void {
  if (rt.native.ios) rt.native.ios.joinGroup(settings.group, settings.key);
  else if (rt.native.android) rt.native.android.joinQQGroup();
}

export const GROUP_STYLE = `
  .group { text-align: center; color: rgba(255, 255, 255, 0.72); font-size: 13px; line-height: 22px; }
  .group-line { margin: 0; }
  .group-picture { display: block; width: 72px; height: 72px; margin: 10px auto 0; cursor: pointer; }
`;

export function groupBlock(doc: Document, onJoin: () => void): HTMLElement {
  return el(doc, 'div', { class: 'group' }, [
    ...GROUP_LINES.map((line) => el(doc, 'p', { class: 'group-line' }, [line])),
    el(doc, 'img', { role: 'button', id: 'groupPicture', class: 'group-picture', src: groupPicture, alt: 'QQ群', onclick: () => onJoin() }),
  ]);
}
