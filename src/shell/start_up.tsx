import type { ErrorInfo } from 'react';
import { createRoot } from 'react-dom/client';
import { ActivityEntityAdapter } from '../models/db/activity_entity';
import { ComicHistoryAdapter } from '../models/db/comic_history';
import { FontEntityAdapter } from '../models/db/font_entity';
import { LocalFavoriteAdapter } from '../models/db/local_favorite';
import { NovelHistoryAdapter } from '../models/db/novel_history';
import { Kinds } from '../models/db/type_utils';
import type { PageRoute } from '../platform/navigator/navigator';
import {
  SERVICE_ORDER,
  TYPE_ADAPTER_ORDER,
  type FeatureManifest,
  type ServiceRowName,
  type TypeAdapterName,
} from '../routes/feature_manifest';
import { PageRegistry } from '../routes/page_registry';
import { installInAppComicReader } from '../core/in_app_comic_reader';
import { installInAppNovelReader } from '../core/in_app_novel_reader';
import { NOVEL_TEXT_CACHE } from '../requests/novel_text_cache';
import { LOCAL_HISTORY_STORE } from '../requests/user_request';
import { AVATAR_EDIT_PAGE } from '../widgets/dialogs/avatar_edit_page';
import { FEATURES, installFeatures } from './feature_set';
import { boxStore } from '../platform/box_store/boxes';
import type { TypeAdapter } from '../platform/box_store/type_adapter';
import { APP_CHANNEL, MethodChannel } from '../core/channels';
import { fileStore } from '../platform/file_store/files';
import { ServiceContainer } from '../platform/service_container/service_container';
import { AppConfigManager } from '../services/app_config_manager';
import { AppSettingsService } from '../services/app_settings_service';
import { CredentialStore } from '../services/credential_store';
import { DBHelper } from '../services/database/db_helper';
import { DBService } from '../services/db_service';
import { LocalStorageService } from '../services/local_storage_service';
import { SESSION_NAVIGATION } from '../services/user/session_parts';
import { UserService } from '../services/user_service';
import { sessionNavigation } from './session_navigation';
import type { AppRootProps } from './app_root';
import { PathProviderInterceptor } from '../platform/path_provider/path_provider_interceptor';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util';
import { PRIVACY_CONSENT } from '../utils/utils';
import { BoxFolderResolver } from '../platform/box_store/box_folder_resolver';
import { VELQUORIN_BRAND } from '../app/brand_config';
import { Log } from '../core/log';
import { PlatformService } from '../platform/platform_service';
import { ShellServices } from '../app/shell_services';
import { CACHED_IMAGE_FILE } from '../services/download/cached_image_file';
import { hostManageStoragePermission, StoragePathUtils } from '../platform/path_provider/storage_path_utils';
import { NetImageLoader } from '../widgets/net_image_loader';
import { RecoveryNotices } from '../app/recovery_notices';
import { THEME_MODES, AppTheme } from '../app/style/app_theme';
import { SystemInfo } from '../platform/system_info';
import { VelApp } from './vel_app';
import { takeAppInstance } from './app_instance';
import { OtherTabNotice, StartFailure } from './start_screens';

const TAG = 'Main';
/** A known, harmless timing assertion of the home carousel's autoplay. */
const CAROUSEL_TIMING_ASSERTION = 'elapsedInSeconds >= 0.0';
const CAROUSEL_LOG_INTERVAL_MS = 5000;

const appChannel = new MethodChannel(APP_CHANNEL);
const container = () => ServiceContainer.instance;

/** One row of the service registration order; `run` is null where that service is not in this build yet. */
export interface ServiceRegistration {
  name: string;
  run: (() => void | Promise<void>) | null;
}

type AdapterFactory = () => TypeAdapter<unknown>;

