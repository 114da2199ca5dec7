/*
 * Draws the shelf's works in buckets by update time and lets the user open them or select them for
 * removal. The page takes one permanent controller from the service container and hands its
 * loading, empty and error state to ShelfStatusView, with the buckets as content. A card's tap
 * navigates or toggles its selection, depending on the controller's edit mode; a long press turns
 * that mode on and opens the shared bottom sheet. Cards and sheet read the same controller, so a
 * selection made on a card shows up in the sheet's count.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { Log } from '../../core/log';
import type { UpdateCategoryModel } from '../../models/works/update_category_model';
import type { UpdatedWorksModel } from '../../models/works/updated_works_model';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { GlobalBottomSheetManager } from '../../widgets/dialogs/global_bottom_sheet';
import { GlobalEditModeBottomSheet } from '../../widgets/global_edit_mode_bottom_sheet';
import { NetImage } from '../../widgets/net_image';
import { usePressHandlers } from '../../widgets/press_handlers';
import { CoverIconBox, SelectionMark } from '../../widgets/shelf_cover_parts';
import { useShown } from '../../widgets/use_shown';
import { ShelfStatusView } from './shelf_status_view';
import { formatUpdateTime, UpdatedListController } from './updated_list_controller';
import './bookshelf.css';

const TAG = 'UpdatedListPage';

function hide(): void {
  GlobalBottomSheetManager.instance.hide();
}

function showEditModeBottomSheet(controller: UpdatedListController): void {
  Log.d(TAG, '开始显示编辑模式底部弹窗');
  // The component is built here to close over the controller. As an observer it redraws its count
  // while cards are toggled, although show is called once with a single element.
  const Sheet = observer(function UpdatedListEditSheet() {
    // Flattens the buckets in display order; each work is then converted to a folder group, the
    // item shape the sheet is given.
    const works = controller.categories.flatMap((bucket) => bucket.works);
    return (
      <GlobalEditModeBottomSheet
        items={works.map((item) => controller._createFolderGroupWithWorksModel(item))}
        selectedCount={controller.selectedWorks.length}
        onCancel={() => {
          Log.d(TAG, '取消编辑模式');
          controller.cancelEdit();
          hide();
        }}
        onRemoveFromBookshelf={() => {
          Log.d(TAG, '从书架移除');
          // Not awaited, so the sheet closes right away and the removal goes on behind it.
          void controller.removeSelectedFromBookshelf();
          hide();
        }}
        onRefresh={() => controller.refreshData()}
        onExitEditMode={() => controller.cancelEdit()}
        onGroupComplete={() => {
          Log.d(TAG, '执行分组操作');
          hide();
        }}
        showRemoveOption={false}
      />
    );
  });
  GlobalBottomSheetManager.instance.show(<Sheet />);
  Log.d(TAG, '编辑模式底部弹窗显示完成');
}

/**
 * Stands in for a cover that NetImage fails to load.
 */
function CoverUnavailable() {
  return <CoverIconBox testId="works-cover-error" icon="ri-file-damage-line" iconSize={28} />;
}

const WorksCard = observer(function WorksCard({
  works,
  controller,
}: {
  works: UpdatedWorksModel;
  controller: UpdatedListController;
}) {
  // Both handlers read editMode when the press happens, so one card serves both modes.
  // SelectionMark likewise gets functions, which defers its reads of editMode and isChecked until
  // it calls them.
  const press = usePressHandlers(
    () => {
      if (controller.editMode) controller.toggleWorksSelection(works);
      else controller.navigateToWorksDetail(works);
    },
    () => {
      // In edit mode a long press does nothing; going on would open a second sheet over the
      // running selection.
      if (controller.editMode) return;
      // The work is marked before edit mode turns on, so the sheet opens with a count of 1 rather
      // than 0.
      works.isChecked = true;
      runInAction(() => (controller.editMode = true));
      showEditModeBottomSheet(controller);
    },
  );
  return (
    <div role="button" data-testid="works-card" className="vel-shelf-cell" {...press}>
      <div className="vel-shelf-cover" style={{ borderRadius: 6 }}>
        <NetImage
          url={works.coverUrl}
          width={Infinity}
          height={Infinity}
          fit="cover"
          errorWidget={<CoverUnavailable />}
        />
        {works.hasNew ? <span className="vel-works-new">新</span> : null}
        <SelectionMark editMode={() => controller.editMode} checked={() => works.isChecked} />
      </div>
      <div className="vel-shelf-title" style={{ marginTop: 4, fontSize: 13, textAlign: 'left' }}>
        {works.title}
      </div>
      <div data-testid="works-time" style={{ fontSize: 11, color: '#9e9e9e', marginTop: 2 }}>
        {formatUpdateTime(works.updateTime)}
      </div>
    </div>
  );
});

