import { useEffect } from 'react';
import { ServiceContainer, type ServiceType } from '../platform/service_container/service_container';

/**
 * Registers a page's own controller under a tag of the time it opened (several such pages may be open at
 * once); the registration ends, and the controller closes, with the page.
 */
export function usePageController<T extends object>(type: ServiceType<T>, controller: T): void {
  useEffect(() => {
    const tag = ServiceContainer.instance.timeTag(type);
    ServiceContainer.instance.put(controller, { tag, permanent: true });
    return () => {
      ServiceContainer.instance.delete(type, tag);
    };
  }, [type, controller]);
}
