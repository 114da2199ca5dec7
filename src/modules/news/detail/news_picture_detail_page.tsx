/*
 * Shows a picture article as one scrolling column of media banner, header, body and comments above
 * a fixed set of actions. The page creates the controller and hands it to the sections that follow
 * changing state, while the header and body draw from the loaded detail they are given. Tapping a
 * banner slide opens the same media list in a full-screen pager at that slide. Comment paging and
 * collecting go back through the controller, whose changes redraw the sections observing it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import type { MediaItem, PictureDetailModel } from '../../../models/news/picture_detail_model';
import { usePopPage } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { BANNER_INTERVAL_MS } from '../../../widgets/banner_carousel';
import { GREY } from '../../../widgets/cover_row';
import { NetImage } from '../../../widgets/net_image';
import { PageAppBar } from '../../../widgets/page_app_bar';
import { CommentItemWidgetDemo } from '../../comments';
import { FillSwiper } from './fill_swiper';
import { FullScreenPager, LazyFullScreenPicture, VideoFrame } from './full_screen_pager';
import { NEWS_COMMENT_TYPE } from './native_news_detail_controller';
import { NewsAudioPlayer } from './news_audio_player';
import { NewsBottomBar } from './news_bottom_bar';
import { NewsHtml, type NewsHtmlHooks } from './news_html';
import { NewsPictureDetailController } from './news_picture_detail_controller';
import { centredFill, PictureArticleScaffold, pushSavingPager } from './picture_article_view';
import './news.css';

/**
 * Pads to at least two digits and never cuts: 5 gives "05", 125 stays "125".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** Milliseconds as minutes (not capped at 59) and seconds: 65 000 → "01:05". */
export function _formatDuration(milliseconds: number): string {
  // Only the seconds wrap at 60: 3,725,000 ms is 62 whole minutes and 3,725 seconds, 5 past the
  // minute, so "62:05". Part seconds are dropped, so 59,999 ms reads "00:59".
  return `${pad2(Math.floor(milliseconds / 60_000))}:${pad2(Math.floor(milliseconds / 1000) % 60)}`;
}

interface BannerItemProps {
  item: MediaItem;
  onTap: () => void;
}

/**
 * "contain" keeps the whole picture in view, with the banner's black showing beside it where the
 * shapes differ.
 */
export function ImageBannerItem({ item, onTap }: BannerItemProps) {
  return (
    <div data-testid="image-banner-item" onClick={onTap} style={centredFill}>
      <NetImage url={item.url} width={Infinity} height={Infinity} fit="contain" />
    </div>
  );
}

/**
 * A still that stands for the video; playing happens in the full-screen pager. A null or empty
 * thumbnail address gives the grey box instead. The duration is tested against null, so a length
 * of 0 still shows as "00:00". The outer box is positioned because the dark veil and the duration
 * label are placed against it, and the label sits 28 px up to clear the position text and dots
 * along the banner's foot.
 */
export function VideoBannerItem({ item, onTap }: BannerItemProps) {
  return (
    <div
      data-testid="video-banner-item"
      onClick={onTap}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      {item.thumbnailUrl ? (
        <NetImage url={item.thumbnailUrl} width={Infinity} height={Infinity} fit="cover" />
      ) : (
        <div
          data-testid="video-banner-placeholder"
          style={{ ...centredFill, background: '#e0e0e0', color: GREY }}
        >
          <i className="ri-video-line" aria-hidden style={{ fontSize: 40 }} />
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'rgba(0, 0, 0, 0.3)',
          color: '#ffffff',
        }}
      >
        <i className="ri-play-circle-fill" aria-hidden style={{ fontSize: 56 }} />
      </div>
      {item.duration !== null ? (
        <span
          data-testid="video-banner-duration"
          style={{
            position: 'absolute',
            right: 8,
            bottom: 28,
            padding: '1px 6px',
            borderRadius: 4,
            background: 'rgba(0, 0, 0, 0.6)',
            color: '#ffffff',
            fontSize: 11,
          }}
        >
          {_formatDuration(item.duration)}
        </span>
      ) : null}
    </div>
  );
}

/** The black pager of an article's media: pictures zoom and save, videos play in their framed page. */
export function FullScreenMediaView({
  mediaList,
  initialIndex,
  onSaveImage,
}: {
  mediaList: readonly MediaItem[];
  /**
   * Counts from 0 within mediaList, so the caller must pass the same list that the index was taken
   * from.
   */
  initialIndex: number;
  onSaveImage: (url: string) => void;
}) {
  // Anything that isn't a video is drawn as a picture, while saving asks for the type "image" by
  // name. The two tests must be kept in step if another media type is added.
  return (
    <FullScreenPager
      testId="full-screen-media-view"
      items={mediaList}
      initialIndex={initialIndex}
      page={(item) =>
        item.type === 'video' ? <VideoFrame url={item.url} /> : <LazyFullScreenPicture url={item.url} />
      }
      dot={(item) => (item.type === 'video' ? <i className="ri-video-fill" aria-hidden /> : null)}
      strip={true}
      canSave={(item) => item.type === 'image'}
      onSave={(item) => onSaveImage(item.url)}
    />
  );
}

