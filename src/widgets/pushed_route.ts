import type { PageRoute } from '../platform/navigator/navigator';

/**
 * Whether a page's route was pushed over another page of its navigator, and so is closed by back; the tab
 * shell's route, which hosts the tab pages, is not.
 */
export function isPushedRoute(route: PageRoute | null | undefined): boolean {
  return route != null && route.navigator.routes.indexOf(route) > 0;
}
