import { observer } from 'mobx-react-lite';
import 'remixicon/fonts/remixicon.css';
import type { ComicCategoryComicModel } from '../../../models/comic/comic_category_comic_model';
import { AppNavigator } from '../../../routes/app_navigator';
import type { PageProps } from '../../../routes/feature_manifest';
import { GREY, oneLine, RowDivider } from '../../../widgets/cover_row';
import { NetImage } from '../../../widgets/net_image';
import { PageAppBar } from '../../../widgets/page_app_bar';
import { PageListView } from '../../../widgets/page_list_view';
import { pageColumn, plainButton } from '../../../widgets/page_styles';
import { useTaggedController } from '../common/route_controller';
import { SubscribeHeart } from '../common/subscribe_heart';
import { ComicAuthorDetailController } from './comic_author_detail_controller';

function WorkRow({ comic }: { comic: ComicCategoryComicModel }) {
  return (
    <div
      role="button"
      data-testid="author-comic"
      onClick={() => AppNavigator.toComicDetail(comic.id)}
      style={{ display: 'flex', gap: 12, padding: 12, cursor: 'pointer' }}
    >
      <NetImage url={comic.cover} width={80} height={110} radius={4} fit="cover" />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ ...oneLine, fontWeight: 'bold' }}>{comic.name}</div>
        <div style={{ color: GREY, fontSize: 14 }}>{comic.status}</div>
        <div style={{ color: GREY, fontSize: 14, ...oneLine }}>{comic.types}</div>
      </div>
      <SubscribeHeart comicId={comic.id} />
    </div>
  );
}

/** The works of one author, with a heart on each and one button for every work loaded so far. */
export const ComicAuthorDetailPage = observer(function ComicAuthorDetailPage({
  tagId,
  tagName,
  route,
}: PageProps<{ tagId: number; tagName: string }>) {
  const controller = useTaggedController(
    ComicAuthorDetailController,
    () => new ComicAuthorDetailController(tagId, tagName),
    route,
    String(tagId),
  );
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
