/*
 * Shows one author's works as a paged list with a title bar. The page looks up its controller by
 * tagId, hands it to the list view, which drives the loading, and draws a row for each index of
 * the controller's list. Tapping a row opens the comic, while the button in the bar subscribes
 * whatever has been loaded by then.
 */
import { observer } from 'mobx-react-lite';
import 'remixicon/fonts/remixicon.css';
import type { ComicCategoryComicModel } from '../../../models/comic/comic_category_comic_model';
import { AppNavigator } from '../../../routes/app_navigator';
import type { PageProps } from '../../../routes/feature_manifest';
import { RowDivider } from '../../../widgets/cover_row';
import { PageAppBar } from '../../../widgets/page_app_bar';
import { PageListView } from '../../../widgets/page_list_view';
import { pageColumn, plainButton } from '../../../widgets/page_styles';
import { SubscribeRow, useTaggedController } from '../common/comic_page_parts';
import { ComicAuthorDetailController } from './comic_author_detail_controller';

/**
 * Passes id, cover and name to the shared row that carries the heart; status may wrap, while types
 * is held to one line.
 */
function WorkRow({ comic }: { comic: ComicCategoryComicModel }) {
  return (
    <SubscribeRow
      testId="author-comic"
      comicId={comic.id}
      cover={comic.cover}
      name={comic.name}
      lines={[{ text: comic.status }, { text: comic.types, oneLine: true }]}
      onTap={() => AppNavigator.toComicDetail(comic.id)}
    />
  );
}

/** The works of one author, with a heart on each and one button for every work loaded so far. */
export const ComicAuthorDetailPage = observer(function ComicAuthorDetailPage({
  tagId,
  tagName,
  route,
}: PageProps<{ tagId: number; tagName: string }>) {
  // The factory runs only when no controller is registered under this tag, so pages with the same
  // tagId share one list. The tag is a string, hence 7 becomes '7'.
  const controller = useTaggedController(
    ComicAuthorDetailController,
    () => new ComicAuthorDetailController(tagId, tagName),
    route,
    String(tagId),
  );
  // The title comes from the controller, so a reused controller keeps the name it was created
  // with.
  return (
    <div style={pageColumn} data-testid="author-detail-page">
      <PageAppBar
        title={`${controller.tagName} 作品集`}
        titleId="author-title"
        onBack={() => AppNavigator.closePage()}
        actions={
          <button
            type="button"
            onClick={() => controller.subscribeLoaded()}
            style={{ ...plainButton, gap: 4, padding: '0 8px', fontSize: 14, color: 'inherit' }}
          >
            <i className="ri-heart-add-line" aria-hidden style={{ fontSize: 18 }} />
            订阅已加载
          </button>
        }
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PageListView
          controller={controller}
          firstRefresh
          showLoading
          enableLoadMore
          estimatedItemHeight={134}
          itemBuilder={(index) => <WorkRow comic={controller.list[index]} />}
          separatorBuilder={() => <RowDivider />}
        />
      </div>
    </div>
  );
});
