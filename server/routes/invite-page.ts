/**
 * The WeChat invitation link `alarmInviteFromWechat`: a page a friend's browser opens. It shows the
 * alarm's title, time and inviter, nothing else of the alarm, with a link that opens it in the app.
 * A visitor who signs the query as a user of the app (the phone page's WeChat does) is handed the
 * invitation: kept for `alarmInviteCheck` and pushed as `alarmParticipatorJoinedFromWechat`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AlarmStatus } from '../../wire/codes';
import { formatServerTime } from '../domain/server-time';
import type { Services } from '../http/endpoint';
import { parseForm } from '../http/form';
import { matchingToken, signatureMatches } from '../http/signature-check';
import { RANDOM_ID_MIN } from '../domain/ids';
import { INVITE_MARK_FIELD, INVITE_PAGE, invitationMarkValues } from '../../wire/invitation';

export { INVITE_PAGE };
export const GONE_TEXT = '这个闹钟已经不在了';
export const OPEN_IN_APP = '在Zuvan中打开';
export const APP_LINK_PREFIX = 'zuvan://alarmInvite';
/** The same invitation in the web app (a phone without the app installed; an installed web app takes the link). */
export const OPEN_IN_WEB_APP = '在网页版中打开';
export const WEB_APP_PATH = '/app/';

const ID = /^[1-9]\d{0,14}$/;
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ENTITIES[c]);

function page(body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Zuvan</title><style>body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#1f1f1f;color:#fff;text-align:center}
.card{margin:40px 20px;padding:24px;border-radius:12px;background:#2a2a2a}.tip{font-size:22px;margin:12px 0}.time{color:#ccc}
.inviter{color:#999;margin-top:8px}a.open-web{display:inline-block;margin-top:16px;color:#ccc}a.open{display:inline-block;margin-top:24px;padding:12px 28px;border-radius:22px;background:#ff461f;color:#fff;text-decoration:none}</style>
</head><body>${body}</body></html>`;
}

/** The query's pairs in order, as the app signs them. */
function queryPairs(url: string): [string, string][] | null {
  const at = url.indexOf('?');
  try {
    return at < 0 ? [] : parseForm(url.slice(at + 1));
  } catch {
    return null;
  }
}

async function signedVisitor(services: Services, pairs: [string, string][], now: number): Promise<number | null> {
  const userIds = pairs.filter(([name]) => name === 'userId');
  const signs = pairs.filter(([name]) => name === 'sign');
  if (userIds.length !== 1 || signs.length !== 1 || !ID.test(userIds[0][1])) return null;
  const userId = Number(userIds[0][1]);
  const tokens = await services.data.sessions.tokensOf(userId, now - services.config.limits.tokenIdleMs);
  return matchingToken(pairs, signs[0][1], tokens) === undefined ? null : userId;
}

/**
 * Whether the link is one its inviter shared: marked with the inviter's signature of the page
 * name and both ids (made by the app when it shares). A link from before the mark existed
 * carries none; it is still taken when its alarm id is a random one that no other id gives away:
 * a frozen history copy used to take the largest id plus one, so an alarm whose id plus one is
 * taken may be known to strangers, and counted ids can be found by counting.
 */
async function linkShared(services: Services, alarmId: number, inviterId: number, mark: string, now: number): Promise<boolean> {
  if (mark !== '') {
    const tokens = await services.data.sessions.tokensOf(inviterId, now - services.config.limits.tokenIdleMs);
    return signatureMatches(invitationMarkValues(alarmId, inviterId).map((text) => ['', text]), mark, tokens);
  }
  return alarmId >= RANDOM_ID_MIN && (await services.data.alarms.byId(alarmId + 1)) === undefined;
}

export function registerInvitePage(app: FastifyInstance, services: Services): void {
  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    const pairs = queryPairs(request.url);
    const value = (name: string) => pairs?.find(([key]) => key === name)?.[1] ?? '';
    const alarmId = value('alarmId');
    const inviteUserId = value('inviteUserId');
    const gone = () => reply.code(404).send(page(`<div class="card"><div class="tip">${GONE_TEXT}</div></div>`));
    if (!pairs || !ID.test(alarmId) || !ID.test(inviteUserId)) return gone();
    const { data, hub } = services;
    const alarm = await data.alarms.byId(Number(alarmId));
    const inviter = await data.users.byId(Number(inviteUserId));
    // Only a participant's own link shows the alarm; any other pair of ids shows nothing of it.
    const inviterRecord = alarm && inviter ? await data.alarms.participatorOf(alarm.id, inviter.id) : undefined;
    if (!alarm || !inviter || !inviterRecord || alarm.statusId === AlarmStatus.CANCELLED || alarm.statusId === AlarmStatus.HISTORY) return gone();

    const now = services.config.clock.now();
    if (!(await linkShared(services, alarm.id, inviter.id, value(INVITE_MARK_FIELD), now))) return gone();
    const visitor = await signedVisitor(services, pairs, now);
    if (visitor !== null && visitor !== inviter.id && alarm.statusId === AlarmStatus.PENDING) {
      const own = await data.alarms.participatorOf(alarm.id, visitor);
      // A visitor without a record gets the invitation kept for the app, once while it waits: one
      // handed over earlier (opened in the app, neither accepted nor refused) is kept anew, so the
      // link opens the alarm again.
      if (!own && !(await data.invitations.waiting(visitor, alarm.id))) {
        await data.invitations.add({ alarmId: alarm.id, inviteUserId: inviter.id, userId: visitor }, now);
        const title = `${inviter.userName}邀请你加入闹钟「${alarm.tip}」`;
        await hub.push(visitor, { title, content: title, payload: { type: 'alarmParticipatorJoinedFromWechat', data: { alarmId: alarm.id, inviteUserId: inviter.id } } });
      }
    }
    const appLink = `${APP_LINK_PREFIX}?alarmId=${alarm.id}&inviteUserId=${inviter.id}`;
    const webAppLink = `${WEB_APP_PATH}?alarmId=${alarm.id}&inviteUserId=${inviter.id}`;
    return reply.send(
      page(`<div class="card"><div class="inviter">${escape(inviter.userName)} 邀请你加入闹钟</div>
<div class="tip" id="tip">${escape(alarm.tip)}</div><div class="time" id="time">${formatServerTime(alarm.alarmAt).slice(0, 16)}</div>
<a class="open" id="open" href="${escape(appLink)}">${OPEN_IN_APP}</a>
<div><a class="open-web" id="openWeb" href="${escape(webAppLink)}">${OPEN_IN_WEB_APP}</a></div></div>`),
    );
  };
  const base = services.config.apiBasePath;
  app.get(`${base}${INVITE_PAGE}`, serve);
  app.get(`${base}/${INVITE_PAGE}`, serve);
}
