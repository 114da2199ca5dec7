/*
 * Hooks that run around navigation and write a log line at each step. Only redirect can change a
 * destination: it answers null for a named route and the /index settings for a null or empty name.
 */
import { Log } from '../core/log';
import {
  NavigationService,
  type NavigationMiddleware as RouteMiddleware,
  type RouteDefinition,
  type RouteSettings,
} from '../platform/navigator/navigator';

const TAG = 'NavigationMiddleware';

/** Logs every top-level navigation, and sends a navigation without a route name to the tab shell. */
export class NavigationMiddleware implements RouteMiddleware {
  /**
   * Looked up through a function on each use, so building the middleware does not touch
   * NavigationService.instance yet.
   */
  constructor(private readonly service: () => NavigationService = () => NavigationService.instance) {}

  onPageCalled(page: RouteDefinition): RouteDefinition {
    Log.d(TAG, `Page called: ${page.name}`);
    return page;
  }

  redirect(name: string | null): RouteSettings | null {
    Log.d(TAG, `Navigating to: ${name}`);
    if (name === null || name === '') {
      Log.w(TAG, '路由为空，返回默认路由: /index');
      return { name: '/index' };
    }
    return null;
  }

  onPageDispose(): void {
    Log.d(TAG, `Page disposed: ${this.service().previousRoute}`);
  }
}
