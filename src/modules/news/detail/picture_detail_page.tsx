/*
 * Draws a collected gallery's page and opens its pictures in a full-screen pager. The page takes
 * its controller from the service container and hands it to the shared scaffold, which picks the
 * loading, error, empty or content state. A swipe in the carousel writes the index to the
 * controller, and the observing parts redraw the dots and the badge from there. A tap on a slide
 * passes the addresses and that slide's index to the pager, whose save button ends in the gallery
 * saver.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import 'remixicon/fonts/remixicon.css';
import { usePopPage } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import type { PictureDetailModel } from '../../../models/news/picture_detail_model';
import { AppErrorWidget } from '../../../widgets/app_error_widget';
import { oneLine, clampLines, GREY } from '../../../widgets/cover_row';
import { AppBarIconButton, PageAppBar } from '../../../widgets/page_app_bar';
import { FillSwiper } from './fill_swiper';
import { FullScreenPager, LazyFullScreenPicture } from './full_screen_pager';
import { PictureDetailController } from './picture_detail_controller';
import { centredFill, PictureArticleScaffold, pushSavingPager } from './picture_article_view';

/** The black pager of a gallery's pictures, each of which can be saved. */
export function FullScreenImageView({
  urls,
  initialIndex,
  onSaveImage,
}: {
  urls: readonly string[];
  /**
   * Counts from 0, while the pager's title counts from 1: index 1 of two pictures opens as "2 /
   * 2".
   */
  initialIndex: number;
  onSaveImage: (url: string) => void;
}) {
  return (
    <FullScreenPager
      testId="full-screen-image-view"
      items={urls}
      initialIndex={initialIndex}
      page={(url) => <LazyFullScreenPicture url={url} />}
      strip={false}
      canSave={() => true}
      onSave={onSaveImage}
    />
  );
}

/**
 * `pushSavingPager` supplies the save callback, so the view itself never deals with downloads or
 * the gallery. The addresses are the ones the carousel was showing when the slide was tapped.
 */
function _openFullScreenImage(urls: readonly string[], index: number): void {
  pushSavingPager('FullScreenImageView', (onSaveImage) => (
    <FullScreenImageView urls={urls} initialIndex={index} onSaveImage={onSaveImage} />
  ));
}

/** The controller of gallery `articleId`, made and registered on first use under "picture_detail_" + id. */
function usePictureController(articleId: number): PictureDetailController {
  // The id in the tag keeps two open galleries apart: pages 5 and 6 each find their own controller
  // and so their own position. A controller registered beforehand under this tag is the one the
  // page uses, which is how the tests hand in theirs.
  const tag = `picture_detail_${articleId}`;
  // The lookup sits in the state initializer so that later renders reuse the same controller
  // instead of asking the container again.
  const [controller] = useState(() =>
    ServiceContainer.instance.findOrPut(
      PictureDetailController,
      () => new PictureDetailController(articleId),
      {
        tag,
        permanent: true,
      },
    ),
  );
  // The entry is registered as permanent, so the page removes it itself when it unmounts. The
  // class and tag must match those of the registration.
  useEffect(() => () => void ServiceContainer.instance.delete(PictureDetailController, tag), [tag]);
  return controller;
}

/** One collected gallery: the carousel with its position badge, the facts panel and the collect button. */
export const PictureDetailPage = observer(function PictureDetailPage({ articleId }: { articleId: number }) {
  const controller = usePictureController(articleId);
  const back = usePopPage();
  // Serves the retry of the empty state only; the scaffold wires its own retry for a failed load.
  const refresh = () => void controller.refresh();
  return (
    <PictureArticleScaffold
      controller={controller}
      testId="picture-detail-page"
      appBar={
        <PageAppBar
          title={<span style={oneLine}>{controller.pictureDetail?.title ?? '图集详情'}</span>}
          titleId="picture-detail-title"
          onBack={back}
          actions={
            <span
              data-testid="picture-collect"
              data-collected={controller.isCollected}
              style={{ color: controller.isCollected ? '#ff9800' : undefined }}
            >
              <AppBarIconButton
                icon={controller.isCollected ? 'ri-bookmark-fill' : 'ri-bookmark-line'}
                label={controller.isCollected ? '已收藏' : '收藏'}
                onTap={() => void controller.toggleCollection()}
              />
            </span>
          }
        />
      }
      empty={<AppErrorWidget message="图集详情加载失败" onRefresh={refresh} />}
      content={(detail) => <Content controller={controller} detail={detail} />}
    />
  );
});

