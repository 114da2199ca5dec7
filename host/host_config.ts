import { RELEASE_PACKAGE_NAME } from '../src/core/app_package';

/** Facts the host shell reports about the installed package. One place, so a release changes them once. */
export const hostConfig = {
  packageName: RELEASE_PACKAGE_NAME,
  appName: 'Velquorin',
  version: '1.0.0',
  buildNumber: '1',
  /** Distribution channel id reported to the app on Android. */
  channelId: '101_01_01_020',
  /** The app's support root in the file store; the host's app storage folder lives under it. */
  supportRoot: '/support',
  appStorageFolder: 'app_storage',
} as const;
