import { ShellSlots } from '../app/shell_services';
import { ServiceContainer, type ServiceKey } from '../platform/service_container/service_container';
import { replaceService } from './services';

/** Fills a shell slot as a feature would (replacing what is there). */
export function putSlot<T extends object>(key: ServiceKey<T>, value: T): T {
  return replaceService(key, value);
}

export function clearShellSlots(): void {
  for (const key of Object.values(ShellSlots)) ServiceContainer.instance.delete(key);
}