/**
 * The carousel takes whatever height the facts panel leaves, and its `position: relative` box is
 * what the dots and the badge are placed against. A source or time that is null or undefined gets
 * a placeholder text, but an empty string would be shown as it is.
 */
const Content = observer(function Content({
  controller,
  detail,
}: {
  controller: PictureDetailController;
  detail: PictureDetailModel;
}) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0, position: 'relative', background: '#000000' }}>
        <ImageCarousel controller={controller} />
      </div>
      <div
        data-testid="picture-detail-info"
        style={{
          flex: 'none',
          padding: 16,
          borderRadius: '12px 12px 0 0',
          background: 'var(--vel-card, #ffffff)',
          boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.08)',
        }}
      >
        <div style={{ fontWeight: 'bold', fontSize: 16, ...clampLines(2) }}>{detail.title}</div>
        <div style={{ display: 'flex', gap: 12, marginTop: 8, color: GREY, fontSize: 12 }}>
          <span data-testid="picture-detail-source">
            <i className="ri-user-line" aria-hidden /> {detail.fromName ?? '未知来源'}
          </span>
          <span data-testid="picture-detail-time">
            <i className="ri-time-line" aria-hidden /> {detail.createTime ?? '未知时间'}
          </span>
        </div>
      </div>
    </div>
  );
});

/**
 * Must stay an observer: it reads the current index from the controller, so a swipe redraws the
 * dots and the badge through that shared value and needs no state here.
 */
const ImageCarousel = observer(function ImageCarousel({
  controller,
}: {
  controller: PictureDetailController;
}) {
  const urls = controller.imageUrls;
  // Without this early return a gallery with no pictures would show a badge reading "1 / 0", since
  // the position text adds 1 to the index whatever the count is.
  if (urls.length === 0)
    return (
      <div
        data-testid="picture-detail-empty"
        style={{ ...centredFill, flexDirection: 'column', color: GREY }}
      >
        <i className="ri-image-line" aria-hidden style={{ fontSize: 64 }} />
        暂无图片
      </div>
    );
  const current = controller.currentImageIndex;
  return (
    <>
      <FillSwiper
        count={urls.length}
        onIndexChange={(index) => controller.updateCurrentImageIndex(index)}
        onSlideTap={(i) => _openFullScreenImage(urls, i)}
        slide={(i) => <CarouselPicture url={urls[i]} />}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 10,
          display: 'flex',
          justifyContent: 'center',
          gap: 6,
        }}
      >
        {urls.map((_, i) => (
          <span
            key={i}
            data-testid="picture-detail-dot"
            data-current={i === current}
            style={{
              width: i === current ? 10 : 6,
              height: i === current ? 10 : 6,
              borderRadius: '50%',
              background: i === current ? '#2196f3' : '#bdbdbd',
            }}
          />
        ))}
      </div>
      <span
        data-testid="picture-detail-badge"
        style={{
          position: 'absolute',
          top: 12,
          right: 12,
          padding: '2px 8px',
          borderRadius: 10,
          background: 'rgba(0, 0, 0, 0.6)',
          color: '#ffffff',
          fontSize: 12,
        }}
      >
        {controller.currentImageDescription}
      </span>
    </>
  );
});

/**
 * Shows one slide as loading, loaded or failed. The image is mounted from the start, because its
 * own load and error events move the state on; the grey layer is drawn over it until then. A
 * failure takes the image out and leaves only the icon.
 */
function CarouselPicture({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const grey: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#eeeeee',
    color: GREY,
  };
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {state !== 'failed' ? (
        <img
          src={url}
          alt=""
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      ) : null}
      {state === 'loading' ? (
        <div style={grey}>
          <i className="ri-loader-4-line" aria-hidden />
        </div>
      ) : null}
      {state === 'failed' ? (
        <div data-testid="picture-detail-broken" style={grey}>
          <i className="ri-image-line" aria-hidden style={{ fontSize: 40 }} />
        </div>
      ) : null}
    </div>
  );
}
