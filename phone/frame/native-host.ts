/**
 * The app's native host as this phone plays it: only the host of the phone's system is present.
 * Operations the phone carries out are logged in the side panel; every other one throws
 * `NotAvailable` (and is logged), never silently.
 */
import type { AndroidHost, IosHost, NativeHost } from '../../app/platform';
import { maskSecret } from '../log';
import type { FrameContext } from './context';
import { notAvailable } from './unavailable';

export function createNativeHost(ctx: FrameContext): NativeHost {
  const { phone } = ctx;
  const note = (text: string) => phone.log('native', `${ctx.link.id}: ${text}`);
  const absent = (system: string, operation: string) => () => notAvailable(phone, `native.${system}`, operation);

  if (phone.facts().os === 'Android') {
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
        note(`broadcast ${phone.native.sendLocalAlarmSync()} (no extras)`);
      },
      localAlarmSyncAction: () => phone.native.localAlarmSyncAction(),
      openWeb: (link) => {
        note(`openWeb ${link}`);
        phone.native.openAddress('openWeb', link);
      },
      openVubActivity: absent('android', 'openVubActivity'),
      startVubActivity: absent('android', 'startVubActivity'),
      openDateTimePicker: absent('android', 'openDateTimePicker'),
      openRecord: absent('android', 'openRecord'),
      uploadOss: absent('android', 'uploadOss'),
      uploadPoster: absent('android', 'uploadPoster'),
      uploadRingToOss: absent('android', 'uploadRingToOss'),
      uploadImageToOss: absent('android', 'uploadImageToOss'),
      requestRecordPermission: absent('android', 'requestRecordPermission'),
      requestCameraPermission: absent('android', 'requestCameraPermission'),
      requestGalleryPermission: absent('android', 'requestGalleryPermission'),
      requestLocationPermission: absent('android', 'requestLocationPermission'),
      showLocationPermissionTip: absent('android', 'showLocationPermissionTip'),
      joinQQGroup: absent('android', 'joinQQGroup'),
    };
    return { android, ios: null };
  }

  const defaults = phone.native.userDefaults;
  const ios: IosHost = {
    userDefaults: {
      setObject: (value, key) => {
        note(`userDefaults setObject ${JSON.stringify(maskSecret(key, value))} forKey ${JSON.stringify(key)}`);
        defaults.setObject(value, key);
      },
      removeObject: (key) => {
        note(`userDefaults removeObjectForKey ${JSON.stringify(key)}`);
        defaults.removeObject(key);
      },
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
    getUserLocation: absent('ios', 'getUserLocation:'),
    playVideoWithUrl: absent('ios', 'playVideoWithUrl:'),
    joinGroup: absent('ios', 'joinGroup:key:'),
    setShowMusic: absent('ios', 'setShowMusic:'),
    setEnableImport: absent('ios', 'setEnableImport:'),
  };
  return { android: null, ios };
}
