/**
 * `shareImage`: the share picture of a done alarm (extra `imgUrl`), downloaded to a file of the
 * phone and shared to WeChat as a picture message. Opened anew by the detail screen's offer; the
 * back arrow or a long tap anywhere leaves it. The controller: the download, the long tap and the
 * share sheet; what they decide is in `model.ts`, what is drawn in `view.ts`.
 */
import type { Handle } from '../../platform';
import { definePage } from '../../core/page';
import { canShare, downloadEnded, shareFileName, shareMessage, shareModel, textsHeight } from './model';
import { growTexts, renderShare, whenPictureLoaded } from './view';

export { DOWNLOAD_FAILED, SHARE_FILE_PREFIX } from './model';
export { SHARE_BUTTON, TEXT_MAIN, TEXT_SMALL, GROW_MS } from './view';
export const SHARE_SHEET = { title: '分享到', buttons: ['微信朋友圈', '微信好友'], cancel: '取消' };
export const NO_SHARE_ENVIRONMENT = '当前环境无法支持分享操作!';
export const SHARED_TOAST = '微信分享成功';
export const ANALYTICS_SHARE_IMAGE = { id: 'weixinfenxiang_image', label: '微信分享证书' } as const;
export const DOWNLOAD_TIMEOUT_S = 20;
export const LONG_TAP_MS = 500;

export const mount = definePage('shareImage', ({ rt, self }) => {
  const doc = rt.dom.document;
  const model = shareModel(self.extras().imgUrl);
  const press: { timer: Handle | null } = { timer: null };

  // The waiting indicator the offer showed stays up until the picture is downloaded; leaving
  // before that (arrow, long tap, back key) takes it down, or it would cover the detail for good.
  const leave = () => {
    rt.ui.closeWaiting();
    rt.self.setBackHandler(null);
    rt.self.back();
  };

  const sendToWechat = (choice: number) => {
    const message = shareMessage(model, choice);
    if (!message) return;
    const send = () =>
      rt.wechat.share(message, (result) => {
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
  };

  const share = () => {
    if (!canShare(rt.wechat.installed(), rt.device.userAgent())) {
      rt.ui.alert(NO_SHARE_ENVIRONMENT);
      return;
    }
    rt.ui.actionSheet(SHARE_SHEET, sendToWechat);
  };

  const view = renderShare(doc, rt.dom.root, model.imgUrl, { onBack: leave, onShare: share });

  // A long tap anywhere leaves the screen.
  const releasePress = () => {
    press.timer?.remove();
    press.timer = null;
  };
  const startPress = () => {
    releasePress();
    press.timer = rt.clock.setTimeout(() => {
      press.timer = null;
      leave();
    }, LONG_TAP_MS);
  };

  const onDownloaded = (filename: string, status: number) => {
    rt.ui.closeWaiting();
    const ended = downloadEnded(model, status, filename);
    if (!ended.ok) {
      rt.ui.alert(ended.alert);
      return;
    }
    whenPictureLoaded(view, () => growTexts(view, textsHeight(rt.dom.root.clientHeight || doc.documentElement.clientHeight, view.picture.clientHeight)));
  };

  rt.self.setBackHandler(leave);
  doc.addEventListener('pointerdown', startPress);
  for (const name of ['pointerup', 'pointercancel', 'pointermove'] as const) doc.addEventListener(name, releasePress);
  rt.downloads.create(model.imgUrl, { filename: shareFileName(model.imgUrl), timeout: DOWNLOAD_TIMEOUT_S }, (ended, status) => onDownloaded(ended.filename, status)).start();
});
