/**
 * What the sign-in tests share: a phone launched on a small home screen of their own (it counts
 * `onLogin` and opens `login` through the real `Auth` when there is no session), and builders.
 */
import type { OsName, PageModule, WechatUserInfo } from '../../app/platform';
import { pages } from '../../app/pages';
import { createCore } from '../../app/core';
import { createHarness, type Harness, type HarnessOptions } from '../../harness';
import { LoginDriver, LoginUserDriver, RegisterDriver } from './screens';
import { harnessSurface } from './surface';

/** The drivers of the sign-in screens on a harness phone. */
export const loginScreen = (h: Harness) => new LoginDriver(harnessSurface(h.window('login')));
export const loginUserScreen = (h: Harness) => new LoginUserDriver(harnessSurface(h.window('login_user')));
export const registerScreen = (h: Harness) => new RegisterDriver(harnessSurface(h.window('register')));

/** The launch window the sign-in screens report to: it only listens for `onLogin`. */
export const homeStandIn: PageModule = {
  mount(rt) {
    rt.self.on('onLogin', () => {});
    createCore(rt).Auth.checkAuth();
  },
};

export async function startOnLogin(options: HarnessOptions & { os?: OsName } = {}): Promise<Harness> {
  const h = createHarness({ ...options, pages: { ...pages, index: async () => homeStandIn } });
  await h.launch('index');
  await h.settle();
  if (!h.exists('login')) throw new Error('the home screen did not open login');
  return h;
}

export function aWechatUser(overrides: Partial<WechatUserInfo> = {}): WechatUserInfo {
  return {
    unionid: 'wx-union-1',
    openid: 'wx-open-1',
    nickname: '小明',
    country: '中国',
    province: '广东',
    city: '深圳',
    headimgurl: 'http://pictures.invalid/wx-union-1.png',
    ...overrides,
  };
}

export function aUserRecord(overrides: Partial<Record<'userId' | 'token' | 'userName' | 'headImageUrl', string | number>> = {}) {
  return { userId: '1024', token: 'session-token-9f8e', userName: '小明', headImageUrl: 'http://pictures.invalid/1024.png', ...overrides };
}

/** `onLogin` events fired at the launch window. */
export function onLoginEvents(h: Harness) {
  return h.events.filter((event) => event.to === 'index' && event.name === 'onLogin');
}

export function closeOf(h: Harness, id: string) {
  return h.closed.filter((record) => record.id === id);
}