function _openFullScreenMedia(mediaList: readonly MediaItem[], index: number): void {
  // The save function comes from pushSavingPager through this callback; the view merely passes it
  // the address of the item to save.
  pushSavingPager('FullScreenMediaView', (onSaveImage) => (
    <FullScreenMediaView mediaList={mediaList} initialIndex={index} onSaveImage={onSaveImage} />
  ));
}

/** One collected picture article: media banner, header, body with audio, comments and the bottom bar. */
export const NewsPictureDetailPage = observer(function NewsPictureDetailPage({
  articleId,
}: {
  articleId: number;
}) {
  // The initialiser runs on the first render only, so redraws keep one controller with its
  // comments and page number. It also means that articleId is read once per mount: showing another
  // article takes a fresh mount.
  const [controller] = useState(() =>
    ServiceContainer.instance.put(new NewsPictureDetailController(articleId), { permanent: true }),
  );
  // The effect does nothing on mount and returns a cleanup, which removes the controller from the
  // container when the page goes. It is looked up by class, not by instance, so the class named
  // here must match the one put above.
  useEffect(() => () => void ServiceContainer.instance.delete(NewsPictureDetailController), []);
  const back = usePopPage();
  // The sections that take the controller are observers themselves, so a new page of comments
  // redraws them without the header or the article body being parsed again. The last, empty block
  // in the column leaves 16 px plus the device's bottom inset below the comments.
  return (
    <PictureArticleScaffold
      controller={controller}
      testId="news-picture-detail-page"
      appBar={<PageAppBar title={controller.title} titleId="news-picture-title" onBack={back} />}
      empty={<div style={{ ...centredFill, color: GREY }}>资讯详情为空</div>}
      content={(detail) => (
        <div
          data-testid="news-picture-content"
          style={{ height: '100%', overflowY: 'auto', padding: '12px 16px 0' }}
        >
          <BannerSection controller={controller} />
          <HeaderSection detail={detail} />
          <ContentSection detail={detail} />
          <CommentSection controller={controller} />
          <div style={{ height: 'calc(16px + env(safe-area-inset-bottom, 0px))' }} />
        </div>
      )}
      footer={<BottomBar controller={controller} />}
    />
  );
});

const BannerSection = observer(function BannerSection({
  controller,
}: {
  controller: NewsPictureDetailController;
}) {
  const media = controller.bannerImages;
  // Counts from 0 and is shown plus one: the third of five slides has current 2 and reads "3/5".
  // The hook stands before the early return because React needs the same hooks to run on each
  // render, also when the media list goes from empty to filled.
  const [current, setCurrent] = useState(0);
  if (media.length === 0) return null;
  // A single slide has nothing to turn to, so it gets no interval.
  const turns = media.length >= 2;
  // The strip with the position and dots lies over the slides and takes no pointer events, so a
  // tap on it reaches the slide beneath and still opens the pager.
  return (
    <div
      data-testid="news-picture-banner"
      data-autoplay={turns}
      style={{
        position: 'relative',
        borderRadius: 8,
        overflow: 'hidden',
        aspectRatio: String(16 / 13),
        background: '#000000',
        marginBottom: 12,
      }}
    >
      <FillSwiper
        count={media.length}
        turnEvery={turns ? BANNER_INTERVAL_MS : undefined}
        onIndexChange={setCurrent}
        slide={(i) => {
          const item = media[i];
          // The list and index are passed together, so the pager opens on the tapped slide and can
          // move through the rest.
          const open = () => _openFullScreenMedia(media, i);
          return item.type === 'video' ? (
            <VideoBannerItem item={item} onTap={open} />
          ) : (
            <ImageBannerItem item={item} onTap={open} />
          );
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          padding: '16px 10px 6px',
          background: 'linear-gradient(to top, rgba(0, 0, 0, 0.5), rgba(0, 0, 0, 0))',
          color: '#ffffff',
          fontSize: 12,
          pointerEvents: 'none',
        }}
      >
        <span data-testid="news-picture-position" style={{ flex: 1 }}>
          {current + 1}/{media.length}
        </span>
        <span style={{ display: 'flex', gap: 4 }}>
          {media.map((_, i) => (
            <span
              key={i}
              style={{
                width: 6,
                height: 6,
                borderRadius: '50%',
                background: i === current ? '#ffffff' : 'rgba(255, 255, 255, 0.4)',
                transform: i === current ? 'scale(1.3)' : 'none',
              }}
            />
          ))}
        </span>
      </div>
    </div>
  );
});

