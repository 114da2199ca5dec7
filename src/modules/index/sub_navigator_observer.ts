/*
 * Mirrors the content navigator's top route into AppNavigator.currentSubRoute and the controller's
 * sub-page flag as routes are pushed and popped.
 */
import type { NavigatorObserver, PageRoute } from '../../platform/navigator/navigator';
import { AppNavigator } from '../../routes/app_navigator';
import type { IndexController } from './index_controller';

/** Tells the shell whether the content navigator shows something other than its empty root. */
export class SubNavigatorObserver implements NavigatorObserver {
  constructor(private readonly controller: IndexController) {}

  didPush(route: PageRoute, previousRoute: PageRoute | null): void {
    // The first push has no previous route: it is the root, so nothing is reported.
    if (!previousRoute) return;
    // An unnamed route becomes '' and counts as a sub page.
    this.update(route.name ?? '');
  }

  didPop(_route: PageRoute, previousRoute: PageRoute | null): void {
    this.update(previousRoute?.name ?? '');
  }

  private update(name: string): void {
    AppNavigator.currentSubRoute = name;
    this.controller.setHasSubPage(name !== '/');
  }
}
