/**
 * The chooser's invitation by link: through WeChat where it is installed (authorised first when it
 * must be), else by the system's share sheet, else copied to the clipboard; a refused sheet falls
 * back to the copy and a refused copy shows the link to copy by hand.
 */
import type { Runtime, WechatFailure } from '../../platform';
import type { Core } from '../../core';
import type { ChooseShowDetail } from '../../core/catalogue';
import { invitationMark } from '../../../wire/invitation';
import { LOGO, invitationLink, invitationTexts } from './invitation';
import type { Scene } from './model';

export const ANALYTICS_WECHAT = { id: 'weixinfenxiang', label: '微信分享' } as const;
export const SCENE_SHEET = { title: '邀请方式', buttons: ['微信朋友圈', '微信好友'], cancel: '取消' };
export const NO_SHARE_SERVICE = '无效的分享服务！';
/** The alert of a refused or failed WeChat authorisation: WeChat's code, " - " and its message. */
export const authorisationFailed = (failure: WechatFailure): string => `认证授权失败：${failure.errorCode ?? failure.code} - ${failure.message}`;
export const SHARED_TOAST = '邀请微信好友成功';
/** Without WeChat the link goes by the system's share sheet, or else to the clipboard. */
export const LINK_SHARED_TOAST = '邀请链接已发出';
export const LINK_COPIED_TOAST = '邀请链接已复制，发给好友吧';
/** The copy was refused: the link is shown for the person to copy by hand. */
export const copyFailed = (href: string): string => `无法复制邀请链接，请手动复制：\n${href}`;

export interface InvitationSharing {
  /** Shares to that WeChat scene (or without WeChat, by the system). */
  shareTo(alarm: ChooseShowDetail, scene: Scene): void;
  /** Asks which WeChat scene first (or without WeChat, shares by the system). */
  chooseScene(alarm: ChooseShowDetail): void;
}

export function createInvitationSharing(rt: Runtime, core: Core): InvitationSharing {
  /** The invitation's texts and its signed link, as the inviter sends them. */
  const invitation = (alarm: ChooseShowDetail) => {
    const texts = invitationTexts(core.Auth.getUserName() ?? '', alarm.tip, alarm.time, Number(alarm.mediaType));
    const inviter = core.Auth.getUserId() ?? '';
    const mark = invitationMark(alarm.alarmId, inviter, core.Auth.getToken() ?? '', (text) => rt.digest.sha1Hex(text));
    return { texts, href: invitationLink(core.Constant.getConstant('SERVER_URL') ?? '', alarm.alarmId, inviter, mark) };
  };

  const copyLink = (href: string) =>
    rt.share.copyText(href, (result) => {
      if (result.outcome === 'shared') rt.ui.toast(LINK_COPIED_TOAST, { duration: 'long' });
      else rt.ui.alert(copyFailed(href));
    });

  /** A phone without WeChat: the system's share sheet where it has one, else the link is copied. */
  const shareBySystem = (alarm: ChooseShowDetail) => {
    const { texts, href } = invitation(alarm);
    if (!rt.share.available()) {
      copyLink(href);
      return;
    }
    rt.share.shareLink({ title: texts.title, text: texts.content, url: href }, (result) => {
      if (result.outcome === 'shared') rt.ui.toast(LINK_SHARED_TOAST, { duration: 'long' });
      // A sheet the system would not open (no tap it counts as the person's own) still leaves the copy.
      else if (result.outcome === 'failed') copyLink(href);
    });
  };

  const sendByWechat = (alarm: ChooseShowDetail, scene: Scene) => {
    const { texts, href } = invitation(alarm);
    rt.wechat.share({ scene, ...(scene === 'session' ? { title: texts.title } : {}), content: texts.content, href, thumbs: [LOGO], pictures: [LOGO] }, (result) => {
      if (!result.ok) {
        if (result.failure.code === 'absent') rt.ui.alert(NO_SHARE_SERVICE);
        return;
      }
      rt.ui.toast(SHARED_TOAST, { duration: 'long' });
      rt.analytics.event(ANALYTICS_WECHAT.id, ANALYTICS_WECHAT.label);
    });
  };

  const shareTo = (alarm: ChooseShowDetail, scene: Scene) => {
    if (!rt.wechat.installed()) {
      shareBySystem(alarm);
      return;
    }
    if (rt.wechat.authorised()) {
      sendByWechat(alarm, scene);
      return;
    }
    rt.wechat.authorise((result) => {
      if (result.ok) sendByWechat(alarm, scene);
      else rt.ui.alert(authorisationFailed(result.failure));
    });
  };

  const chooseScene = (alarm: ChooseShowDetail) => {
    if (!rt.wechat.installed()) {
      shareBySystem(alarm);
      return;
    }
    rt.ui.actionSheet(SCENE_SHEET, (index) => {
      if (index === 1) shareTo(alarm, 'timeline');
      else if (index === 2) shareTo(alarm, 'session');
    });
  };

  return { shareTo, chooseScene };
}
