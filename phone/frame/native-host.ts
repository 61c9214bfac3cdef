/**
 * The app's native host as this phone plays it: only the host of the phone's system is present.
 * Operations the phone carries out are logged in the side panel; every other one throws
 * `NotAvailable` (and is logged), never silently.
 */
import type { AndroidHost, IosHost, NativeHost } from '../../app/platform';
import { maskSecret } from '../shared/secrets';
import type { FrameContext } from './context';
import { notAvailable } from './unavailable';
import { editorHostAndroid, editorHostIos } from './editor-host';
import { storeReviewFlag } from './updates';
import { locationHostOperations } from './location-host';
import { pictureHostAndroid, pictureHostIos } from './media/host';

/**
 * Builds the host object for one window. Any system other than 'Android' gets the iOS host, and
 * the host that does not apply is null.
 */
export function createNativeHost(ctx: FrameContext): NativeHost {
  const { phone } = ctx;
  // The same server the app talks to (`VITE_SERVER_URL`, else the API path of the page's origin).
  const location = () => locationHostOperations(ctx, new URL(import.meta.env.VITE_SERVER_URL || '/0.1/', ctx.win.location.href).href);
  const note = (text: string) => phone.log('native', `${ctx.link.id}: ${text}`);
  // Gives back a function, so the refusal happens when the page calls the operation and not while
  // the host is being built.
  const absent = (system: string, operation: string) => () => notAvailable(phone, `native.${system}`, operation);
  const explain = (operation: string, title: string, text: string) => {
    note(operation);
    phone.native.explain(operation, title, text);
  };
  // The phone has no system settings to open, so both guide operations show an explanation of what
  // a real device would do.
  const vubGuide = (operation: string) =>
    explain(operation, '让闹钟准时响起', '真机会在这里打开系统设置向导：允许 Zuvan 自启动、关闭省电限制并打开通知，这样锁屏时闹钟也能准时响起。');

  if (phone.facts().os === 'Android') {
    // The order of this object matters. The `absent` entries are defaults, and the spreads at the
    // end replace those with the same name by working operations. Moved above them, the spreads
    // would be overwritten and the picker, the recording and the uploads would all be refused. The
    // iOS object below follows the same rule.
    const android: AndroidHost = {
      isForceGround: () => phone.app.isForeground(),
      closeSplash: () => {
        note('closeSplash');
        phone.native.closeSplash();
      },
      cancelFullScreen: () => {
        note('cancelFullScreen');
        phone.native.cancelFullScreen();
      },
      sendLocalAlarmSync: () => {
        // The broadcast itself is sent inside this log text, and the value it returns is what gets
        // logged. Dropping the line as mere logging would drop the broadcast too.
        note(`broadcast ${phone.native.sendLocalAlarmSync()} (no extras)`);
      },
      localAlarmSyncAction: () => phone.native.localAlarmSyncAction(),
      openWeb: (link) => {
        note(`openWeb ${link}`);
        phone.native.openAddress('openWeb', link);
      },
      openVubActivity: () => vubGuide('openVubActivity'),
      // `canBreak` only appears in the logged operation name; the guide shown is the same for
      // either value.
      startVubActivity: (canBreak) => vubGuide(`startVubActivity canBreak=${canBreak}`),
      openDateTimePicker: absent('android', 'openDateTimePicker'),
      openRecord: absent('android', 'openRecord'),
      uploadOss: absent('android', 'uploadOss'),
      uploadPoster: absent('android', 'uploadPoster'),
      uploadRingToOss: absent('android', 'uploadRingToOss'),
      uploadImageToOss: absent('android', 'uploadImageToOss'),
      requestRecordPermission: absent('android', 'requestRecordPermission'),
      requestCameraPermission: absent('android', 'requestCameraPermission'),
      requestGalleryPermission: absent('android', 'requestGalleryPermission'),
      // The location operations are looked up anew at each call. A usable position also starts the
      // phone's position reports, so this is more than a query.
      requestLocationPermission: () => location().usable('requestLocationPermission'),
      showLocationPermissionTip: (text) => location().tip(text),
      joinQQGroup: () => explain('joinQQGroup', '加入用户群', '真机会在这里打开 QQ，加入 Zuvan 的用户群。'),
      ...editorHostAndroid(ctx),
      ...pictureHostAndroid(ctx),
    };
    return { android, ios: null };
  }

  // The store belongs to the phone; the window only passes calls through and keeps no copy.
  const defaults = phone.native.userDefaults;
  const ios: IosHost = {
    userDefaults: {
      setObject: (value, key) => {
        // Only the logged value goes through `maskSecret`; the store below receives the value
        // unchanged.
        note(`userDefaults setObject ${JSON.stringify(maskSecret(key, value))} forKey ${JSON.stringify(key)}`);
        defaults.setObject(value, key);
      },
      removeObject: (key) => {
        note(`userDefaults removeObjectForKey ${JSON.stringify(key)}`);
        defaults.removeObject(key);
      },
      // Reads pass straight through without a log line, unlike the writes around them.
      objectForKey: (key) => defaults.objectForKey(key),
      synchronize: () => {
        note('userDefaults synchronize');
        defaults.synchronize();
      },
    },
    geTuiClientId: () => phone.push.clientId(),
    openUrl: (link) => {
      note(`openUrl: ${link}`);
      phone.native.openAddress('openUrl:', link);
    },
    openDateTimePicker: absent('ios', 'openDateTimePicker:'),
    goRecordVideo: absent('ios', 'goRecordVideo'),
    uploadVideoToOss: absent('ios', 'uploadVideoToOss'),
    uploadPosterToOss: absent('ios', 'uploadPosterToOss'),
    uploadRingToOss: absent('ios', 'uploadRingToOss:'),
    uploadImageToOss: absent('ios', 'uploadImageToOss:'),
    // The flag only shows up in the log and does not change the answer, which is the same check as
    // on Android.
    getUserLocation: (flag) => location().usable(`getUserLocation:${flag}`),
    playVideoWithUrl: absent('ios', 'playVideoWithUrl:'),
    // The log tells only whether a key was given, not the key itself: group "12" with a key is
    // noted as `joinGroup:"12" key:(set)`. The group number is added to the explanation only when
    // there is one.
    joinGroup: (group, key) =>
      explain(`joinGroup:${JSON.stringify(group)} key:${key ? '(set)' : '(empty)'}`, '加入用户群', `真机会在这里打开 QQ，加入 Zuvan 的用户群${group ? ` ${group}` : ''}。`),
    setShowMusic: storeReviewFlag(ctx, 'setShowMusic:'),
    setEnableImport: storeReviewFlag(ctx, 'setEnableImport:'),
    ...editorHostIos(ctx),
    ...pictureHostIos(ctx),
  };
  return { android: null, ios };
}
