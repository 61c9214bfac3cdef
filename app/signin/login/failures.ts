import type { WechatFailure } from '../../platform';

/** WeChat sign-in failures are shown in a confirm dialog with this title and single button. */
export const FAILURE_TITLE = '登录失败';
export const FAILURE_BUTTON = '确定';

/** The sign-in service's error codes that have a text of their own. */
export const ServiceError = {
  NOT_INSTALLED: -8,
  CLIENT_ASLEEP: -2,
  NOT_CONFIRMED: -100,
} as const;

const TEXTS: Readonly<Partial<Record<number, string>>> = {
  [ServiceError.NOT_INSTALLED]: '请安装微信客户端后再尝试登录',
  [ServiceError.CLIENT_ASLEEP]: '您的微信客户端好像睡着啦，请先打开它一下，然后再试一次登陆吧~',
  [ServiceError.NOT_CONFIRMED]: '啊哦~您好像点了不该点的，微信登陆时记得要点击“确认登陆”按钮哦~',
};

/** Every other failure, also a sign-in the server refused (such as a WeChat token it rejects). */
export const OTHER_FAILURE_TEXT = '火星的信号不是太好，稍后再试一次登录吧~';

/**
 * The service's error code of a failure: its own numeric code when it reports one, else the code
 * its kind stands for (WeChat missing, the person not confirming).
 */
export function serviceErrorCode(failure: WechatFailure): number | null {
  if (typeof failure.errorCode === 'number') return failure.errorCode;
  if (failure.code === 'absent') return ServiceError.NOT_INSTALLED;
  if (failure.code === 'cancelled') return ServiceError.NOT_CONFIRMED;
  return null;
}

export function failureText(failure: WechatFailure): string {
  const code = serviceErrorCode(failure);
  return (code !== null && TEXTS[code]) || OTHER_FAILURE_TEXT;
}
