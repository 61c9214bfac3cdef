/** The WeChat invitation: its link and its texts. No I/O here. */
import type { Id } from '../../core/records';
import { INVITE_MARK_FIELD, INVITE_PAGE } from '../../../wire/invitation';

export { INVITE_PAGE };
export const LOGO = '_www/logo.jpg';
export const VIDEO_MEDIA_TYPE = 2;

/**
 * The server base joined with the page name as endpoints are joined, then both ids as they are and
 * the inviter's mark (`invitationMark` of the wire), without which the page shows nothing.
 */
export function invitationLink(serverUrl: string, alarmId: Id, inviteUserId: Id, mark: string): string {
  return `${serverUrl}/${INVITE_PAGE}?alarmId=${alarmId}&inviteUserId=${inviteUserId}&${INVITE_MARK_FIELD}=${mark}`;
}

export interface InvitationTexts {
  title: string;
  content: string;
}

export function invitationTexts(userName: string, tip: string, time: string, mediaType: number): InvitationTexts {
  if (mediaType === VIDEO_MEDIA_TYPE) {
    return { title: `${userName} 邀请你加入Zuvan`, content: `由"${userName}"指导的电影《${tip}》于${time}在Zuvan首映，快来围观吧！` };
  }
  return { title: `${userName} 邀请你：${tip}`, content: '我正在和伙伴们使用共享闹钟，邀请你一起加入！' };
}
