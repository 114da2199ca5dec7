import { ShellSlots, type UpdateServices } from '../../app/shell_services';
import { LazyBackgroundDownloader } from '../../platform/background_downloader';
import { Permissions } from '../../platform/permissions';
import { provide, type FeatureManifest } from '../../routes/feature_manifest';

// The check, the dialog and the package checks come with the first check, not with the first screen.
const service = () => import('./app_update_service').then((m) => m.AppUpdateService.instance);
/** The update service itself (its code comes with this call), for screens that run their own check. */
export const appUpdateService = service;
export type { AppUpdateService } from './app_update_service';
const integrity = () => import('./apk_integrity_service').then((m) => m.ApkIntegrityService.instance);

/** What the launch flow, the warm start and the root view ask of the update. */
const updateSlot: UpdateServices = {
  autoCheckUpdate: async () => (await service()).autoCheckUpdate(),
  requestInstallPermission: () => Permissions.request('installPackages'),
  validate: async (expectedVersionCode, path) => (await integrity()).validate(expectedVersionCode, path),
  deleteInvalidFile: async (path) => (await integrity()).deleteInvalidFile(path),
};

/** App update outside any store: the check, the offer, the background download and the installer hand-over. */
export const updateFeature: FeatureManifest = {
  name: 'update',
  provides: [
    provide(ShellSlots.update, () => updateSlot),
    provide(ShellSlots.downloader, () => new LazyBackgroundDownloader()),
  ],
};
