/*
 * Draws the default shelf as a grid of works and folders, with tapping to open and a long press to
 * start selecting. The controller holds the list and the edit mode, each entry holds its own
 * checked and new flags, and MobX observers redraw whatever reads them. A cell's press handler
 * looks at the edit mode first: outside it a tap navigates, inside it a tap flips the entry's
 * flag. The long press sets both flags and then opens the edit sheet, which watches the same
 * controller from outside the grid.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Log } from '../../core/log';
import {
  FolderContentType,
  LOCAL_COMICS_FIXED_ID,
  type FolderGroup,
} from '../../models/bookshelf/folder_group';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { AppNavigator } from '../../routes/app_navigator';
import { AdFeedWidget } from '../../widgets/ad_feed_widget';
import { GlobalBottomSheetManager } from '../../widgets/dialogs/global_bottom_sheet';
import { FourCoverWidget } from '../../widgets/four_cover_widget';
import { GlobalEditModeBottomSheet, isEntrySelected } from '../../widgets/global_edit_mode_bottom_sheet';
import { KeepAliveWrapper } from '../../widgets/keep_alive_wrapper';
import { LocalFileImage } from '../../widgets/local_file_image';
import { PageCustomGridView } from '../../widgets/page_custom_grid_view';
import { usePressHandlers } from '../../widgets/press_handlers';
import { useShown } from '../../widgets/use_shown';
import {
  BooksPlaceholder,
  CoverPendingBox,
  OfflineCover,
  SelectionMark,
  ShelfNetCover,
} from '../../widgets/shelf_cover_parts';
import { UserLocalController } from './user_local_controller';
import './bookshelf.css';

/**
 * Clears the new mark first, so it goes even when a single entry has no item to open. The change
 * is wrapped in an action because the flag is observable state that the cells may be watching.
 */
function open(entry: FolderGroup): void {
  runInAction(() => (entry.hasNew = false));
  if (entry.type === FolderContentType.single) {
    if (entry.singleItem) AppNavigator.toBookInfo(entry.singleItem);
    return;
  }
  // Has to come before the general case, or the fixed folder would be opened as an ordinary one,
  // with its own id and the kind 'folder'.
  if (entry.folderId === LOCAL_COMICS_FIXED_ID) {
    AppNavigator.toContentListPage('本地漫画', 'local_comics', 'local_comics');
    return;
  }
  AppNavigator.toContentListPage(entry.folderName, entry.folderId, 'folder');
}

/** The edit-mode sheet in the app-wide bottom sheet, rebuilt on every change of the list or a selection. */
function showEditModeBottomSheet(controller: UserLocalController): void {
  // An observer of its own, because the sheet is drawn by the app-wide container and a redraw of
  // the grid would not reach it. What it reads while rendering, the list and the selection of its
  // entries, is what makes it draw again.
  const Sheet = observer(function UserLocalEditSheet() {
    // Copying the observable array reads its whole content, so adding or removing an entry redraws
    // the sheet, and the sheet receives a plain array.
    const items = controller.list.slice();
    return (
      <GlobalEditModeBottomSheet
        onCancel={() => controller.cancelEdit()}
        onGroupComplete={() => Log.d('分组操作已触发')}
        onRemoveFromBookshelf={() => void controller.removeFromBookshelf()}
        selectedCount={items.filter(isEntrySelected).length}
        items={items}
        onRefresh={() => controller.refreshData()}
        onExitEditMode={() => controller.cancelEdit()}
        showRemoveOption={false}
      />
    );
  });
  GlobalBottomSheetManager.instance.show(<Sheet />);
}

/**
 * Chooses the cover by the form of its address. One that starts with 'http', which includes https,
 * goes through the offline cover with the network cover as fallback; an empty one gets the
 * placeholder; anything else is taken as a path on the device.
 */
function SingleCover({ entry }: { entry: FolderGroup }) {
  // An entry without an item is treated like one without a cover, so it ends at the placeholder.
  const url = entry.singleItem?.coverUrl ?? '';
  if (url.startsWith('http')) {
    return (
      <OfflineCover
        url={url}
        width={Infinity}
        height={Infinity}
        borderRadius={4}
        pending={<CoverPendingBox />}
        fallback={() => <ShelfNetCover url={url} />}
      />
    );
  }
  if (url === '') return <BooksPlaceholder />;
  return <LocalFileImage path={url} width="100%" height="100%" fit="cover" fallback={<BooksPlaceholder />} />;
}

