/**
 * The phone page's notice that the WeChat of its phones is our demo stand-in: it signs anybody in
 * as any identity typed into a phone's settings, so the server mounts it only when its
 * development setting asks for it (ZUVAN_WECHAT_STANDIN=on, which `npm start` sets).
 */
export const WECHAT_DEMO_NOTICE =
  'Demo service: the WeChat on these phones is a stand-in that signs anybody in as any identity set in a phone’s settings. The server mounts it only for development and demonstration (ZUVAN_WECHAT_STANDIN=on), never in production.';

export function showWechatDemoNotice(document: Document, before: Element): HTMLElement {
  const notice = document.createElement('p');
  notice.className = 'demo-notice';
  notice.setAttribute('role', 'note');
  notice.textContent = WECHAT_DEMO_NOTICE;
  notice.style.cssText = 'margin:4px 16px;padding:6px 10px;border-radius:6px;background:#fff4d6;color:#6b4e00;font-size:12px;';
  before.before(notice);
  return notice;
}
