/*
 * Offers one button that starts the move of downloaded files, and registers what that move needs.
 * An effect fills the container once the page is mounted, so a click finds the services there.
 * When the migration calls back, the page announces the storage permission, shows a toast and
 * raises a counter that a hidden element exposes.
 */
import Button from 'antd-mobile/es/components/button';
import { useEffect, useState } from 'react';
import { ToastUtils } from '../../app/toast_utils';
import { AppEvents, EventBus } from '../../core/event_bus';
import {
  hostManageStoragePermission,
  StoragePathUtils,
} from '../../platform/path_provider/storage_path_utils';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { UnifiedDownloadService } from '../../services/download/unified_download_service';
import { FileMigrationService } from '../../services/file_migration_service';
import { FILE_TRANSFER_SHEETS } from '../../utils/utils';
import { fileTransferSheets } from '../../widgets/file_transfer_bottom_sheet';

// A diagnostic page of test builds: the download section's "整理下载文件" entry, until the settings page
// carries it. It runs without the app's start-up, so it puts in place what the migration reaches.
function prepare(): void {
  StoragePathUtils.manageStoragePermission = hostManageStoragePermission;
  const container = ServiceContainer.instance;
  // Registering only what is absent lets the page be opened again, or the effect run twice,
  // without replacing a live download service and its state.
  if (!container.isRegistered(UnifiedDownloadService))
    container.put(new UnifiedDownloadService(), { permanent: true });
  // This one is stored under an explicit key, so the check has to use the same key.
  if (!container.isRegistered(FILE_TRANSFER_SHEETS))
    container.put(fileTransferSheets, { as: FILE_TRANSFER_SHEETS, permanent: true });
}

export function MigrationCheckPage() {
  const [done, setDone] = useState(0);
  useEffect(prepare, []);
  const migrate = () =>
    void FileMigrationService.instance.organizeDownloadFiles(() => {
      // The event, the toast and the count wait for this callback, so none of them comes at the
      // click itself.
      EventBus.instance.emit(AppEvents.StoragePermissionChanged, true);
      ToastUtils.show('文件迁移完成');
      // The updater form counts from the latest value, so two callbacks from one render still add
      // two.
      setDone((n) => n + 1);
    });
  return (
    <div style={{ minHeight: '100vh', background: 'var(--vel-background, #f5f5f5)' }}>
      <div style={{ padding: '16px', fontSize: 18, fontWeight: 'bold', background: '#fff' }}>下载设置</div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          margin: '12px 0',
          padding: '12px 16px',
          background: '#fff',
        }}
      >
        <span style={{ fontSize: 16 }}>整理下载文件</span>
        <Button size="small" color="primary" onClick={migrate}>
          迁移
        </Button>
      </div>
      <div data-testid="migration-done" data-count={done} hidden />
    </div>
  );
}
