import { StoragePathUtils } from '../platform/path_provider/storage_path_utils';
import { AppSettingsService } from '../services/app_settings_service';
import { FilePickerUtils } from '../widgets/dialogs/file_picker_utils';
import { OverlayDialog } from '../widgets/dialogs/overlay_dialog';
import { registerPlatform, replaceService } from './services';

/**
 * Around every test of a local comic import: settings with a recorded `setStorePermission`, Android, no
 * overlay, and the picker and the all-files check put back afterwards. `storePermission()` is this test's
 * record.
 */
export function installImportFixtures(): { storePermission: () => ReturnType<typeof vi.fn> } {
  let storePermission = vi.fn();
  const manageAll = StoragePathUtils.manageStoragePermission;
  const pick = FilePickerUtils.pick;
  beforeEach(() => {
    storePermission = vi.fn();
    replaceService(AppSettingsService, { GridViewSize: 3, setStorePermission: storePermission } as never);
    registerPlatform('android');
    OverlayDialog.dismissAll();
  });
  afterEach(() => {
    StoragePathUtils.manageStoragePermission = manageAll;
    FilePickerUtils.pick = pick;
    OverlayDialog.dismissAll();
    vi.restoreAllMocks();
  });
  return { storePermission: () => storePermission };
}

/** The picker hands over this file (or nothing). */
export function picks(file: File | null): void {
  FilePickerUtils.pick = async () => file;
}

/** An element on the page whose box is at `top`, `height` high: what the import menu is anchored to. */
export function anchorAt(top: number, height: number): HTMLElement {
  const element = document.createElement('button');
  document.body.appendChild(element);
  element.getBoundingClientRect = () =>
    ({ top, height, left: 0, width: 40, bottom: top + height }) as DOMRect;
  return element;
}
