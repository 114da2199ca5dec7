import { PlatformException } from '../../core/channels';
import { setHostConnectionKind, type ConnectivityKind } from '../../platform/connectivity/connectivity';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { lazyPage, type FeatureManifest } from '../../routes/feature_manifest';
import { UnifiedDownloadService } from '../../services/download/unified_download_service';

const KINDS: readonly unknown[] = ['wifi', 'mobile', 'ethernet', 'none', 'other'];

/** The host tells the connection kind the browser cannot see; null gives the browser's answer back. */
function onConnectionKindChanged(args: unknown): null {
  if (args !== null && !KINDS.includes(args))
    throw new PlatformException('INVALID_ARGUMENT', `Unknown connection kind: ${JSON.stringify(args)}`);
  setHostConnectionKind(args as ConnectivityKind | null);
  return null;
}

/**
 * Chapter downloads: the download service in its start-up row, the download manager, and the host's network
 * reports.
 */
export const downloadFeature: FeatureManifest = {
  name: 'download',
  pages: {
    UnifiedDownloadPage: lazyPage<{ initialTab: number }>(() =>
      import('./unified_download_page').then((m) => m.UnifiedDownloadPage),
    ),
  },
  services: {
    UnifiedDownloadService: () =>
      ServiceContainer.instance.put(new UnifiedDownloadService(), { permanent: true }).init(),
  },
  hostMethods: { onConnectionKindChanged },
};