/**
 * One bucket as a heading with its count and a grid of three equal columns; the zero minimum keeps
 * a long title from widening its column. A cell's ratio of 0.6 makes one 120 pixels wide 200 high.
 * The key joins id and worksType, so works of different types may share an id.
 */
function CategorySection({
  bucket,
  controller,
}: {
  bucket: UpdateCategoryModel;
  controller: UpdatedListController;
}) {
  // A bucket without works leaves out its heading too.
  if (bucket.works.length === 0) return null;
  return (
    <section data-testid="update-bucket" data-category={bucket.title} style={{ padding: '12px 12px 4px' }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 4 }}>
        <span style={{ fontSize: 16, fontWeight: 'bold' }}>{bucket.title}</span>
        <span style={{ fontSize: 13, color: '#757575' }}>({bucket.works.length})</span>
      </div>
      {bucket.subtitle !== '' ? (
        <div style={{ fontSize: 12, color: '#9e9e9e', marginTop: 2 }}>{bucket.subtitle}</div>
      ) : null}
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          gap: 12,
          marginTop: 10,
        }}
      >
        {bucket.works.map((works) => (
          <div key={`${works.id}:${works.worksType}`} style={{ aspectRatio: '0.6', minWidth: 0 }}>
            <WorksCard works={works} controller={controller} />
          </div>
        ))}
      </div>
    </section>
  );
}

/** The "更新" tab: the shelf's works by when they were last updated, with the offline bar. */
export const UpdatedListPage = observer(function UpdatedListPage() {
  // The initializer runs on the first render of a mount, and findOrPut returns a controller that
  // is already registered, so a remounted page goes on with the same state.
  const [controller] = useState(() =>
    ServiceContainer.instance.findOrPut(UpdatedListController, () => new UpdatedListController(), {
      permanent: true,
    }),
  );
  const root = useRef<HTMLDivElement>(null);
  // Tells the controller's shelf-change follower whether the tab is visible. It watches the outer
  // div, so the ref has to stay on that element.
  useShown(root, (shown) => controller.shelfChanges.setShown(shown));
  const buckets = controller.categories;
  // Buckets can be present and still hold no works, so their number alone does not tell an empty
  // shelf. The empty view also waits until loading has ended without an error.
  const anyWorks = buckets.some((bucket) => bucket.works.length > 0);
  return (
    <div
      ref={root}
      data-testid="updated-list-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {controller.bookshelfService.isOnline ? null : (
        <div data-testid="offline-bar" className="vel-offline-bar">
          <i className="ri-wifi-off-line" aria-hidden />
          离线模式 - 显示缓存数据
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0 }}>
        <ShelfStatusView
          refreshController={controller.refreshController}
          onRefresh={() => controller.refreshData()}
          onLoad={() => controller.loadMore()}
          showEmpty={!anyWorks && !controller.pageLoading && !controller.pageError}
          showError={controller.pageError}
          errorText={controller.errorText}
        >
          {anyWorks
            ? buckets.map((bucket) => (
                <CategorySection key={bucket.category} bucket={bucket} controller={controller} />
              ))
            : null}
        </ShelfStatusView>
      </div>
    </div>
  );
});
