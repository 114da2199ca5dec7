import { setChannelTransport } from '../src/core/channels';
import { HostShell } from './host_shell';
import { createHostState, type HostOptions } from './host_state';
import { registerAppLifecycleMethods } from './methods/app_lifecycle';
import { registerBookSourceManagerMethods } from './methods/book_source_manager';
import { registerBridgeMethods } from './methods/bridge';
import { registerComicReaderMethods } from './methods/comic_reader';
import { registerExternalLinkMethods } from './methods/external_links';
import { registerCrashLogMethods } from './methods/crash_log';
import { registerDatabaseMethods } from './methods/database';
import { registerNovelReaderMethods } from './methods/novel_reader';
import { registerPackageInstallMethods } from './methods/package_install';
import { registerPrefsMethods } from './methods/prefs';
import { registerSdkMethods } from './methods/sdk';
import { registerSocialSdkMethods } from './methods/social_sdk';
import { registerSpeechMethods } from './methods/speech';
import { registerStoragePermissionMethods } from './methods/storage_permission';
import { registerPushAliasMethods } from './methods/push_alias';
import { registerThemeMethods } from './methods/theme';
import { registerSystemMethods } from './methods/system';
import { registerWebViewCookieMethods } from './methods/web_view_cookies';

/** Every method file of the host; a later one may replace a method an earlier one registered. */
const METHOD_FILES: ((shell: HostShell) => void)[] = [
  registerSystemMethods,
  registerCrashLogMethods,
  registerBridgeMethods,
  registerDatabaseMethods,
  registerPrefsMethods,
  registerThemeMethods,
  registerWebViewCookieMethods,
  registerPushAliasMethods,
  registerSdkMethods,
  registerSocialSdkMethods,
  registerAppLifecycleMethods,
  registerPackageInstallMethods,
  registerExternalLinkMethods,
  registerComicReaderMethods,
  registerSpeechMethods,
  registerBookSourceManagerMethods,
  registerNovelReaderMethods,
  registerStoragePermissionMethods,
];

/** Builds the in-page host shell with all its methods and attaches it to the app's channels. */
export function installHost(options?: HostOptions): HostShell {
  const shell = new HostShell(createHostState(options));
  for (const register of METHOD_FILES) register(shell);
  setChannelTransport(shell);
  return shell;
}
