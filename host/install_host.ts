/*
 * Puts together the host that answers the app's channel calls inside the page. A table names the
 * channel methods and streams of each file that can wait, together with a dynamic import that
 * fetches its register function. An ordered list then mixes files that register at once with
 * entries that only hand their names to the shell. Installing builds the state, walks that list
 * against one shell and finally makes the shell the channel transport. The names are kept by hand,
 * so a method added to a late file must be added to its table entry too.
 */
import { APP_CHANNEL, setChannelTransport } from '../src/core/channels';
import {
  ALIPAY_CHANNEL,
  ALIPAY_RESPONSES_CHANNEL,
  LINKS_CHANNEL,
  LINKS_STREAM_CHANNEL,
  PAYQUORIN_CALLBACK_CHANNEL,
  PAYQUORIN_CHANNEL,
} from '../src/core/payment_channels';
import { SOCIAL_CHANNEL } from '../src/core/social_channel';
import { HostShell, type LaterMethodFile } from './host_shell';
import { createHostState, type HostOptions } from './host_state';
import { BRIDGE_SCOPE } from './methods/bridge_scope';
import { registerCrashLogMethods } from './methods/crash_log';
import { registerPrefsMethods } from './methods/prefs';
import { registerSdkMethods } from './methods/sdk';
import { registerSocialSdkMethods } from './methods/social_sdk';
import { registerStoragePermissionMethods } from './methods/storage_permission';
import { registerThemeMethods } from './methods/theme';
import { registerSystemMethods } from './methods/system';

/**
 * The method files no start-up step calls, each loaded with the first call of one of the methods named here
 * (install_host.test.ts holds these names to what the files register).
 */
