import { useState } from 'react';
import type { PageRoute } from '../../../platform/navigator/page_route';
import { ServiceContainer, type ServiceType } from '../../../platform/service_container/service_container';

/**
 * A view's controller, registered under its type (and tag) when the view is first built, in the page's
 * route so that it ends with the page; one already registered under that key is the one used.
 */
export function useRouteBound<T extends object>(
  route: PageRoute | null,
  type: ServiceType<T>,
  create: () => T,
  tag?: string,
): T {
  const [controller] = useState(() => {
    const container = ServiceContainer.instance;
    const make = () => container.findOrPut(type, create, { tag });
    return route ? container.runInRoute(route, make) : make();
  });
  return controller;
}