/** The record types whose adapters the shell itself registers; the features add theirs by name. */
const SHELL_ADAPTERS: { readonly [K in TypeAdapterName]?: AdapterFactory } = {
  ComicHistory: () => new ComicHistoryAdapter() as TypeAdapter<unknown>,
  NovelHistory: () => new NovelHistoryAdapter() as TypeAdapter<unknown>,
  LocalFavorite: () => new LocalFavoriteAdapter() as TypeAdapter<unknown>,
  ActivityEntity: () => new ActivityEntityAdapter() as TypeAdapter<unknown>,
  FontEntity: () => new FontEntityAdapter() as TypeAdapter<unknown>,
};

/** The type ids are part of the stored box format: they are registered in this order, each once. */
function registerTypeAdapters(manifests: readonly FeatureManifest[]): void {
  const boxes = boxStore();
  for (const [name, typeId] of TYPE_ADAPTER_ORDER) {
    const create =
      SHELL_ADAPTERS[name] ?? manifests.find((m) => m.typeAdapters?.[name])?.typeAdapters?.[name];
    if (!create) {
      Log.i(TAG, `type adapter ${name} (${typeId}) is not available yet; skipped`);
      continue;
    }
    if (!boxes.hasAdapter(typeId)) boxes.registerAdapter(create());
  }
}

type Row = () => void | Promise<void>;

/** The rows the shell fills itself; the others come from the features' manifests. */
function shellRows(manifests: readonly FeatureManifest[]): { readonly [K in ServiceRowName]?: Row } {
  return {
    BrandConfig: () => void container().put(VELQUORIN_BRAND),
    LocalStorageService: () => {
      const local = container().put(new LocalStorageService());
      container().put(local, { as: NOVEL_TEXT_CACHE });
      return local.init();
    },
    CredentialStore: () => container().put(new CredentialStore()).init(),
    UserService: () => container().put(new UserService()).init(),
    'key-value type adapters': () => registerTypeAdapters(manifests),
    DBService: () => {
      const db = container().put(new DBService());
      container().put(db, { as: LOCAL_HISTORY_STORE });
      return db.init();
    },
    DBHelper: async () => void (await new DBHelper().database),
    AppSettingsService: () => {
      container().put(AppSettingsService.instance, { as: PRIVACY_CONSENT });
      return AppSettingsService.instance.init();
    },
    SystemInfo: () => SystemInfo.initialize(),
  };
}

/**
 * The global services in the order they are registered: each constructor that finds another service by
 * type comes after that service's row. A row no feature of this build fills is skipped.
 */
export function serviceRegistrations(
  manifests: readonly FeatureManifest[] = FEATURES,
): ServiceRegistration[] {
  const own = shellRows(manifests);
  return SERVICE_ORDER.map((name) => ({
    name,
    run: own[name] ?? manifests.find((m) => m.services?.[name])?.services?.[name] ?? null,
  }));
}

export async function initServices(
  registrations: readonly ServiceRegistration[] = serviceRegistrations(),
): Promise<void> {
  for (const [index, { name, run }] of registrations.entries()) {
    if (!run) {
      Log.i(TAG, `[${index + 1}] ${name} is not available yet; skipped`);
      continue;
    }
    Log.d(TAG, `[${index + 1}] ${name}`);
    await run();
  }
}

/** The features' clean-ups of what earlier versions left; one that fails is logged and passed over. */
export async function runStartUpCleanUps(manifests: readonly FeatureManifest[] = FEATURES): Promise<void> {
  for (const manifest of manifests) {
    for (const cleanUp of manifest.startUpCleanUps ?? []) {
      try {
        await cleanUp();
      } catch (error) {
        Log.e(TAG, `start-up clean-up of ${manifest.name} failed: ${String(error)}`, error);
      }
    }
  }
}

/**
 * What the shell itself hands lower layers: the session's screens, the picture cache's copies for the
 * novel downloader, the avatar editor of the picker, and the host the opener of the in-app comic reader.
 */
