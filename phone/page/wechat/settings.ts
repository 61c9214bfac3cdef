/**
 * Who each phone's WeChat is signed in as, and whether WeChat is installed at all: set in the
 * phone's settings panel, kept in the phone's own store area so it survives a page reload.
 */
import type { KeyValueStore } from '../../../app/platform';
import type { WechatIdentity } from '../../../wire/wechat';

export interface WechatSettings {
  installed: boolean;
  identity: Required<WechatIdentity>;
}

const PEOPLE: { nickname: string; province: string; city: string }[] = [
  { nickname: '小明', province: '广东', city: '深圳' },
  { nickname: '小红', province: '上海', city: '上海' },
  { nickname: '小刚', province: '北京', city: '北京' },
  { nickname: '小丽', province: '浙江', city: '杭州' },
];

/** Phone 1 is "wx-union-1"/"小明", phone 2 "wx-union-2"/"小红", and so on: every phone a different person. */
export function defaultWechatSettings(phoneIndex: number): WechatSettings {
  const number = phoneIndex + 1;
  const person = PEOPLE[phoneIndex % PEOPLE.length];
  return {
    installed: true,
    identity: {
      unionid: `wx-union-${number}`,
      openid: `wx-open-${number}`,
      nickname: phoneIndex < PEOPLE.length ? person.nickname : `${person.nickname}${number}`,
      country: '中国',
      province: person.province,
      city: person.city,
    },
  };
}

export const IDENTITY_FIELDS = ['unionid', 'openid', 'nickname', 'country', 'province', 'city'] as const;
export type IdentityField = (typeof IDENTITY_FIELDS)[number];
const INSTALLED_KEY = 'installed';

/** The stored settings, each missing or empty entry taking the phone's default. */
export function readWechatSettings(store: KeyValueStore, phoneIndex: number): WechatSettings {
  const defaults = defaultWechatSettings(phoneIndex);
  const identity = { ...defaults.identity };
  for (const name of IDENTITY_FIELDS) {
    const stored = store.getItem(name);
    if (stored !== null && stored.trim() !== '') identity[name] = stored.trim();
  }
  const installed = store.getItem(INSTALLED_KEY);
  return { installed: installed === null ? defaults.installed : installed === 'true', identity };
}

export function writeIdentityField(store: KeyValueStore, name: IdentityField, value: string): void {
  store.setItem(name, value);
}

export function writeInstalled(store: KeyValueStore, installed: boolean): void {
  store.setItem(INSTALLED_KEY, installed ? 'true' : 'false');
}
