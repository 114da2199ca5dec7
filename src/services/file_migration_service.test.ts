import { StoragePathUtils } from '../platform/path_provider/storage_path_utils';
import { ServiceContainer } from '../platform/service_container/service_container';
import { recordToasts, replaceService } from '../test/services';
import { installStorageTestEnv, type StorageTestEnv } from '../test/storage_test_env';
import { FILE_TRANSFER_SHEETS } from '../utils/utils';
import { UnifiedDownloadService } from './download/unified_download_service';
import { FileMigrationService } from './file_migration_service';

const SAVE = '/support/downloads';
/**
 * Lies inside SAVE, so laying a work here also gives SAVE a sub-folder named "downloads", and both
 * then count as sources.
 */
const LEGACY = `${SAVE}/downloads/Velquorin (ZH)`;
const EXTERNAL = '/downloads/Velquorin';

let env: StorageTestEnv;
let toasts: string[];
let opened: unknown[][];
beforeEach(() => {
  env = installStorageTestEnv();
  toasts = recordToasts();
  opened = [];
  ServiceContainer.instance.put(new UnifiedDownloadService(), { permanent: true });
  replaceService(FILE_TRANSFER_SHEETS, {
    // The cancel and complete callbacks are ignored, so a completion call seen by a test would
    // come from the service itself.
    showSingle: (_cancel, _complete, source, target) => void opened.push(['single', source, target]),
    showMulti: (_cancel, _complete, sources, target) => void opened.push(['multi', sources, target]),
  });
  // A static function outlasts the test it is assigned in, so the finish hook assigns one that
  // answers false.
  StoragePathUtils.manageStoragePermission = async () => true;
  onTestFinished(() => {
    StoragePathUtils.manageStoragePermission = async () => false;
    ServiceContainer.instance.delete(UnifiedDownloadService);
    env.restore();
  });
});

const folders = async (...paths: string[]) => {
  for (const path of paths) await env.files.mkdirp(path);
};

describe('organising the download files', () => {
  it.each([
    [
      'two works in the save folder',
      [`${SAVE}/北辰`, `${SAVE}/南风`],
      ['发现 1 个源目录需要迁移'],
      [['single', SAVE, EXTERNAL]],
    ],
    [
      'a work and the legacy folder inside the save folder',
      [`${SAVE}/北辰`, `${LEGACY}/旧作`],
      ['发现 2 个源目录需要迁移'],
      [['multi', [SAVE, LEGACY], EXTERNAL]],
    ],
    ['works in the product folder only', [`${EXTERNAL}/北辰`], ['没有找到需要迁移的文件'], []],
    ['no works anywhere', [], ['没有需要迁移的文件'], []],
  ])('with %s', async (_, paths, shownToasts, sheets) => {
    await folders(...paths);
    const done = vi.fn();
    await FileMigrationService.instance.organizeDownloadFiles(done);
    // The product-folder row passes the first check on hasExternalFolders alone, has no source
    // path, and so ends with the later toast and no count.
    expect([toasts, opened, done.mock.calls.length]).toEqual([shownToasts, sheets, 0]);
  });

  it('asks for the permission first and opens nothing without it', async () => {
    await folders(`${SAVE}/北辰`);
    StoragePathUtils.manageStoragePermission = async () => false;
    await FileMigrationService.instance.organizeDownloadFiles(() => {});
    expect([toasts, opened]).toEqual([['文件迁移需要外部存储权限，请先申请权限'], []]);
  });

  it('checks the three folders, and reads a failing check as nothing to move', async () => {
    await folders(`${SAVE}/北辰`, `${EXTERNAL}/南风`);
    await folders(LEGACY);
    // The legacy folder exists but holds just a file, which does not count as a work, so its flag
    // stays false.
    await env.files.writeFile(`${LEGACY}/note.txt`, 'files only');
    expect(await FileMigrationService.instance.checkMigrationNeeded()).toEqual({
      hasAppDownloads: true,
      hasExternalFolders: true,
      hasLegacyFolder: false,
      sourcePaths: [SAVE],
    });
    // Without the registered service the save path lookup fails, and the check answers with all
    // flags false instead of rejecting.
    ServiceContainer.instance.delete(UnifiedDownloadService);
    expect(await FileMigrationService.instance.checkMigrationNeeded()).toEqual({
      hasAppDownloads: false,
      hasExternalFolders: false,
      hasLegacyFolder: false,
      sourcePaths: [],
    });
  });
});
