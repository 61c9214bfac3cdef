import { ErrorCode, ServerErrorCode } from '../../wire/codes';
import { UniqueViolation, type UserRecord } from '../db/data-layer';
import { ACCOUNT_RULE, ADDRESS_RULE, isLocked } from '../domain/login-throttle';
import { ok, fail } from '../http/envelope';
import { endpoint, type Services } from '../http/endpoint';
import { FieldError, optionalInt, text, type FieldSpec, type TextValue } from '../http/fields';
import { BODY_LIMIT } from '../http/form';
import { hashPassword, spendCheckTime, verifyPassword } from '../passwords';
import { defaultHeadPath, wechatHeadPath } from '../pictures';
import { startSession, usablePushClientId } from './util';

const deviceFields = {
  pushClientId: text({ max: 256, absent: '' }),
  deviceVendor: text({ max: 64, absent: '' }),
  timeZone: text({ max: 16, absent: '' }),
  versionName: text({ max: 32, absent: '' }),
};

const ACCOUNT_MAX = 32;
const PASSWORD_MAX = 64;

export const userRegister = endpoint({
  name: 'userRegister',
  session: 'none',
  changes: true,
  fields: {
    userId: text({ max: ACCOUNT_MAX, min: 1, empty: '请输入账号', tooLong: `账号不能超过${ACCOUNT_MAX}个字` }),
    password: text({ max: PASSWORD_MAX, min: 1, empty: '请输入密码', tooLong: `密码不能超过${PASSWORD_MAX}个字` }),
    ...deviceFields,
  },
  async handle({ fields, now }, { config, data }) {
    if (await data.users.byAccountName(fields.userId)) return fail(ErrorCode.WRONG_USER_EXISTS);
    const passwordHash = await hashPassword(fields.password);
    let user: UserRecord;
    try {
      user = await data.users.insert({ accountName: fields.userId, passwordHash, userName: fields.userId, headImageUrl: defaultHeadPath(fields.userId) }, now);
    } catch (error) {
      if (error instanceof UniqueViolation) return fail(ErrorCode.WRONG_USER_EXISTS);
      throw error;
    }
    return ok(await startSession(config, data, user, fields.pushClientId, fields, now));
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
  changes: true,
  fields: {
    userId: typedText(),
    password: typedText(),
    ...deviceFields,
  },
  async handle({ fields, now, address }, { config, data }) {
    const wrong = fail(ErrorCode.WRONG_USER_LOGIN_INPUT);
    if (fields.userId === null || fields.password === null) return wrong;
    const accountKey = `account:${fields.userId}`;
    const addressKey = `address:${address}`;
    const locked =
      isLocked(await data.loginFailures.since(accountKey, now - ACCOUNT_RULE.windowMs), now, ACCOUNT_RULE) ||
      isLocked(await data.loginFailures.since(addressKey, now - ADDRESS_RULE.windowMs), now, ADDRESS_RULE);
    if (locked) return wrong;
    const user = fields.userId === '' ? undefined : await data.users.byAccountName(fields.userId);
    const passwordFits = user?.passwordHash ? await verifyPassword(fields.password, user.passwordHash) : (await spendCheckTime(fields.password), false);
    if (!user || !passwordFits) {
      await data.loginFailures.add([accountKey, addressKey], now);
      return wrong;
    }
    await data.loginFailures.clear(accountKey);
    return ok(await startSession(config, data, user, fields.pushClientId, fields, now));
  },
});

const WEB_ADDRESS = /^https?:\/\/\S+$/i;

export const userRegisterOrLogin = endpoint({
  name: 'userRegisterOrLogin',
  session: 'none',
  changes: true,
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
  async handle({ fields, now }, { config, data, wechat }) {
    const refused = fail(ServerErrorCode.WRONG_WECHAT_TOKEN);
    if (fields.wechatAccessToken === '') return refused;
    // The identity comes from the WeChat service, never from the request itself.
    const identity = await wechat.checkToken(fields.wechatAccessToken);
    if (!identity) return refused;
    if (fields.wechatUnionId !== '' && fields.wechatUnionId !== identity.unionid) return refused;
    const profile = {
      userName: fields.userName.trim() === '' ? '微信用户' : fields.userName,
      headImageUrl: WEB_ADDRESS.test(fields.headImageUrl) ? fields.headImageUrl : wechatHeadPath(identity.unionid),
      country: fields.country,
      province: fields.province,
      city: fields.city,
      openId: identity.openid,
    };
    const user = await data.users.upsertWechat(identity.unionid, profile, now);
    return ok(await startSession(config, data, user, fields.pushClientId, { ...fields, osTypeId: fields.osTypeId }, now));
  },
});

export const userOpenApp = endpoint({
  name: 'userOpenApp',
  session: 'optional',
  changes: false,
  fields: {
    pushClientId: text({ max: 256, absent: '' }),
    timeZone: text({ max: 16, absent: '' }),
    versionName: text({ max: 32, absent: '' }),
  },
  async handle({ fields, userId, now }, { data }) {
    const clientId = usablePushClientId(fields.pushClientId);
    if (userId !== null && clientId) await data.devices.bind(clientId, userId, { timeZone: fields.timeZone, versionName: fields.versionName }, now);
    return ok(null);
  },
});

/** Error reports are kept up to this many, each cut to this many characters. */
export const ERROR_REPORTS_KEPT = 1000;
export const ERROR_REPORT_MAX = 8000;

export const error = endpoint({
  name: 'error',
  session: 'optional',
  changes: true,
  // A report is kept even when the failing script wrote odd characters into it, and however long
  // it is: no text of a body the server takes is longer than the body itself, so none is refused.
  fields: { errorMessage: text({ max: BODY_LIMIT, absent: '', replaceControl: true }) },
  async handle({ fields, userId, now }, { data }: Services) {
    // Cut by characters (code points), so an emoji at the cut is not split in halves.
    const report = [...fields.errorMessage].slice(0, ERROR_REPORT_MAX).join('');
    if (report !== '') await data.reports.addError(userId, report, now, ERROR_REPORTS_KEPT);
    return ok(null);
  },
});

export const userEndpoints = [userRegister, userLogin, userRegisterOrLogin, userOpenApp, error];
