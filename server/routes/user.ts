import { ErrorCode, ServerErrorCode } from '../../wire/codes';
import { UniqueViolation, type UserRecord } from '../db/data-layer';
import { FAILURE_WINDOW_MS, deviceKey, isRefused, throttleAddress } from '../domain/login-throttle';
import { ok, fail } from '../http/envelope';
import { endpoint, type Services } from '../http/endpoint';
import { FieldError, optionalInt, text, type FieldSpec, type TextValue } from '../http/fields';
import { BODY_LIMIT } from '../http/form';
import { copyWechatPicture } from '../picture-copy';
import { defaultHeadPath, wechatHeadPath } from '../pictures';
import { followCreatorZone } from './creator-zone';
import { displayNameRefusal, withoutInvisibleFormatting } from '../domain/names';
import { startSession, usablePushClientId } from './util';

export const TOO_MANY_SIGN_UPS = '注册太频繁了，请一小时后再试';
const HOUR = 3600_000;

/** Refuses a new account from an address that made its hourly share already. */
async function signUpRefusal({ data, config }: Services, address: string, now: number): Promise<string | null> {
  const made = await data.usage.signUpsSince(throttleAddress(address), now - HOUR);
  return made >= config.limits.signUpsPerHour ? TOO_MANY_SIGN_UPS : null;
}

const deviceFields = {
  pushClientId: text({ max: 256, absent: '' }),
  deviceVendor: text({ max: 64, absent: '' }),
  timeZone: text({ max: 16, absent: '' }),
  /** Newer phones add their IANA zone name; older ones leave it out. */
  zoneName: text({ max: 64, absent: '' }),
  versionName: text({ max: 32, absent: '' }),
};

const ACCOUNT_MAX = 32;
const PASSWORD_MAX = 64;

/**
 * Sign-ins change something but are never answered from an earlier answer: the token of that
 * answer may have been dropped since (by newer sign-ins), and the phone would be signed out again.
 */
export const userRegister = endpoint({
  name: 'userRegister',
  session: 'none',
  repeat: 'afresh',
  fields: {
    userId: text({ max: ACCOUNT_MAX, min: 1, empty: '请输入账号', tooLong: `账号不能超过${ACCOUNT_MAX}个字` }),
    password: text({ max: PASSWORD_MAX, min: 1, empty: '请输入密码', tooLong: `密码不能超过${PASSWORD_MAX}个字` }),
    ...deviceFields,
  },
  async handle({ fields, now, address }, services) {
    const { data, passwords } = services;
    const nameRefusal = displayNameRefusal(fields.userId);
    if (nameRefusal) return fail(nameRefusal);
    if (await data.users.byAccountName(fields.userId)) return fail(ErrorCode.WRONG_USER_EXISTS);
    const signUps = await signUpRefusal(services, address, now);
    if (signUps) return fail(signUps);
    const passwordHash = await passwords.hash(fields.password, throttleAddress(address));
    let user: UserRecord;
    try {
      user = await data.users.insert({ accountName: fields.userId, passwordHash, userName: fields.userId, headImageUrl: defaultHeadPath(fields.userId) }, now);
    } catch (error) {
      if (error instanceof UniqueViolation) return fail(ErrorCode.WRONG_USER_EXISTS);
      throw error;
    }
    await data.usage.addSignUp(throttleAddress(address), now);
    return ok(await startSession(services, user, fields.pushClientId, fields, now));
  },
});

/**
 * The account or the password as typed. The sign-in screen handles only the wrong-input code, so
 * a text that no account can have (too long, a control character, given twice) is read as null
 * and answered as a wrong input rather than with a field error the screen would not show.
 */
function typedText(): FieldSpec<string | null, 'optional', TextValue> {
  const spec = text({ max: 1000, absent: '' });
  return {
    read(values, name) {
      try {
        return spec.read(values, name);
      } catch (error) {
        if (error instanceof FieldError) return null;
        throw error;
      }
    },
  };
}

export const userLogin = endpoint({
  name: 'userLogin',
  session: 'none',
  repeat: 'afresh',
  fields: {
    userId: typedText(),
    password: typedText(),
    ...deviceFields,
  },
  async handle({ fields, now, address }, services) {
    const { data, passwords } = services;
    const wrong = fail(ErrorCode.WRONG_USER_LOGIN_INPUT);
    if (fields.userId === null || fields.password === null) return wrong;
    const account = fields.userId;
    const user = account === '' ? undefined : await data.users.byAccountName(account);
    const clientId = usablePushClientId(fields.pushClientId);
    const marked = user !== undefined && clientId !== undefined && (await data.devices.clientIdsOf(user.id)).includes(clientId);
    const from = throttleAddress(address);
    const countedAs = marked ? deviceKey(clientId!) : from;
    // A refused attempt spends no hash (a flood of them must not fill the hashing threads) but is
    // answered as late as a checked one would be.
    if (isRefused(await data.loginFailures.stats(account, countedAs, now - FAILURE_WINDOW_MS), now, marked)) {
      await new Promise((resolve) => setTimeout(resolve, passwords.checkTimeMs()));
      return wrong;
    }
    const passwordFits = user?.passwordHash ? await passwords.verify(fields.password, user.passwordHash, from) : (await passwords.spendCheckTime(fields.password, from), false);
    if (!user || !passwordFits) {
      await data.loginFailures.add(account, countedAs, now);
      return wrong;
    }
    await data.loginFailures.clearPair(account, countedAs);
    return ok(await startSession(services, user, fields.pushClientId, fields, now));
  },
});

