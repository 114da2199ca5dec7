import { Log } from '../../app/log';
import { PlatformService } from '../../app/platform_service';
import { appLifecycle } from '../../platform/lifecycle/app_lifecycle';
import { NavigationService } from '../../platform/navigator/navigator';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { AppNavigator } from '../../routes/app_navigator';
import type { ControllerName } from '../../routes/page_registry';
import { REGISTERED_CONTROLLERS } from '../../routes/registered_pages';
import { AppSettingsService } from '../../services/app_settings_service';
import { IndexController } from '../index/index_controller';
import type { LaunchEnvironment } from './common_controller';

const TAG = 'CommonController';

/** A home controller to register lazily; null where the part that builds it is not in this build yet. */
type Preload = readonly [name: string, register: (() => void) | null];

function fromRegistry(name: ControllerName): () => void {
  return () => {
    const entry = REGISTERED_CONTROLLERS[name];
    if (!entry) {
      Log.d(TAG, `${name} 尚不可用，跳过预加载`);
      return;
    }
    const create = entry.create as (args: Record<never, never>) => object;
    ServiceContainer.instance.lazyPut(entry.type, () => create({}));
  };
}

const CRITICAL: readonly Preload[] = [
  ['IndexController', () => ServiceContainer.instance.lazyPut(IndexController, () => new IndexController())],
  ['ComicHomeController', fromRegistry('ComicHomeController')],
];

/** The rest of the home controllers, in the order they are registered. */
const OTHERS: readonly Preload[] = [
  ['ComicRecommendController', null],
  ['ComicLatestController', null],
  ['ComicCategoryController', null],
  ['ComicRankController', null],
  ['UserHomeController', fromRegistry('UserHomeController')],
  ['NovelHomeController', fromRegistry('NovelHomeController')],
];

function preload(entries: readonly Preload[]): void {
  for (const [name, register] of entries) {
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
    preloadCriticalControllers: () => preload(CRITICAL),
    preloadAllControllers: () => preload([...CRITICAL, ...OTHERS]),
  };
}