export const LATER_METHOD_FILES: Readonly<Record<string, LaterMethodFile>> = {
  bridge: {
    methods: {
      [BRIDGE_SCOPE]: [
        'getAppStoragePath',
        'getPackageInfo',
        'getUserUid',
        'isColdStart',
        'getUMengOaid',
        'huaweiAccountLogin',
        'openUrl',
        'isNativePageSupported',
        'openComicReaderPage',
        'openNovelReaderPage',
        'startReader',
        'setPrefs',
        'initUMeng',
        'startActivityTask',
      ],
      [APP_CHANNEL]: ['bridge'],
    },
    // The promise resolves to the register function itself, not to its result, so whoever loads
    // the file must still call it with a shell. The names under BRIDGE_SCOPE are the functions
    // reached through the single 'bridge' method on APP_CHANNEL.
    load: () => import('./methods/bridge').then((m) => m.registerBridgeMethods),
  },
  database: {
    methods: {
      'com.velquorin/database': [
        'initDatabase',
        'insertOrUpdateDownloadTask',
        'getDownloadTask',
        'getAllDownloadTasks',
        'getDownloadTasksByContentId',
        'getIncompleteDownloadTasks',
        'getCompletedDownloadTasks',
        'updateDownloadTaskStatus',
        'deleteDownloadTask',
        'deleteDownloadTasksByContent',
        'isDownloadTaskExists',
      ],
    },
    // One load covers the whole entry: if getDownloadTask is the first call, the other ten
    // handlers arrive with it. The names follow the order in which the file registers them,
    // because the test compares the arrays element by element.
    load: () => import('./methods/database').then((m) => m.registerDatabaseMethods),
  },
  webViewCookies: {
    methods: { [APP_CHANNEL]: ['setWebViewCookie', 'getWebViewCookies'] },
    // APP_CHANNEL is split over many entries, so a file owns channel and method pairs and not a
    // whole channel. The same method name in two entries under one channel fails the overlap test.
    load: () => import('./methods/web_view_cookies').then((m) => m.registerWebViewCookieMethods),
  },
  pushAlias: {
    methods: { 'com.velquorin/push': ['setAlias', 'deleteAlias'] },
    load: () => import('./methods/push_alias').then((m) => m.registerPushAliasMethods),
  },
  pushSdk: {
    methods: {
      'com.velquorin/push': [
        'setup',
        'getRegistrationID',
        'isNotificationEnabled',
        'clearAllNotifications',
        'setBadge',
      ],
      'com.velquorin/app_badge': ['isSupported', 'removeBadge', 'updateBadgeCount'],
      [APP_CHANNEL]: ['clearBadge'],
    },
    streams: ['com.velquorin/push/events'],
    // This entry shares 'com.velquorin/push' with pushAlias, but the two lists have no name in
    // common. The event stream has to be listed as well, since the test takes a missing streams
    // field to mean that the file registers none.
    load: () => import('./methods/push_sdk').then((m) => m.registerPushSdkMethods),
  },
  downloadNotifications: {
    methods: { 'com.velquorin/downloader': ['notify'] },
    load: () => import('./methods/download_notifications').then((m) => m.registerDownloadNotificationMethods),
  },
  diagnosticLogs: {
    methods: {
      [APP_CHANNEL]: ['appendDiagnosticLog', 'prepareDiagnosticLogUpload', 'deleteDiagnosticLogSnapshot'],
    },
    load: () => import('./methods/diagnostic_logs').then((m) => m.registerDiagnosticLogMethods),
  },
  contentUri: {
    methods: { [APP_CHANNEL]: ['getContentUri'] },
    load: () => import('./methods/content_uri').then((m) => m.registerContentUriMethods),
  },
  socialAuthorize: {
    methods: { [SOCIAL_CHANNEL]: ['authorize'] },
    load: () => import('./methods/social_authorize').then((m) => m.registerSocialAuthorizeMethods),
  },
  appLifecycle: {
    methods: { [APP_CHANNEL]: ['getLastPausedTime', 'delLastPausedTime', 'getCurrentTimeMillis'] },
    load: () => import('./methods/app_lifecycle').then((m) => m.registerAppLifecycleMethods),
  },
  packageInstall: {
    methods: { [APP_CHANNEL]: ['validateApk', 'installApk'] },
    load: () => import('./methods/package_install').then((m) => m.registerPackageInstallMethods),
  },
  permissions: {
    methods: { [APP_CHANNEL]: ['requestPermission'] },
    load: () => import('./methods/permissions').then((m) => m.registerPermissionMethods),
  },
  externalLinks: {
    methods: { [APP_CHANNEL]: ['launchUrl'] },
    load: () => import('./methods/external_links').then((m) => m.registerExternalLinkMethods),
  },
  comicReader: {
    methods: { [APP_CHANNEL]: ['startReader'] },
    // The bridge entry names a startReader too, but under BRIDGE_SCOPE, so the two are separate
    // registrations and each needs its own handler.
    load: () => import('./methods/comic_reader').then((m) => m.registerComicReaderMethods),
  },
  speech: {
    methods: {
      [APP_CHANNEL]: ['openTtsSettings'],
      [BRIDGE_SCOPE]: [
        'ttsGetEngines',
        'ttsSetEngine',
        'ttsGetLanguages',
        'ttsSetLanguage',
        'ttsGetVoices',
        'ttsSetVoice',
        'ttsSpeak',
        'ttsPause',
        'ttsStop',
      ],
    },
    streams: ['com.velquorin/tts_events'],
    // The tts functions sit under BRIDGE_SCOPE, so the app reaches them by calling 'bridge' with
    // the function name in its arguments. A first ttsGetEngines call therefore depends on the
    // bridge entry as well as on this one.
    load: () => import('./methods/speech').then((m) => m.registerSpeechMethods),
  },
  bookSourceManager: {
    methods: { [APP_CHANNEL]: ['openBookSourceManager'] },
    load: () => import('./methods/book_source_manager').then((m) => m.registerBookSourceManagerMethods),
  },
  adPlugin: {
    methods: {
      adquorin: [
        'init',
        'updateBusinessRules',
        'requestAd',
        'showAd',
        'disposeAd',
        'disposeAdByViewId',
        'notifyBidWin',
        'notifyBidLoss',
      ],
      'adquorin/ad_view': ['create', 'close', 'tap', 'dispose'],
    },
    streams: ['adquorin/events'],
    // The channel names are written out here although ad_plugin.ts exports them as constants.
    // Importing those constants as values would load that module at start-up and undo the late
    // loading. If a constant changes, this entry must change with it.
    load: () => import('./methods/ad_plugin').then((m) => m.registerAdPluginMethods),
  },
  novelReader: {
    methods: { [APP_CHANNEL]: ['startBookReader'] },
    load: () => import('./methods/novel_reader').then((m) => m.registerNovelReaderMethods),
  },
  payments: {
    methods: {
      [SOCIAL_CHANNEL]: ['pay'],
      [ALIPAY_CHANNEL]: ['pay'],
      [PAYQUORIN_CHANNEL]: ['initSdk', 'isAppInstalled', 'pay'],
      [LINKS_CHANNEL]: ['getInitialLink'],
    },
    streams: [ALIPAY_RESPONSES_CHANNEL, PAYQUORIN_CALLBACK_CHANNEL, LINKS_STREAM_CHANNEL],
    // 'pay' appears under three channels, which makes three distinct methods. A first call to any
    // of them brings the handlers and streams of all the payment channels together.
    load: () => import('./methods/payments').then((m) => m.registerPaymentMethods),
  },
};

