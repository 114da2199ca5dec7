import { ServiceContainer, type ServiceRef } from '../platform/service_container/service_container';
import { TOAST_PRESENTER } from '../app/toast_utils';
import { PlatformService } from '../platform/platform_service';

/**
 * Registers a test's own `value` under `key` in place of whatever is there (a default made earlier, say).
 * Permanent, so a route that closes meanwhile does not take it along.
 */
export function replaceService<T extends object>(key: ServiceRef<T>, value: T): T {
  ServiceContainer.instance.delete(key);
  return ServiceContainer.instance.put(value, { as: key, permanent: true });
}

/** Registers a toast presenter that records the texts shown; returns the list they go into. */
export function recordToasts(into: string[] = []): string[] {
  replaceService(TOAST_PRESENTER, (text: string) => void into.push(text));
  return into;
}

/**
 * Drops whatever is still said once a suite is over: a request it left in flight can fail after its last
 * test, and its toast would mount the toolkit's React root while the page is being torn down.
 */
export function silenceToasts(): void {
  replaceService(TOAST_PRESENTER, () => undefined);
}

/** Registers a platform service that goes by the OS name alone ("ohos" is HarmonyOS): no variables, no folders. */
export function registerPlatform(osName: string | null): PlatformService {
  return replaceService(
    PlatformService,
    new PlatformService({ osName: () => osName, env: () => undefined, folderExists: () => false }),
  );
}
