/*
 * Draws the detail screen of one special from the state its controller holds. The page component
 * obtains the controller and reads its detail, loading and error fields; being wrapped in an
 * observer, it renders again when these change. Plain data from the detail goes down to the header
 * and the comic rows, while taps go the other way, to the controller's commands or to the
 * navigator. Content, loading and error are three separate conditions rather than exclusive
 * states, so a reload or an error can lie over content that is already there.
 */
import { observer } from 'mobx-react-lite';
import 'remixicon/fonts/remixicon.css';
import type { ComicSpecialComicModel, ComicSpecialSubject } from '../../../models/comic/comic_special_model';
import { AppNavigator } from '../../../routes/app_navigator';
import type { PageProps } from '../../../routes/feature_manifest';
import { AppErrorWidget } from '../../../widgets/app_error_widget';
import { AppLoaddingWidget } from '../../../widgets/app_loadding_widget';
import { RowDivider } from '../../../widgets/cover_row';
import { NetImage } from '../../../widgets/net_image';
import { PageAppBar } from '../../../widgets/page_app_bar';
import { pageColumn } from '../../../widgets/page_styles';
import { SubscribeRow, useTaggedController } from '../common/comic_page_parts';
import { SpecialDetailController } from './comic_special_controllers';

/**
 * In CSS pixels, since React adds the unit to a bare number. The image box takes its height from
 * its width and ratio: at this cap a banner is 500 / 1.25 = 400 high and a cover about 249.
 */
const MAX_HEADER_WIDTH = 500;

/** The banner at 5:4 when the special has one, else the cover at 710:354. */
export function headerImageOf(subject: ComicSpecialSubject): { url: string; aspect: number } {
  // The ratio is picked together with the URL, so the box gets its proportions from this choice
  // and not from the loaded file. A new image source needs its own ratio here.
  return subject.bannerCover !== ''
    ? { url: subject.bannerCover, aspect: 1.25 }
    : { url: subject.cover, aspect: 710 / 354 };
}

function HeaderButton({ icon, text, onTap }: { icon: string; text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 1,
        height: 48,
        border: 'none',
        background: 'none',
        color: 'var(--vel-primary, #1677ff)',
        fontSize: 14,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        cursor: 'pointer',
      }}
    >
      <i className={icon} aria-hidden style={{ fontSize: 18 }} />
      {text}
    </button>
  );
}

/**
 * What it displays comes from the subject; the controller is passed just for the two commands.
 * They are called through arrow functions so that they run with the controller as `this`.
 */
function Header({
  subject,
  controller,
}: {
  subject: ComicSpecialSubject;
  controller: SpecialDetailController;
}) {
  const image = headerImageOf(subject);
  return (
    <div data-testid="special-header">
      <div
        data-testid="special-header-image"
        data-aspect={image.aspect}
        style={{
          width: '100%',
          maxWidth: MAX_HEADER_WIDTH,
          margin: '0 auto',
          aspectRatio: String(image.aspect),
        }}
      >
        <NetImage url={image.url} width={Infinity} height={Infinity} fit="cover" />
      </div>
      <div style={{ padding: '8px 12px', fontSize: 14, lineHeight: '20px' }}>{subject.summary}</div>
      <div style={{ display: 'flex' }}>
        <HeaderButton icon="ri-list-unordered" text="专题列表" onTap={() => controller.specialList()} />
        <HeaderButton icon="ri-heart-add-line" text="订阅全部" onTap={() => controller.subscribeAll()} />
      </div>
    </div>
  );
}

/**
 * The row and the navigation both use `comic_id`, whereas the page keys its list by `id`. Keep the
 * two fields apart when changing either place.
 */
function ComicRow({ comic }: { comic: ComicSpecialComicModel }) {
  return (
    <SubscribeRow
      testId="special-comic"
      comicId={comic.comic_id}
      cover={comic.cover}
      name={comic.name}
      lines={[{ text: comic.recommend_brief }, { text: comic.recommend_reason }]}
      onTap={() => AppNavigator.toComicDetail(comic.comic_id)}
    />
  );
}

/** One special: its header, its comics with their hearts, and subscribe-all. */
export const SpecialDetailPage = observer(function SpecialDetailPage({
  id,
  route,
}: PageProps<{ id: number }>) {
  // The id goes in twice, to the factory and as a string in the last argument; change both
  // together.
  const controller = useTaggedController(
    SpecialDetailController,
    () => new SpecialDetailController(id),
    route,
    String(id),
  );
  const detail = controller.detail;
  // `minHeight: 0` lets the flex child shrink below its content, so the inner box scrolls instead
  // of stretching the page. The two layers come after the content and are positioned absolutely,
  // so they paint over it; the error layer has a background that covers it, the loading layer sets
  // none.
  return (
    <div style={pageColumn} data-testid="special-detail-page">
      <PageAppBar
        title={detail ? detail.subject.title : '专题'}
        titleId="special-title"
        onBack={() => AppNavigator.closePage()}
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {detail ? (
          <div data-testid="special-content" style={{ height: '100%', overflowY: 'auto' }}>
            <Header subject={detail.subject} controller={controller} />
            {detail.comicList.map((comic) => (
              <div key={comic.id}>
                <RowDivider />
                <ComicRow comic={comic} />
              </div>
            ))}
          </div>
        ) : null}
        {controller.isLoading ? (
          <div style={{ position: 'absolute', inset: 0 }}>
            <AppLoaddingWidget />
          </div>
        ) : null}
        {controller.isError ? (
          <div style={{ position: 'absolute', inset: 0, background: 'var(--vel-page-background, #ffffff)' }}>
            <AppErrorWidget
              message={controller.errorMsg}
              error={controller.error}
              onRefresh={() => void controller.loadData()}
            />
          </div>
        ) : null}
      </div>
    </div>
  );
});
