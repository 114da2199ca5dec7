import { PlatformException } from '../../core/channels';
import { setHostConnectionKind, type ConnectivityKind } from '../../platform/connectivity/connectivity';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { lazyPage, provide, type FeatureManifest } from '../../routes/feature_manifest';
import { ComicDownloadInfoAdapter } from '../../models/db/comic_download_info';
import { DownloadStatusAdapter } from '../../models/db/legacy_download_fields';
import { NovelDownloadInfoAdapter } from '../../models/db/novel_download_info';
import type { TypeAdapter } from '../../platform/box_store/type_adapter';
import { FILE_TRANSFER_SHEETS, type FileTransferSheets } from '../../utils/utils';

const KINDS: readonly unknown[] = ['wifi', 'mobile', 'ethernet', 'none', 'other'];

/** The host tells the connection kind the browser cannot see; null gives the browser's answer back. */
function onConnectionKindChanged(args: unknown): null {
  if (args !== null && !KINDS.includes(args))
    throw new PlatformException('INVALID_ARGUMENT', `Unknown connection kind: ${JSON.stringify(args)}`);
  setHostConnectionKind(args as ConnectivityKind | null);
  return null;
}

// The download service's code (queue, migration, task model) is a chunk of its own, asked for as the app
// starts so that its start-up row does not wait on the network for it. A failed fetch fails that row.
const serviceCode = import(/* start-up */ '../../services/download/unified_download_service');
void serviceCode.catch(() => undefined);

const loadSheets = () => import('../../widgets/file_transfer_bottom_sheet').then((m) => m.fileTransferSheets);

/** The folder-transfer sheets; their code loads when one first opens. */
const fileTransferSheets: FileTransferSheets = {
  showSingle: (...args) => void loadSheets().then((sheets) => sheets.showSingle(...args)),
  showMulti: (...args) => void loadSheets().then((sheets) => sheets.showMulti(...args)),
};

/**
 * Chapter downloads: the download service in its start-up row, the download manager, the old records'
 * adapters, the folder-transfer sheets and the host's network reports.
 */
export const downloadFeature: FeatureManifest = {
  name: 'download',
  pages: {
    UnifiedDownloadPage: lazyPage<{ initialTab: number }>(() =>
      import('./unified_download_page').then((m) => m.UnifiedDownloadPage),
    ),
  },
  services: {
    UnifiedDownloadService: async () => {
      const { UnifiedDownloadService } = await serviceCode;
      await ServiceContainer.instance.put(new UnifiedDownloadService(), { permanent: true }).init();
    },
  },
  // Kept so the boxes of older versions can still be read, and so migrated.
  typeAdapters: {
    DownloadStatus: () => new DownloadStatusAdapter() as TypeAdapter<unknown>,
    ComicDownloadInfo: () => new ComicDownloadInfoAdapter() as TypeAdapter<unknown>,
    NovelDownloadInfo: () => new NovelDownloadInfoAdapter() as TypeAdapter<unknown>,
  },
  hostMethods: { onConnectionKindChanged },
  provides: [provide(FILE_TRANSFER_SHEETS, () => fileTransferSheets)],
};
