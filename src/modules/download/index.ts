import { ServiceContainer } from '../../platform/service_container/service_container';
import type { FeatureManifest } from '../../routes/feature_manifest';
import { UnifiedDownloadService } from '../../services/download/unified_download_service';

/** Chapter downloads: the download service in its start-up row. */
export const downloadFeature: FeatureManifest = {
  name: 'download',
  services: {
    UnifiedDownloadService: () =>
      ServiceContainer.instance.put(new UnifiedDownloadService(), { permanent: true }).init(),
  },
};
