import { ServiceContainer } from '../../platform/service_container/service_container';
import { AdConfigStorage } from '../../ad_core/ad_config_storage';

/** Registers the ad configuration store and loads the stored snapshot. */
export async function startAdConfigStorage(): Promise<AdConfigStorage> {
  const storage = ServiceContainer.instance.put(new AdConfigStorage());
  await storage.init();
  return storage;
}