function provideShellParts(): void {
  StoragePathUtils.manageStoragePermission = hostManageStoragePermission;
  container().put(sessionNavigation, { as: SESSION_NAVIGATION, permanent: true });
  container().put((url: string) => NetImageLoader.instance.peek(url), {
    as: CACHED_IMAGE_FILE,
    permanent: true,
  });
  // The host's readers of the browser build show their books in the app's own readers.
  const readers = () => import('../routes/host_reader_launch');
  if (PageRegistry.hasPage('ComicReaderPage'))
    installInAppComicReader((launch) => void readers().then((m) => m.showComicLaunch(launch)));
  installInAppNovelReader((launch) => void readers().then((m) => m.showNovelLaunch(launch)));
  if (!PageRegistry.hasPage('AvatarEditPage')) return;
  container().lazyPut(
    AVATAR_EDIT_PAGE,
    () => (file: File, route: PageRoute | null) => PageRegistry.buildPage('AvatarEditPage', { file }, route),
    { permanent: true },
  );
}

/** Applies the stored theme mode; a bad stored value leaves the mode as it is. Contains no waiting. */
export async function initAppTheme(): Promise<void> {
  try {
    const index = container().find(LocalStorageService).getValue(Kinds.int, 'ThemeMode', 0) ?? 0;
    const mode = THEME_MODES[index];
    if (mode === undefined) throw new RangeError(`ThemeMode ${index} is not one of 0, 1, 2`);
    AppTheme.instance.setMode(mode);
  } catch (error) {
    Log.e(TAG, `initAppTheme failed: ${String(error)}`, error);
  }
}

