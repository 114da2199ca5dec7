/*
 * Shows one part of the shelf as a three-column grid of covers and lets the user open works or
 * edit a selection of them. The page creates its controller and hands it to the grid, which loads
 * through it, and to each item. A long press ticks a work, turns edit mode on and opens the bottom
 * sheet; from then on, taps toggle works and the sheet's actions go back to the controller. Page,
 * items and sheet are observers of the same entries, so a tick made in the grid shows in the sheet
 * too.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Log } from '../../core/log';
import type { ContentModel } from '../../models/bookshelf/content_model';
import { FolderGroup } from '../../models/bookshelf/folder_group';
import { usePopPage } from '../../platform/navigator/navigator';
import { ServiceContainer } from '../../platform/service_container/service_container';
import type { PageProps } from '../../routes/feature_manifest';
import { GlobalBottomSheetManager } from '../../widgets/dialogs/global_bottom_sheet';
import { GlobalEditModeBottomSheet } from '../../widgets/global_edit_mode_bottom_sheet';
import { isLocalImagePath, LocalFileImage } from '../../widgets/local_file_image';
import { PageAppBar } from '../../widgets/page_app_bar';
import { PageCustomGridView } from '../../widgets/page_custom_grid_view';
import { usePressHandlers } from '../../widgets/press_handlers';
import { BooksPlaceholder, SelectionMark, ShelfNetCover } from '../../widgets/shelf_cover_parts';
import { ContentListController } from './content_list_controller';
import './bookshelf.css';

type ContentListArguments = { pageTitle: string; sourceId: string; sourceType: string };

/** A single-work entry of the edit-mode sheet for one work of the list, selected as the work is. */
function wrap(entry: ContentModel): FolderGroup {
  // The sheet works with folder groups, so a work is dressed as a group that carries its own id
  // and title, with the work itself as singleItem.
  const group = FolderGroup.single({
    folderId: entry.id,
    folderName: entry.title,
    description: '',
    durTime: entry.lastUpdatedAt,
    singleItem: entry,
  });
  // The tick is copied at this moment and does not follow the work later; the sheet stays right
  // because it wraps the list again when it renders.
  runInAction(() => (group.isChecked = entry.isChecked));
  return group;
}

/**
 * The component is created inside the function so that it closes over this controller. Being an
 * observer, it renders again on changes to the list or the ticks even though show is called once
 * per edit session.
 */
function showEditModeBottomSheet(controller: ContentListController): void {
  const Sheet = observer(function ContentListEditSheet() {
    // Wrapped afresh on every change, so a work the user unticks no longer counts.
    const items = controller.list.map(wrap);
    // One flag drives both the option and its handler, so a list that is not a folder gets
    // neither.
    const folder = controller.isFolder;
    return (
      <GlobalEditModeBottomSheet
        items={items}
        selectedCount={controller.selected.length}
        onCancel={() => controller.cancelEdit()}
        onExitEditMode={() => controller.cancelEdit()}
        onRemoveFromBookshelf={() => void controller.removeSelectedFromBookshelf()}
        onRefresh={() => controller.refreshData()}
        onGroupComplete={() => {
          // The group action is finished at this point, so the manager closes the sheet directly.
          Log.d('ContentListPage: 分组操作完成，关闭底部弹窗');
          GlobalBottomSheetManager.instance.hide();
        }}
        showRemoveOption={folder}
        onRemoveFromGroup={
          folder
            ? () => controller.removeFromGroup(items.filter((group) => group.singleItem?.isChecked === true))
            : undefined
        }
      />
    );
  });
  GlobalBottomSheetManager.instance.show(<Sheet />);
}

/** The cover: the placeholder without a URL, a local file scaled down to fit, else the network picture. */
function CoverImage({ url }: { url: string }) {
  // The empty URL is handled first, so neither of the image components is ever given an empty
  // path.
  if (url === '') return <BooksPlaceholder />;
  if (isLocalImagePath(url))
    return (
      <LocalFileImage
        path={url}
        width="100%"
        height="100%"
        fit="scale-down"
        fallback={<BooksPlaceholder />}
      />
    );
  return <ShelfNetCover url={url} />;
}

/**
 * An observer of its own, so ticking a work can redraw its item without rendering the whole page
 * again.
 */
const ContentItem = observer(function ContentItem({
  entry,
  controller,
}: {
  entry: ContentModel;
  controller: ContentListController;
}) {
  // The first handler serves the tap, the second the long press. Both read editMode when they are
  // called and not when the item was rendered, so a tap right after a long press already toggles.
  const press = usePressHandlers(
    () => {
      if (!controller.editMode) {
        controller.navigateToComicDetail(entry);
        return;
      }
      entry.isChecked = !entry.isChecked;
      Log.d(`ContentListPage: ${entry.title} isChecked=${entry.isChecked}, editMode=${controller.editMode}`);
    },
    () => {
      // During edit mode a long press does nothing; otherwise it would tick an unticked work and
      // open a second sheet.
      if (controller.editMode) return;
      // The work is ticked before edit mode starts and the sheet opens, so the sheet begins with a
      // count of 1 and not 0.
      entry.isChecked = true;
      runInAction(() => (controller.editMode = true));
      showEditModeBottomSheet(controller);
    },
  );
  return (
    <div role="button" data-testid="content-item" className="vel-shelf-cell" {...press}>
      <div className="vel-shelf-cover" style={{ borderRadius: 6 }}>
        <CoverImage url={entry.coverUrl} />
        <SelectionMark editMode={() => controller.editMode} checked={() => entry.isChecked} />
      </div>
      <div className="vel-shelf-title" style={{ marginTop: 6, fontSize: 13 }}>
        {entry.title}
      </div>
    </div>
  );
});

/** "/bookshelf/content_list": the works of a folder, a category, a title letter or the local comics. */
export const ContentListPage = observer(function ContentListPage({
  pageTitle,
  sourceId,
  sourceType,
}: PageProps<ContentListArguments>) {
  // Created once per mounted page: later changes to the title, id or type do not reach this
  // controller, and another list needs another page instance.
  const [controller] = useState(() => new ContentListController(pageTitle, sourceId, sourceType));
  const back = usePopPage();

  useEffect(() => {
    // Registered by type while the page is up; a page over another one keeps its own controller.
    const container = ServiceContainer.instance;
    // The container may hand back a controller that is already registered, for instance when one
    // content list lies over another. Keeping the result lets the cleanup tell the two cases
    // apart.
    const registered = container.put(controller, { permanent: true });
    return () => {
      // Only the page whose controller was really registered removes it, so closing an upper page
      // leaves the registration of the lower one in place.
      if (registered === controller) container.delete(ContentListController);
    };
  }, [controller]);

  return (
    <div
      data-testid="content-list-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--vel-page-background, #ffffff)',
      }}
    >
      <PageAppBar title={controller.pageTitle} titleId="content-list-title" onBack={back} centerTitle />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PageCustomGridView
          controller={controller}
          gridDelegate={{
            crossAxisCount: 3,
            mainAxisSpacing: 16,
            crossAxisSpacing: 12,
            childAspectRatio: 0.6,
          }}
          inset={12}
          firstRefresh="always"
          showLoading
          itemBuilder={(index) => {
            // The list can shrink, after a removal for example, while the grid still asks for an
            // old index; such a cell stays empty.
            const entry = controller.list[index];
            return entry ? <ContentItem entry={entry} controller={controller} /> : null;
          }}
        />
      </div>
    </div>
  );
});
