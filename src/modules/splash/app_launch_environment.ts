import { Log } from '../../core/log';
import { appLifecycle } from '../../platform/lifecycle/app_lifecycle';
import { NavigationService } from '../../platform/navigator/navigator';
import { PlatformService } from '../../platform/platform_service';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { AppNavigator } from '../../routes/app_navigator';
import { CRITICAL_PRELOADS, OTHER_PRELOADS, type PreloadName } from '../../routes/feature_manifest';
import { PageRegistry, type ControllerName } from '../../routes/page_registry';
import { AppSettingsService } from '../../services/app_settings_service';
import type { LaunchEnvironment } from './common_controller';

const TAG = 'CommonController';

/** A feature's preload row; else a lazy registration of the controller of that name, when a feature has one. */
function preloadRow(name: PreloadName): (() => void) | undefined {
  const row = PageRegistry.preload(name);
  if (row) return row;
  // Preload names that are no controller names find no entry.
  const entry = PageRegistry.controllerEntry(name as ControllerName);
  if (!entry) return undefined;
  const create = entry.create as (args: Record<never, never>) => object;
  return () => ServiceContainer.instance.lazyPut(entry.type, () => create({}));
}

/** Registers the home controllers the features provide, in the fixed order; absent rows are logged. */
function preload(names: readonly PreloadName[]): void {
  for (const name of names) {
    const register = preloadRow(name);
    if (register) register();
    else Log.d(TAG, `${name} 尚不可用，跳过预加载`);
  }
}

/** The launch flow's view of the running app. */
export function appLaunchEnvironment(): LaunchEnvironment {
  return {
    settings: AppSettingsService.instance,
    isHarmonyOS: () => PlatformService.instance.isHarmonyOS,
    lifecycle: appLifecycle(),
    currentRoute: () => NavigationService.instance.currentRoute,
    finishColdSplash: () => AppNavigator.finishColdSplash(),
    finishWarmSplash: () => AppNavigator.finishWarmSplash(),
    preloadCriticalControllers: () => preload(CRITICAL_PRELOADS),
    preloadAllControllers: () => preload([...CRITICAL_PRELOADS, ...OTHER_PRELOADS]),
  };
}
