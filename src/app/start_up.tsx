import type { ErrorInfo } from 'react';
import { createRoot } from 'react-dom/client';
import { ActivityEntityAdapter } from '../models/db/activity_entity';
import { ComicHistoryAdapter } from '../models/db/comic_history';
import { FontEntityAdapter } from '../models/db/font_entity';
import { LocalFavoriteAdapter } from '../models/db/local_favorite';
import { NovelHistoryAdapter } from '../models/db/novel_history';
import { Kinds } from '../models/db/type_utils';
import { boxStore } from '../platform/box_store/boxes';
import type { TypeAdapter } from '../platform/box_store/type_adapter';
import { MethodChannel } from '../platform/channels/channels';
import { fileStore } from '../platform/file_store/files';
import { ServiceContainer } from '../platform/service_container/service_container';
import { AppConfigManager } from '../services/app_config_manager';
import { AppSettingsService } from '../services/app_settings_service';
import { CredentialStore } from '../services/credential_store';
import { DBHelper } from '../services/db_helper';
import { DBService } from '../services/db_service';
import { LocalStorageService } from '../services/local_storage_service';
import { UserService } from '../services/user_service';
import type { AppRootProps } from '../routes/app_root';
import { PathProviderInterceptor } from '../utils/path_provider_interceptor';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util';
import { BoxFolderResolver } from './box_folder_resolver';
import { VELQUORIN_BRAND } from './brand_config';
import { Log } from './log';
import { PlatformService } from './platform_service';
import { ShellServices } from './shell_services';
import { THEME_MODES, AppTheme } from './style/app_theme';
import { SystemInfo } from './system_info';
import { installToolkitRenderer } from './toolkit_renderer';
import { VelApp } from './vel_app';

const TAG = 'Main';
const APP_CHANNEL = 'com.velquorin/app_channel';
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

/** A key-value type adapter by type id; null where the record type is not in this build yet. */
type AdapterRow = readonly [name: string, typeId: number, create: (() => TypeAdapter<unknown>) | null];

/** The type ids are part of the stored box format: they are registered in this order, each once. */
const TYPE_ADAPTERS: readonly AdapterRow[] = [
  ['ComicHistory', 1, () => new ComicHistoryAdapter() as TypeAdapter<unknown>],
  ['NovelHistory', 2, () => new NovelHistoryAdapter() as TypeAdapter<unknown>],
  ['DownloadStatus', 4, null],
  ['ComicDownloadInfo', 3, null],
  ['NovelDownloadInfo', 5, null],
  ['LocalFavorite', 6, () => new LocalFavoriteAdapter() as TypeAdapter<unknown>],
  ['ActivityEntity', 10, () => new ActivityEntityAdapter() as TypeAdapter<unknown>],
  ['FontEntity', 11, () => new FontEntityAdapter() as TypeAdapter<unknown>],
];

function registerTypeAdapters(): void {
  const boxes = boxStore();
  for (const [name, typeId, create] of TYPE_ADAPTERS) {
    if (!create) {
      Log.i(TAG, `type adapter ${name} (${typeId}) is not available yet; skipped`);
      continue;
    }
    if (!boxes.hasAdapter(typeId)) boxes.registerAdapter(create());
  }
}

/**
 * The global services in the order they are registered: each constructor that finds another service by
 * type comes after that service's row. Later parts of the app plug their service into their row.
 */
export const SERVICE_REGISTRATIONS: readonly ServiceRegistration[] = [
  { name: 'BrandConfig', run: () => void container().put(VELQUORIN_BRAND) },
  { name: 'LocalStorageService', run: () => container().put(new LocalStorageService()).init() },
  { name: 'CredentialStore', run: () => container().put(new CredentialStore()).init() },
  { name: 'AdConfigStorage', run: null },
  { name: 'JPushService', run: null },
  { name: 'PushMessageHandler', run: null },
  { name: 'UserService', run: () => container().put(new UserService()).init() },
  { name: 'key-value type adapters', run: registerTypeAdapters },
  { name: 'DBService', run: () => container().put(new DBService()).init() },
  { name: 'DBHelper', run: async () => void (await new DBHelper().database) },
  { name: 'AppSettingsService', run: () => AppSettingsService.instance.init() },
  { name: 'UnifiedDownloadService', run: null },
  { name: 'NovelService', run: null },
  { name: 'MemberPayService', run: null },
  { name: 'AtUserService', run: null },
  { name: 'SystemInfo', run: () => SystemInfo.initialize() },
];

export async function initServices(
  registrations: readonly ServiceRegistration[] = SERVICE_REGISTRATIONS,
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
    const message = String(error);
    const stackTrace = stackOf(error);
    Log.e(TAG, `uncaught ${type}: ${message}`, error, stackTrace);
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
  void saveCrashLog(typeName(error), message, stackTrace);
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

/** Shown when a step that start-up cannot do without has failed; the error is saved already. */
function StartFailure({ error }: { error: unknown }) {
  return (
    <div
      role="alert"
      data-testid="start-failure"
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 600 }}>启动失败</div>
      <div style={{ fontSize: 13, opacity: 0.7, wordBreak: 'break-all' }}>{String(error)}</div>
      <button type="button" onClick={() => location.reload()}>
        重试
      </button>
    </div>
  );
}

export interface MainOptions {
  /** Where the root navigator starts (a diagnostic start); "/splash" otherwise. */
  root?: AppRootProps;
}

/**
 * The entry point: runs the whole app inside one guarded scope, prepares the platform layer, the box store
 * and the global services in their order, loads preferences, configuration and theme, and shows the root
 * view at "/splash". Never rejects.
 */
export async function main(rootElement: HTMLElement, options: MainOptions = {}): Promise<void> {
  Log.i(TAG, `start ${new Date().toString()}`);
  installToolkitRenderer();
  installGuardedScope();
  const root = createRoot(rootElement, {
    onCaughtError: (error: unknown, info: ErrorInfo) => handleUiError(error, info.componentStack),
    onUncaughtError: (error: unknown, info: ErrorInfo) => handleUiError(error, info.componentStack),
  });
  try {
    container().put(PlatformService.instance);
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