/**
 * Observes its own entry, so a change of one entry's observable data can redraw that cell without
 * the whole grid.
 */
const FolderGroupItem = observer(function FolderGroupItem({
  entry,
  controller,
}: {
  entry: FolderGroup;
  controller: UserLocalController;
}) {
  const press = usePressHandlers(
    () => {
      // The mode is read when the tap happens, not when the cell was drawn, so a tap right after a
      // long press already toggles.
      if (controller.editMode) runInAction(() => (entry.isChecked = !entry.isChecked));
      else open(entry);
    },
    () => {
      // Without this return a second long press would check the entry again and open another sheet
      // over the running selection.
      if (controller.editMode) return;
      // Both changes belong to one action, so observers never see edit mode switched on with
      // nothing selected.
      runInAction(() => {
        entry.isChecked = true;
        controller.editMode = true;
      });
      Log.d(
        `📊 [UserLocalView] 长按触发编辑模式，editMode: ${controller.editMode}, isChecked: ${entry.isChecked}`,
      );
      // Shown after the action, so the sheet's first draw already counts the pressed entry.
      showEditModeBottomSheet(controller);
    },
  );
  const single = entry.type === FolderContentType.single;
  return (
    <div
      role="button"
      data-testid="shelf-entry"
      data-folder-id={entry.folderId}
      data-item-id={entry.singleItem?.id}
      className="vel-shelf-cell"
      {...press}
    >
      <div className="vel-shelf-cover" style={{ borderRadius: 4 }}>
        {single ? (
          <SingleCover entry={entry} />
        ) : (
          <FourCoverWidget
            coverUrls={entry.getCoverUrls()}
            width={Infinity}
            height={Infinity}
            borderColor="#e0e0e0"
          />
        )}
        <SelectionMark editMode={() => controller.editMode} checked={() => entry.isChecked} />
      </div>
      <div className="vel-shelf-title" style={{ marginTop: 6, fontSize: 13, fontWeight: 500 }}>
        {entry.folderName}
      </div>
    </div>
  );
});

/** The feed ad after the first two rows. */
function ShelfFirstAd() {
  return (
    <AdFeedWidget
      positionName="书架第一Banner"
      width={window.innerWidth}
      autoRefreshOnClick={false}
      logTag="SHELF_FIRST_AD"
      viewKey="shelf_first_ad"
      loadingBuilder={() => <div className="vel-shelf-ad-progress" />}
    />
  );
}

/** The "默认" tab: the default shelf as a paged grid of works and folders, the fixed "本地漫画" folder first. */
export const UserLocalView = observer(function UserLocalView() {
  // Registered for the run: the tab may first be drawn while a route above the tab shell is current.
  const [controller] = useState(() =>
    ServiceContainer.instance.put(new UserLocalController(), { permanent: true }),
  );
  const root = useRef<HTMLDivElement>(null);
  // Passes on whether the tab is visible, measured on the root element, so the controller's
  // handling of shelf changes knows if the shelf is on screen.
  useShown(root, (shown) => controller.shelfChanges.setShown(shown));
  const columns = controller.settings.GridViewSize;
  const count = controller.list.length;
  // Strictly more than two rows, so at least one entry follows the ad. With 3 columns, 6 entries
  // show no ad and 7 show it at index 6.
  const withAd = count > 2 * columns;
  return (
    <KeepAliveWrapper>
      <div ref={root} data-testid="user-local-view" style={{ height: '100%' }}>
        <PageCustomGridView
          controller={controller}
          gridDelegate={{
            crossAxisCount: columns,
            mainAxisSpacing: 16,
            crossAxisSpacing: 12,
            childAspectRatio: 0.6,
          }}
          itemBuilder={(index) => {
            // The grid asks by index, and the list may have become shorter by then; a missing
            // entry draws nothing instead of failing.
            const entry = controller.list[index];
            return entry ? <FolderGroupItem entry={entry} controller={controller} /> : null;
          }}
          insertIndex={withAd ? 2 * columns : undefined}
          insertBuilder={withAd ? () => <ShelfFirstAd /> : undefined}
        />
      </div>
    </KeepAliveWrapper>
  );
});
