import { appLaunchEnvironment } from '../modules/splash/app_launch_environment';
import { CommonController } from '../modules/splash/common_controller';
import { SplashScreen } from '../modules/splash/splash_screen';
import type { ControllerTable, PageTable } from './page_registry';

/**
 * The pages that exist so far, by the names the route tables use. Each part of the app that provides a page
 * adds its one line here, for example:
 *
 *     ComicDetailPage: ({ comicId }) => <ComicDetailPage comicId={comicId} />,
 */
export const REGISTERED_PAGES: PageTable = {
  SplashScreen: () => <SplashScreen />,
};

/**
 * The controllers that route bindings and the tab shell register, one line each, for example:
 *
 *     ComicHomeController: { type: ComicHomeController, create: () => new ComicHomeController() },
 */
export const REGISTERED_CONTROLLERS: ControllerTable = {
  CommonController: { type: CommonController, create: ({ tag }) => new CommonController(tag, appLaunchEnvironment()) },
};
