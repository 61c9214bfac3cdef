/**
 * `choose`: the friend chooser's frame — back arrow, "选择好友" and the send button — with the
 * friend list `choose_content` as a child window under it. Preloaded hidden by the home screen,
 * shown by `show` from the detail screen's "+好友" and after a new alarm is saved.
 */
import type { WechatFailure } from '../../platform';
import { immersedInset } from '../../core';
import type { ChooseShowDetail, ShareSceneName } from '../../core/catalogue';
import { definePage } from '../../core/page';
import { el } from '../../core/view';
import backPicture from '../../assets/home/back.svg';
import { invitationMark } from '../../../wire/invitation';
import { LOGO, invitationLink, invitationTexts } from './invitation';

export const TITLE = '选择好友';
export const SEND_NONE = '确定';
export const BAR_HEIGHT_PX = 45;
export const PREPARE_DETAIL_MS = 300;
export const ANALYTICS_FRIENDS = { id: 'haoyoufenxiang', label: '好友分享' } as const;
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

export function sendLabel(count: number): string {
  return count === 0 ? SEND_NONE : `发送（${count}）`;
}

const STYLE = `
  html, body { margin: 0; height: 100%; background: #2A2A2A; font-family: "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  .choose-bar { position: relative; height: ${BAR_HEIGHT_PX}px; color: #ffffff; display: flex; align-items: center; justify-content: center; }
  .choose-back { position: absolute; left: 0; bottom: 0; width: 45px; height: 45px; display: flex; align-items: center; justify-content: center; cursor: pointer; }
  .choose-back img { width: 12px; height: 20px; }
  .choose-title, .choose-send { transition: opacity 200ms linear; }
  .choose-title { font-size: 17px; }
  .choose-send { position: absolute; right: 0; bottom: 0; min-width: 44px; min-height: 44px; padding: 12px; box-sizing: border-box; font-size: 15px; color: #da3c1b; cursor: pointer; }
  .faded { opacity: 0; pointer-events: none; }
`;

type Scene = 'session' | 'timeline';
const sceneOf = (name: ShareSceneName): Scene => (name === 'WXSceneTimeline' ? 'timeline' : 'session');

export const mount = definePage('choose', ({ rt, core, windows, self }) => {
  const doc = rt.dom.document;
  const state = { alarm: null as ChooseShowDetail | null, count: 0, userIds: '', fromCreate: false };
  const inset = immersedInset(rt.device.userAgent());
  doc.head.append(el(doc, 'style', {}, [STYLE]));
  const title = el(doc, 'div', { id: 'chooseTitle', class: 'choose-title' }, [TITLE]);
  const send = el(doc, 'div', { role: 'button', id: 'chooseSend', class: 'choose-send', onclick: () => sendInvitation() }, [SEND_NONE]);
  rt.dom.root.replaceChildren(
    el(doc, 'div', { class: 'choose-bar', style: inset > 0 ? `padding-top: ${inset}px` : undefined }, [
      el(doc, 'div', { role: 'button', id: 'chooseBack', class: 'choose-back', onclick: () => back() }, [el(doc, 'img', { src: backPicture, alt: '返回' })]),
      title,
      send,
    ]),
  );
  windows.open('choose_content', { parent: self.id, style: { top: BAR_HEIGHT_PX + inset, bottom: 0 } });

  const back = () => {
    const create = rt.windows.get('create');
    state.fromCreate = create !== null;
    // Leaving the chooser ends the creation it came from (the creation screen closes itself on back).
    if (create) windows.close('create');
    // The ring pickers go with the form too: left open they would outlive the form they answer.
    for (const picker of ['repeat', 'repeat_custom', 'choose_ring', 'choose_ring_custom'] as const) if (rt.windows.get(picker)) windows.close(picker);
    if (state.fromCreate && rt.device.os() === 'iOS' && state.alarm) windows.fire('invite', 'show', { alarm: state.alarm.alarmId });
    else rt.ui.closeWaiting();
    windows.fire('index', 'reload', { isShow: false });
    rt.windows.hide(self.id);
    windows.fire('choose_content', 'back');
  };

  const sendInvitation = () => {
    rt.ui.showWaiting();
    const alarm = state.alarm;
    if (state.count === 0 || !alarm) {
      back();
      return;
    }
    core.ServerClient.post('alarmParticipatorAdd', { userIds: state.userIds, alarmId: alarm.alarmId }, () => {
      windows.fire('invite', 'show', { alarm: alarm.alarmId });
      back();
      rt.clock.setTimeout(() => rt.analytics.event(ANALYTICS_FRIENDS.id, ANALYTICS_FRIENDS.label), PREPARE_DETAIL_MS);
    });
  };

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
  const shareBySystem = () => {
    const alarm = state.alarm;
    if (!alarm) return;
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

  const shareLink = (scene: Scene) => {
    const alarm = state.alarm;
    if (!alarm) return;
    if (!rt.wechat.installed()) {
      shareBySystem();
      return;
    }
    const { texts, href } = invitation(alarm);
    const send = () =>
      rt.wechat.share(
        { scene, ...(scene === 'session' ? { title: texts.title } : {}), content: texts.content, href, thumbs: [LOGO], pictures: [LOGO] },
        (result) => {
          if (!result.ok) {
            if (result.failure.code === 'absent') rt.ui.alert(NO_SHARE_SERVICE);
            return;
          }
          rt.ui.toast(SHARED_TOAST, { duration: 'long' });
          rt.analytics.event(ANALYTICS_WECHAT.id, ANALYTICS_WECHAT.label);
        },
      );
    if (rt.wechat.authorised()) {
      send();
      return;
    }
    rt.wechat.authorise((result) => {
      if (result.ok) send();
      else rt.ui.alert(authorisationFailed(result.failure));
    });
  };

  const chooseScene = () => {
    if (!rt.wechat.installed()) {
      shareBySystem();
      return;
    }
    rt.ui.actionSheet(SCENE_SHEET, (index) => {
      if (index === 1) shareLink('timeline');
      else if (index === 2) shareLink('session');
    });
  };

  self.on('show', (detail) => {
    state.alarm = detail;
    state.count = 0;
    state.userIds = '';
    send.textContent = SEND_NONE;
    windows.fire('choose_content', 'show', { tip: detail.tip, time: detail.time, date: detail.date });
    rt.clock.setTimeout(() => {
      if (rt.windows.get('create') && state.alarm) {
        // Shown behind the chooser: showing a window brings it to the top, so the chooser (with
        // its content) is brought back above it at once.
        rt.windows.show('invite');
        rt.windows.show(rt.self.id);
        windows.fire('invite', 'show', { alarm: state.alarm.alarmId, doNotShow: true });
      }
    }, PREPARE_DETAIL_MS);
  });
  self.on('num', (detail) => {
    state.count = Number(detail.num) || 0;
    state.userIds = String(detail.userIds ?? '');
    send.textContent = sendLabel(state.count);
  });
  self.on('hideTitle', () => {
    title.classList.add('faded');
    send.classList.add('faded');
  });
  self.on('showTitle', () => {
    title.classList.remove('faded');
    send.classList.remove('faded');
  });
  self.on('share', (detail) => {
    if (detail?.x) shareLink(sceneOf(detail.x));
    else chooseScene();
  });
  rt.self.setBackHandler(back);
});
