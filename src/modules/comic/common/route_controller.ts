import { useState } from 'react';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { ServiceContainer, type ServiceType } from '../../../platform/service_container/service_container';

/**
 * The page's controller under `tag`: one registered already under that tag is reused; a new one lives as
 * long as the route that registered it.
 */
export function useTaggedController<C extends object>(
  type: ServiceType<C>,
  create: () => C,
  route: PageRoute | null,
  tag = '',
): C {
  const [controller] = useState(() => {
    const container = ServiceContainer.instance;
    const make = () => container.put(create(), { as: type, tag });
    return route ? container.runInRoute(route, make) : make();
  });
  return controller;
}
