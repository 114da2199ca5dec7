/*
 * Lists the works that have finished downloads and lets the user open or delete one. The rows come
 * from the download service; a tap goes to the book-info page, and a long press asks for
 * confirmation and then removes the work. Deletion goes through the service for the records and
 * through a file helper for the disk, and the row leaves the screen when the service's list
 * changes.
 */
import { observer } from 'mobx-react-lite';
import 'remixicon/fonts/remixicon.css';
import { Log } from '../../core/log';
import type { UnifiedDownloadedItem } from '../../models/db/unified_download_task';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { AppNavigator } from '../../routes/app_navigator';
import { UnifiedDownloadService } from '../../services/download/unified_download_service';
import { DialogUtils } from '../../widgets/dialogs/dialog_utils';
import { usePressHandlers } from '../../widgets/press_handlers';
import { CoverBox, DownloadList } from './download_list_parts';
import { deleteDownloadedFiles } from './downloaded_work_files';
import { contentModelOf, typeWord } from './unified_download_rules';
import './unified_download_page.css';

const TAG = 'UnifiedDownloadedView';

/**
 * Forgets every download of the work and deletes the chapter files those downloads wrote, as the dialog
 * promises; the work's other files stay. The records go first, so no stopped download writes again.
 */
export async function deleteDownloadedItem(
  service: UnifiedDownloadService,
  item: UnifiedDownloadedItem,
): Promise<void> {
  const type = item.contentType === 'comic' ? 'comic' : 'novel';
  // The tasks are read before the records are deleted, because the files to remove are worked out
  // from them afterwards.
  const tasks = await service.getContentTasks(type, item.contentId);
  // If this step fails, the files are left untouched.
  if (type === 'comic') await service.deleteComic(item.contentId);
  else await service.deleteNovel(item.contentId);
  await deleteDownloadedFiles(tasks);
}

async function showDeleteDialog(service: UnifiedDownloadService, item: UnifiedDownloadedItem): Promise<void> {
  const message = `确定要删除「${item.contentTitle}」的所有已下载章节吗？\n\n此操作不可撤销。`;
  if (!(await DialogUtils.showAlertDialog(message, '删除下载', '删除', { danger: true }))) return;
  // Not awaited: the question is answered by now, and a failure goes to the log.
  deleteDownloadedItem(service, item).catch((error: unknown) => Log.e(TAG, '删除下载失败', error));
}

function DownloadedItem({ item, service }: { item: UnifiedDownloadedItem; service: UnifiedDownloadService }) {
  // The first handler is the tap, the second the long press.
  const press = usePressHandlers(
    () => AppNavigator.toBookInfo(contentModelOf(item)),
    () => void showDeleteDialog(service, item),
  );
  const comic = item.contentType === 'comic';
  return (
    <div className="vel-dl-item vel-dl-done-item" data-testid="downloaded-item" role="button" {...press}>
      <CoverBox cover={item.contentCover} contentType={item.contentType} />
      <div className="vel-dl-middle">
        <div className="vel-dl-title vel-dl-title-two">{item.contentTitle}</div>
        <div className="vel-dl-subtitle">{typeWord(item.contentType)}</div>
        <div
          className="vel-dl-subtitle"
          data-testid="chapter-count"
        >{`已下载 ${item.chapterCount} 章节`}</div>
      </div>
      <i className={`vel-dl-type-icon ${comic ? 'ri-gallery-line' : 'ri-book-line'}`} aria-hidden="true" />
    </div>
  );
}

/** The "已完成" tab: one row per work with finished chapters, newest first. */
export const UnifiedDownloadedView = observer(function UnifiedDownloadedView() {
  const service = ServiceContainer.instance.find(UnifiedDownloadService);
  // Copying reads the list while rendering, which is what lets the observer redraw when works come
  // or go.
  const items = service.downloadedItems.slice();
  // The row keys join type and id, since a comic and a novel may share a number.
  return (
    <div className="vel-dl-view" data-testid="downloaded-view">
      <DownloadList empty={items.length === 0} onRefresh={() => service.refreshAll()}>
        {items.map((item) => (
          <DownloadedItem key={`${item.contentType}_${item.contentId}`} item={item} service={service} />
        ))}
      </DownloadList>
    </div>
  );
});