/**
 * The separator is drawn together with the source name, so without a source the line begins with
 * the time.
 */
function HeaderSection({ detail }: { detail: PictureDetailModel }) {
  return (
    <div>
      <h1 style={{ fontSize: 20, fontWeight: 'bold', margin: '0 0 6px' }}>{detail.title}</h1>
      <div data-testid="news-picture-meta" style={{ color: GREY, fontSize: 12 }}>
        {detail.fromName !== null ? `${detail.fromName} · ` : ''}
        {detail.createTime ?? ''}
      </div>
      <hr style={{ border: 'none', borderTop: '1px solid #eeeeee', margin: '12px 0' }} />
    </div>
  );
}

function ContentSection({ detail }: { detail: PictureDetailModel }) {
  // Held in state so that the body gets the same hooks object on each redraw.
  const [hooks] = useState<NewsHtmlHooks>(() => ({
    audio: (index) => {
      // Only whole numbers in digits count: " 3 " and "03" both give 3. A missing or blank index
      // must become NaN, since Number("") is 0 and would pick a track numbered 0. NaN equals
      // nothing, so the search then finds no track.
      const number = /^\d+$/.test((index ?? '').trim()) ? Number(index) : NaN;
      const track = detail.audioList.find((audio) => audio.index === number);
      // The result replaces the placeholder in the body, so an index without a track leaves
      // nothing in its place.
      return track ? <NewsAudioPlayer audio={track} /> : null;
    },
    // Pictures of the body only show here; links take the renderer's own way.
    onImageTap: () => {},
    // False makes NewsHtml hand the address to the external browser. It has already stopped the
    // click's own navigation, so answering true without opening anything would leave the link
    // dead.
    onTapUrl: () => false,
  }));
  // A body that is null and one that is empty are treated alike, and both give the notice below.
  const html = detail.content.html ?? '';
  if (html === '') return <div style={{ color: GREY }}>暂无内容</div>;
  return (
    <div className="news-body">
      <NewsHtml html={html} fontSize={15} hooks={hooks} />
    </div>
  );
}

const CommentSection = observer(function CommentSection({
  controller,
}: {
  controller: NewsPictureDetailController;
}) {
  const { comments } = controller;
  // The list area is drawn once there are comments or a request is running, so the first load
  // shows just the spinner. The empty notice needs both no comments and no request. While more may
  // follow, the spinner takes the button's place during a load. Since only an empty page ends the
  // list, the button is still there after the last comments, and one more tap brings the closing
  // line. Index keys fit because pages are added at the end and a refresh starts from an empty
  // list.
  return (
    <div>
      <div style={{ margin: '20px 0 8px' }}>
        <span style={{ fontWeight: 'bold' }}>评论</span>
        <span data-testid="news-picture-comment-total" style={{ color: GREY }}>
          ({controller.commentTotal})
        </span>
      </div>
      {comments.length > 0 || controller.isLoadingComments ? (
        <div data-testid="news-picture-comments">
          {comments.map((panel, i) => (
            <CommentItemWidgetDemo key={i} panel={panel} />
          ))}
          {controller.hasMoreComments ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
              {controller.isLoadingComments ? (
                <i className="ri-loader-4-line" aria-hidden />
              ) : (
                <button
                  type="button"
                  data-testid="news-picture-more"
                  onClick={() => void controller.loadComments()}
                  style={{ border: 'none', background: 'none', color: '#2196f3' }}
                >
                  加载更多评论
                </button>
              )}
            </div>
          ) : comments.length > 0 ? (
            <div data-testid="news-picture-no-more" style={{ textAlign: 'center', padding: 12, color: GREY }}>
              没有更多评论了
            </div>
          ) : null}
        </div>
      ) : (
        <div
          data-testid="news-picture-comments-empty"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: '24px 0',
            color: GREY,
          }}
        >
          <i className="ri-chat-3-line" aria-hidden style={{ fontSize: 28 }} />
          <span>暂无评论</span>
          <span style={{ fontSize: 12 }}>快来发表第一条评论吧</span>
        </div>
      )}
    </div>
  );
});

const BottomBar = observer(function BottomBar({ controller }: { controller: NewsPictureDetailController }) {
  // Taken from the first loaded comment, so it is 0 until a page arrives; the bar is then given
  // null instead of a zero count.
  const total = controller.commentTotal;
  // The favourite action goes straight to the controller, which checks the login before it changes
  // anything, so the bar needs no check of its own.
  return (
    <NewsBottomBar
      testId="news-picture"
      height={50}
      collected={controller.isCollected}
      count={total >= 1 ? total : null}
      onCommentBox={() => controller.openCommentBox()}
      onFavourite={() => void controller.toggleCollection()}
      onCommentList={() => AppNavigator.toComment(controller.articleId, NEWS_COMMENT_TYPE)}
    />
  );
});
