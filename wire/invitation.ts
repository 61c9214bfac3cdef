/**
 * The WeChat invitation link's mark: the inviter's app signs the page name, the alarm id and its
 * own user id with its session token, as it signs a request. The server's invitation page shows an
 * alarm only for a link so marked by a participant, so trying user ids (which are counted) beside
 * a known alarm id finds nobody. The page name among the signed values keeps the mark from ever
 * equalling the signature of a request.
 */
import { sign } from './signature';

export const INVITE_PAGE = 'alarmInviteFromWechat';
/** The link's query field that carries the mark. */
export const INVITE_MARK_FIELD = 'inviteSign';

export function invitationMarkValues(alarmId: string | number, inviteUserId: string | number): string[] {
  return [INVITE_PAGE, String(alarmId), String(inviteUserId)];
}

export function invitationMark(alarmId: string | number, inviteUserId: string | number, token: string, sha1Hex: (text: string) => string): string {
  return sign(invitationMarkValues(alarmId, inviteUserId), token, sha1Hex);
}
