/**
 * `shareImage`: the share picture of a done alarm (extra `imgUrl`), downloaded to a file of the
 * phone and shared to WeChat as a picture message. Opened anew by the detail screen's offer; the
 * back arrow or a long tap anywhere leaves it.
 */
import { definePage } from '../../core/page';
import { el } from '../../core/view';
import downPicture from '../../assets/detail/down.svg';
import sharePicture from '../../assets/detail/share.svg';

export const TEXT_MAIN = '闹钟完成了！Zuvan突然想送你一张图';
export const TEXT_SMALL = '但是如果你现在不分享的话，就再也看不到它了';
export const SHARE_BUTTON = '微信分享';
export const SHARE_SHEET = { title: '分享到', buttons: ['微信朋友圈', '微信好友'], cancel: '取消' };
export const NO_SHARE_ENVIRONMENT = '当前环境无法支持分享操作!';
export const SHARED_TOAST = '微信分享成功';
export const DOWNLOAD_FAILED = 'Download failed: ';
export const ANALYTICS_SHARE_IMAGE = { id: 'weixinfenxiang_image', label: '微信分享证书' } as const;
export const DOWNLOAD_TIMEOUT_S = 20;
export const LONG_TAP_MS = 500;
export const GROW_MS = 300;
/** Where the downloaded picture is kept. */
export const SHARE_FILE_PREFIX = '_doc/share/';

const STYLE = `
  html, body { margin: 0; height: 100%; background: #1f1f1f; color: #fff; font-family: "PingFang SC", "Noto Sans CJK SC", sans-serif; }
  #shareTexts { height: 0; overflow: hidden; display: flex; flex-direction: column; justify-content: center; align-items: center;
    text-align: center; transition: height ${GROW_MS}ms ease-out; }
  #shareTextMain { font-size: 17px; padding: 0 16px; }
  #shareTextSmall { font-size: 12px; color: #aaa; margin-top: 6px; padding: 0 16px; }
  #sharePicture { display: block; width: 100%; }
  #shareBack { position: absolute; left: 12px; top: 12px; width: 32px; height: 32px; display: flex; align-items: center; justify-content: center; cursor: pointer; }
  #shareBack img { width: 20px; }
  #shareButton { position: fixed; right: 16px; bottom: 16px; display: flex; align-items: center; gap: 6px; padding: 8px 14px; border-radius: 18px;
    background: #158914; font-size: 15px; cursor: pointer; }
  #shareButton img { width: 18px; height: 18px; }
`;

export const mount = definePage('shareImage', ({ rt, self }) => {
  const doc = rt.dom.document;
  const imgUrl = String(self.extras().imgUrl ?? '');
  const state = { localFile: '' };
  doc.head.append(el(doc, 'style', {}, [STYLE]));
  const texts = el(doc, 'div', { id: 'shareTexts' }, [el(doc, 'div', { id: 'shareTextMain' }, [TEXT_MAIN]), el(doc, 'div', { id: 'shareTextSmall' }, [TEXT_SMALL])]);
  const picture = el(doc, 'img', { id: 'sharePicture', src: imgUrl, alt: '' }) as HTMLImageElement;
  // The waiting indicator the offer showed stays up until the picture is downloaded; leaving
  // before that (arrow, long tap, back key) takes it down, or it would cover the detail for good.
  const leave = () => {
    rt.ui.closeWaiting();
    rt.self.setBackHandler(null);
    rt.self.back();
  };
  rt.self.setBackHandler(leave);
  rt.dom.root.replaceChildren(
    texts,
    picture,
    el(doc, 'div', { role: 'button', id: 'shareBack', onclick: () => leave() }, [el(doc, 'img', { src: downPicture, alt: '返回' })]),
    el(doc, 'div', { role: 'button', id: 'shareButton', onclick: () => share() }, [el(doc, 'img', { src: sharePicture, alt: '' }), SHARE_BUTTON]),
  );

  // A long tap anywhere leaves the screen.
  let pressTimer: { remove(): void } | null = null;
  const release = () => {
    pressTimer?.remove();
    pressTimer = null;
  };
  doc.addEventListener('pointerdown', () => {
    release();
    pressTimer = rt.clock.setTimeout(() => {
      pressTimer = null;
      leave();
    }, LONG_TAP_MS);
  });
  for (const name of ['pointerup', 'pointercancel', 'pointermove'] as const) doc.addEventListener(name, release);

  const fileName = `${SHARE_FILE_PREFIX}${imgUrl.split('/').pop()?.replace(/[^A-Za-z0-9._-]/g, '') || 'share.png'}`;
  const download = rt.downloads.create(imgUrl, { filename: fileName, timeout: DOWNLOAD_TIMEOUT_S }, (ended, status) => {
    if (status !== 200) {
      rt.ui.closeWaiting();
      rt.ui.alert(`${DOWNLOAD_FAILED}${status}`);
      return;
    }
    state.localFile = ended.filename;
    rt.ui.closeWaiting();
    // The texts sit centred above the picture: their block grows to the picture's top edge.
    const grow = () => {
      texts.style.height = `${Math.max(0, (rt.dom.root.clientHeight || doc.documentElement.clientHeight) - picture.clientHeight) / 2}px`;
    };
    if (picture.complete) grow();
    else picture.addEventListener('load', grow, { once: true });
  });
  download.start();

  const share = () => {
    const userAgent = rt.device.userAgent();
    if (!rt.wechat.installed() || userAgent.includes('StreamApp') || userAgent.includes('qihoo')) {
      rt.ui.alert(NO_SHARE_ENVIRONMENT);
      return;
    }
    rt.ui.actionSheet(SHARE_SHEET, (index) => {
      if (index !== 1 && index !== 2) return;
      const send = () =>
        rt.wechat.share({ scene: index === 1 ? 'timeline' : 'session', pictures: state.localFile ? [state.localFile] : [] }, (result) => {
          if (!result.ok) return;
          rt.ui.toast(SHARED_TOAST, { duration: 'long' });
          rt.analytics.event(ANALYTICS_SHARE_IMAGE.id, ANALYTICS_SHARE_IMAGE.label);
        });
      // Authorised first when needed; a failed authorisation sends nothing and says nothing.
      if (rt.wechat.authorised()) send();
      else
        rt.wechat.authorise((result) => {
          if (result.ok) send();
        });
    });
  };
});