const WEB_ADDRESS = /^https?:\/\/\S+$/i;

export const userRegisterOrLogin = endpoint({
  name: 'userRegisterOrLogin',
  session: 'none',
  repeat: 'afresh',
  fields: {
    wechatAccessToken: text({ max: 512, absent: '' }),
    wechatUnionId: text({ max: 128, absent: '' }),
    wechatAppOpenId: text({ max: 128, absent: '' }),
    userName: text({ max: 64, absent: '' }),
    country: text({ max: 64, absent: '' }),
    province: text({ max: 64, absent: '' }),
    city: text({ max: 64, absent: '' }),
    headImageUrl: text({ max: 1000, absent: '' }),
    osTypeId: optionalInt({ min: 0, max: 1 }),
    ...deviceFields,
  },
  async handle({ fields, now, address }, services) {
    const { config, data, wechat } = services;
    const refused = fail(ServerErrorCode.WRONG_WECHAT_TOKEN);
    // Without the stand-in or the real service configured there is no WeChat sign-in.
    if (fields.wechatAccessToken === '' || wechat === null) return refused;
    // The identity comes from the WeChat service, never from the request itself.
    const identity = await wechat.checkToken(fields.wechatAccessToken);
    if (!identity) return refused;
    if (fields.wechatUnionId !== '' && fields.wechatUnionId !== identity.unionid) return refused;
    const isNew = (await data.users.byWechatUnionId(identity.unionid)) === undefined;
    if (isNew) {
      const signUps = await signUpRefusal(services, address, now);
      if (signUps) return fail(signUps);
    }
    const userName = withoutInvisibleFormatting(fields.userName);
    const profile = {
      userName: userName.trim() === '' ? '微信用户' : userName,
      headImageUrl: (WEB_ADDRESS.test(fields.headImageUrl) ? await copyWechatPicture(fields.headImageUrl, config, data, now) : undefined) ?? wechatHeadPath(identity.unionid),
      country: fields.country,
      province: fields.province,
      city: fields.city,
      openId: identity.openid,
    };
    const user = await data.users.upsertWechat(identity.unionid, profile, now);
    if (isNew) await data.usage.addSignUp(throttleAddress(address), now);
    return ok(await startSession(services, user, fields.pushClientId, { ...fields, osTypeId: fields.osTypeId }, now));
  },
});

export const userOpenApp = endpoint({
  name: 'userOpenApp',
  session: 'optional',
  repeat: 'firstAnswer',
  fields: {
    pushClientId: text({ max: 256, absent: '' }),
    timeZone: text({ max: 16, absent: '' }),
    zoneName: text({ max: 64, absent: '' }),
    versionName: text({ max: 32, absent: '' }),
  },
  async handle({ fields, userId, now }, services) {
    const { config, data, hub } = services;
    const clientId = usablePushClientId(fields.pushClientId);
    if (userId !== null && clientId) {
      const before = await data.lifecycle.reportedZoneOf(userId);
      await data.devices.bind(clientId, userId, { timeZone: fields.timeZone, zoneName: fields.zoneName, versionName: fields.versionName }, now, config.limits.pushClientsPerUser);
      hub.noteBound(clientId);
      await followCreatorZone(services, userId, before, now);
    }
    return ok(null);
  },
});

/** Error reports are kept up to this many, the newest per user (anonymous ones as one) and in all, each cut to this many characters. */
export const ERROR_REPORTS_KEPT = 1000;
export const ERROR_REPORTS_PER_USER = 50;
export const ERROR_REPORT_MAX = 8000;

export const error = endpoint({
  name: 'error',
  session: 'optional',
  repeat: 'firstAnswer',
  // A report is kept even when the failing script wrote odd characters into it, and however long
  // it is: no text of a body the server takes is longer than the body itself, so none is refused.
  fields: { errorMessage: text({ max: BODY_LIMIT, absent: '', replaceControl: true }) },
  async handle({ fields, userId, now }, { data }: Services) {
    // Cut by characters (code points), so an emoji at the cut is not split in halves.
    const report = [...fields.errorMessage].slice(0, ERROR_REPORT_MAX).join('');
    if (report !== '') await data.reports.addError(userId, report, now, { perUser: ERROR_REPORTS_PER_USER, total: ERROR_REPORTS_KEPT });
    return ok(null);
  },
});

export const userEndpoints = [userRegister, userLogin, userRegisterOrLogin, userOpenApp, error];