/**
 * Every method file of the host, in order: a later one may replace a method an earlier one registered. The
 * files the start-up calls register at once; the others are named and come with their first call.
 */
const METHOD_FILES: ((shell: HostShell) => void)[] = [
  registerSystemMethods,
  registerCrashLogMethods,
  (shell) => shell.handleLater(LATER_METHOD_FILES.bridge),
  (shell) => shell.handleLater(LATER_METHOD_FILES.database),
  registerPrefsMethods,
  registerThemeMethods,
  (shell) => shell.handleLater(LATER_METHOD_FILES.webViewCookies),
  (shell) => shell.handleLater(LATER_METHOD_FILES.pushAlias),
  (shell) => shell.handleLater(LATER_METHOD_FILES.pushSdk),
  (shell) => shell.handleLater(LATER_METHOD_FILES.downloadNotifications),
  (shell) => shell.handleLater(LATER_METHOD_FILES.diagnosticLogs),
  (shell) => shell.handleLater(LATER_METHOD_FILES.contentUri),
  registerSdkMethods,
  registerSocialSdkMethods,
  (shell) => shell.handleLater(LATER_METHOD_FILES.socialAuthorize),
  (shell) => shell.handleLater(LATER_METHOD_FILES.appLifecycle),
  (shell) => shell.handleLater(LATER_METHOD_FILES.packageInstall),
  (shell) => shell.handleLater(LATER_METHOD_FILES.permissions),
  (shell) => shell.handleLater(LATER_METHOD_FILES.externalLinks),
  (shell) => shell.handleLater(LATER_METHOD_FILES.comicReader),
  (shell) => shell.handleLater(LATER_METHOD_FILES.speech),
  (shell) => shell.handleLater(LATER_METHOD_FILES.bookSourceManager),
  (shell) => shell.handleLater(LATER_METHOD_FILES.novelReader),
  (shell) => shell.handleLater(LATER_METHOD_FILES.payments),
  (shell) => shell.handleLater(LATER_METHOD_FILES.adPlugin),
  registerStoragePermissionMethods,
];

/** Builds the in-page host shell with all its methods and attaches it to the app's channels. */
export function installHost(options?: HostOptions): HostShell {
  // Options left out get defaults, and some defaults touch browser storage. Passing userUid skips
  // the stored id entirely, while leaving out coldStart marks the tab's session, so a second
  // install in the same tab reports a warm start where session storage works.
  const shell = new HostShell(createHostState(options));
  // Nothing is awaited here, so a register function has to finish its registrations synchronously.
  for (const register of METHOD_FILES) register(shell);
  // Attaching comes last, so the app's channels never point at a shell with only part of its
  // methods. If a register function throws, the previous transport stays in place.
  setChannelTransport(shell);
  // This is the same shell the channels now use, so a caller can invoke methods on it directly or
  // inspect its recorded calls.
  return shell;
}