function typeName(error: unknown): string {
  if (error === null) return 'Null';
  if (typeof error === 'object') return (error as object).constructor?.name || 'Object';
  const type = typeof error;
  return type.charAt(0).toUpperCase() + type.slice(1);
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/**
 * An error's message and stack with secrets and phone numbers taken out, before anything hands them on; the
 * redactor is loaded only now, as it is no part of the first screen's code.
 */
async function redactedCrash(message: string, stackTrace: string): Promise<[string, string]> {
  try {
    const { LogRedactor } = await import('../requests/common/log_redactor');
    return [LogRedactor.redactText(message), LogRedactor.redactText(stackTrace)];
  } catch {
    return ['[message not logged]', stackTrace === '' ? '' : '[stack not logged]'];
  }
}

async function saveCrashLog(type: string, message: string, stackTrace: string): Promise<void> {
  try {
    await appChannel.invokeMethod('saveKivaCrashLog', { type, message, stackTrace });
  } catch (error) {
    Log.e(TAG, `saveKivaCrashLog failed: ${String(error)}`);
  }
}

/** The guarded scope's handler: logged, saved to the host, and off HarmonyOS reported. The app keeps running. */
export async function handleUncaughtError(error: unknown): Promise<void> {
  try {
    const type = typeName(error);
    const [message, stackTrace] = await redactedCrash(String(error), stackOf(error));
    Log.e(TAG, `uncaught ${type}: ${message}`, undefined, stackTrace);
    await saveCrashLog(type, message, stackTrace);
    if (PlatformService.instance.isHarmonyOS) {
      Log.e(TAG, `${message}\n${stackTrace}`);
      return;
    }
    const reporter = ShellServices.crashReporter;
    if (reporter) await reporter.report({ type, message, detail: stackTrace });
  } catch (failure) {
    // The handler itself must never raise: that would loop through the same handler.
    console.error('error handler failed', failure);
  }
}

let lastCarouselLog = 0;

/** Errors raised while drawing: saved to the host (not awaited) and written to the console. */
export function handleUiError(error: unknown, componentStack?: string | null): void {
  const message = String(error);
  if (message.includes(CAROUSEL_TIMING_ASSERTION)) {
    const now = Date.now();
    if (now - lastCarouselLog >= CAROUSEL_LOG_INTERVAL_MS) {
      lastCarouselLog = now;
      Log.d(TAG, 'carousel timing assertion ignored');
    }
    return;
  }
  const stackTrace = stackOf(error) || componentStack || new Error().stack || '';
  void redactedCrash(message, stackTrace).then(([text, stack]) => saveCrashLog(typeName(error), text, stack));
  console.error(error);
}

function installGuardedScope(): void {
  window.addEventListener('error', (event: ErrorEvent) => {
    void handleUncaughtError(event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    void handleUncaughtError(event.reason);
  });
}

async function openBoxStore(): Promise<void> {
  const boxes = boxStore();
  if (!PlatformService.instance.isHarmonyOS) {
    boxes.init(fileStore().rootPath('documents'));
    return;
  }
  try {
    boxes.init(await new BoxFolderResolver().resolve());
  } catch (error) {
    Log.e(TAG, `box folder not resolved, using the temporary folder: ${String(error)}`, error);
    boxes.init(fileStore().rootPath('temporary'));
  }
}

async function startCrashReporting(): Promise<void> {
  if (PlatformService.instance.isHarmonyOS) return;
  try {
    const reporter = ShellServices.crashReporter;
    const appId = (import.meta.env as Record<string, string | undefined>).VITE_BUGLY_APP_ID?.trim();
    if (reporter && appId) await reporter.init(appId);
    else Log.i(TAG, 'crash reporter or its app id not configured; skipped');
  } catch (error) {
    Log.e(TAG, `crash reporter start failed: ${String(error)}`, error);
  }
  try {
    await appChannel.invokeMethod('installLocalCrashHandler');
  } catch (error) {
    Log.e(TAG, `installLocalCrashHandler failed: ${String(error)}`, error);
  }
}

async function startDownloader(): Promise<void> {
  if (PlatformService.instance.isHarmonyOS) return;
  const downloader = ShellServices.downloader;
  if (!downloader) {
    Log.i(TAG, 'background downloader is not available yet; skipped');
    return;
  }
  try {
    await downloader.initialize();
  } catch (error) {
    Log.e(TAG, `background downloader start failed: ${String(error)}`, error);
  }
}

export interface MainOptions {
  /** Where the root navigator starts (a diagnostic start); "/splash" otherwise. */
  root?: AppRootProps;
}

/**
 * The entry point: runs the whole app inside one guarded scope, waits until no other tab runs the app,
 * prepares the platform layer, the box store and the global services in their order, loads preferences,
 * configuration and theme, and shows the root view at "/splash". Never rejects.
 */
export async function main(rootElement: HTMLElement, options: MainOptions = {}): Promise<void> {
  Log.i(TAG, `start ${new Date().toString()}`);
  installGuardedScope();
  const root = createRoot(rootElement, {
    onCaughtError: (error: unknown, info: ErrorInfo) => handleUiError(error, info.componentStack),
    onUncaughtError: (error: unknown, info: ErrorInfo) => handleUiError(error, info.componentStack),
  });
  try {
    // Before any store opens: a second tab waits here, saying why, and starts once the first one closes.
    await takeAppInstance(() => root.render(<OtherTabNotice />));
    // Repairs made while the stores open are told once the shell is up.
    container().put(new RecoveryNotices(), { permanent: true });
    container().put(PlatformService.instance);
    installFeatures(FEATURES);
    provideShellParts();
    await runStartUpCleanUps();
    try {
      await PathProviderInterceptor.initialize();
    } catch (error) {
      Log.e(TAG, `directory handler not installed: ${String(error)}`, error);
    }
    await openBoxStore();
    await initServices();
    await SharedPreferencesUtil.init();
    await AppConfigManager.instance.initAndLoadConfig();
    void initAppTheme();
    // Edge to edge: the page already draws under the system bars (viewport-fit=cover) with a transparent top.
    await startCrashReporting();
    await startDownloader();
  } catch (error) {
    await handleUncaughtError(error);
    root.render(<StartFailure error={error} />);
    return;
  }
  root.render(<VelApp root={options.root} />);
}
