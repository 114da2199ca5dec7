import { ServiceKey } from '../../platform/service_container/service_container';

/**
 * The picture cache's copy of an address (an object URL), when the app has shown that picture. Apart from
 * the download helpers so that the launch, which provides it, does not load them.
 */
export const CACHED_IMAGE_FILE = new ServiceKey<(url: string) => string | undefined>('CachedImageFile');
