/*
 * Draws the comic reader from the state of a ComicReaderController found in the service container.
 * The page stacks two layers: the content, which is a loading view, an error view or the pager,
 * and above it either the control overlay or a plain top bar, as showControls says. Taps and page
 * turns in the pager go back to the controller as calls, and the components wrapped in observer
 * render again when the observable state they read changes. No component here keeps state of its
 * own.
 */
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import 'remixicon/fonts/remixicon.css';
import { AppStyle } from '../../../app/style/app_style';
import { themeCssVariables } from '../../../app/style/app_theme';
import { Log } from '../../../core/log';
import { usePopPage } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import type { PageProps } from '../../../routes/feature_manifest';
import { AppErrorWidget } from '../../../widgets/app_error_widget';
import { AppLoaddingWidget } from '../../../widgets/app_loadding_widget';
import { isLocalImagePath, LocalFileImage } from '../../../widgets/local_file_image';
import { NetImage } from '../../../widgets/net_image';
import { ComicPageView } from './comic_page_view';
import { ComicReaderController } from './comic_reader_controller';
import './comic_reader_page.css';

const TAG = 'ComicReaderPage';
/**
 * Worked out once when the module loads. Set as inline style on the page's root, the variables are
 * inherited by everything inside it, so the reader is dark whatever theme surrounds it.
 */
const DARK = themeCssVariables(AppStyle.darkTheme);

/** One page's picture, fitted inside the page: a file of the device or a remote picture, both kept. */
function PagePicture({ address }: { address: string }) {
  return (
    <div className="vel-page-picture" data-address={address}>
      <Picture address={address} />
    </div>
  );
}

/**
 * The path alone decides the widget: a local path is read as a device file, with a text shown in
 * place of a picture that fails, and anything else goes to the network image, which shows its
 * progress.
 */
function Picture({ address }: { address: string }) {
  if (isLocalImagePath(address)) {
    return (
      <LocalFileImage
        path={address}
        width="100%"
        height="100%"
        fit="contain"
        cache
        fallback={<span className="vel-reader-counter">加载失败</span>}
      />
    );
  }
  return <NetImage url={address} width={Infinity} height={Infinity} fit="contain" cache showProgress />;
}

/**
 * The key holds the number of pictures, so going from 4 to 6 pages makes React drop the old pager
 * and build a new one, which starts at the page kept by pageController. Between equal counts the
 * key stays the same and does not force a rebuild.
 */
const Pager = observer(function Pager({ controller }: { controller: ComicReaderController }) {
  const count = controller.imageUrls.length;
  Log.d(TAG, `🔄 ComicReaderPage构建PageView: 图片数量=${count}, 当前页=${controller.currentPage}`);
  return (
    <ComicPageView
      key={`pageview_${count}`}
      controller={controller.pageController}
      count={count}
      onTap={() => controller.toggleControls()}
      onPageChanged={(page) => {
        Log.d(TAG, `🔄 PageView.onPageChanged被调用: page=${page}`);
        controller.onPageChanged(page);
      }}
      renderPage={(index) => {
        Log.d(TAG, `📄 PageView构建item: index=${index}`);
        return <PagePicture address={controller.imageUrls[index]} />;
      }}
    />
  );
});

const Content = observer(function Content({ controller }: { controller: ComicReaderController }) {
  // Loading is checked before the error, so an errorMessage still set from an earlier attempt
  // stays hidden while isLoading is true.
  if (controller.isLoading) return <AppLoaddingWidget />;
  // The retry is started and not awaited; its outcome reaches this component through the
  // controller's fields.
  if (controller.errorMessage !== '')
    return (
      <AppErrorWidget
        message={controller.errorMessage}
        onRefresh={() => void controller.loadChapterImages()}
      />
    );
  return <Pager controller={controller} />;
});

/**
 * Shown only while showControls is true, so a toggle from here always asks to hide it. The chapter
 * buttons are never disabled; what happens at the first or last chapter is left to the controller.
 * Both counters add 1 to an index that starts at 0: page 0 of 4 reads "1/4".
 */
const Overlay = observer(function Overlay({ controller }: { controller: ComicReaderController }) {
  const close = usePopPage();
  // A tap that hits no button hides the overlay, and never reaches the pager below.
  const tap = (event: MouseEvent<HTMLDivElement>) => {
    // The target is the innermost element hit, often the icon or label inside a button, so closest
    // climbs to the button around it. A hit on a counter or on empty space finds none and toggles
    // the controls.
    if (!(event.target as Element).closest('button')) controller.toggleControls();
  };
  return (
    <div className="vel-reader-overlay" data-testid="reader-overlay" onClick={tap}>
      <div className="vel-reader-row vel-top">
        <button type="button" className="vel-reader-button" aria-label="返回" onClick={close}>
          <i className="ri-arrow-left-line" aria-hidden="true" />
        </button>
        <span className="vel-reader-counter" data-testid="chapter-counter">
          {`${controller.currentChapterIndex + 1}/${controller.chapters.length}`}
        </span>
        <button type="button" className="vel-reader-button" aria-label="菜单">
          <i className="ri-menu-line" aria-hidden="true" />
        </button>
      </div>
      <div className="vel-reader-row vel-bottom">
        <button
          type="button"
          className="vel-reader-button"
          aria-label="上一章"
          onClick={() => controller.previousChapter()}
        >
          <i className="ri-skip-back-line" aria-hidden="true" />
          <span>上一章</span>
        </button>
        <span className="vel-reader-counter" data-testid="page-counter">
          {`${controller.currentPage + 1}/${controller.imageUrls.length}`}
        </span>
        <button
          type="button"
          className="vel-reader-button"
          aria-label="下一章"
          onClick={() => controller.nextChapter()}
        >
          <span>下一章</span>
          <i className="ri-skip-forward-line" aria-hidden="true" />
        </button>
      </div>
    </div>
  );
});

/**
 * Takes the overlay's place while the controls are hidden and has its own back button, so the
 * reader can be left in either state. It shows the comic's title, not the chapter's.
 */
function TopBar({ title }: { title: string }) {
  const close = usePopPage();
  return (
    <div className="vel-reader-top-bar" data-testid="reader-top-bar">
      <button type="button" className="vel-reader-back-pill" aria-label="返回" onClick={close}>
        <i className="ri-arrow-left-line" aria-hidden="true" />
      </button>
      <h1 className="vel-reader-title">{title}</h1>
      <div className="vel-reader-title-spacer" />
    </div>
  );
}

/**
 * The in-app comic reader over black in the dark theme: the pages (or the loading or error view), with the
 * control overlay or the top bar above them.
 */
export const ComicReaderPage = observer(function ComicReaderPage(_props: PageProps<Record<never, never>>) {
  // The controller has to be registered before this page renders; the page neither creates nor
  // removes it.
  const controller = ServiceContainer.instance.find(ComicReaderController);
  // The content layer stays mounted while the overlay and the top bar replace each other, so
  // toggling the controls does not rebuild the pager.
  return (
    <div className="vel-comic-reader" data-testid="comic-reader" style={DARK}>
      <div className="vel-comic-reader-layer">
        <Content controller={controller} />
      </div>
      {controller.showControls ? (
        <Overlay controller={controller} />
      ) : (
        <TopBar title={controller.comicTitle} />
      )}
    </div>
  );
});
