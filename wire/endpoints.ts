/**
 * The endpoints the server answers and the request fields each reads, besides the `userId` and
 * `sign` that the app's client adds to every signed request. (For the three sign-in endpoints,
 * which are sent unsigned, `userId` is the account name as typed.)
 */
export const ENDPOINT_FIELDS = {
  userRegister: ['userId', 'password', 'pushClientId', 'deviceVendor', 'timeZone', 'versionName'],
  userLogin: ['userId', 'password', 'pushClientId', 'deviceVendor', 'timeZone', 'versionName'],
  userRegisterOrLogin: [
    'wechatAccessToken',
    'wechatUnionId',
    'wechatAppOpenId',
    'userName',
    'country',
    'province',
    'city',
    'headImageUrl',
    'osTypeId',
    'pushClientId',
    'deviceVendor',
    'timeZone',
    'versionName',
  ],
  userOpenApp: ['pushClientId', 'timeZone', 'versionName'],
  error: ['errorMessage'],
  alarmAdd: [
    'alarmTimestamp',
    'startTimestamp',
    'tip',
    'mediaType',
    'mediaUrl',
    'alarmAlbumUrlsStr',
    'positionTitle',
    'positionAddress',
    'positionLongitude',
    'positionLatitude',
    'timeUnit',
    'timeValue',
    'detail',
    'ringId',
    'ringTypeId',
  ],
  alarmList: ['pageIndex', 'pageSize', 'statuses', 'orderByAsc'],
  alarmGet: ['alarmId'],
  alarmInviteCheck: [],
  alarmParticipatorList: ['statuses'],
  commentAdd: ['content'],
} as const satisfies Record<string, readonly string[]>;

export type EndpointName = keyof typeof ENDPOINT_FIELDS;

/** Fields whose value is a list (written as the name repeated once per element). */
export const LIST_FIELDS = ['statuses', 'detail'] as const;
