/*
 * Draws the two search result pages: a plain list of novels, and a list of comics with wiki
 * sections above it. Each page creates one controller from its props, registers it through
 * `usePageController` and hands it to `PageListView`, which does the loading and asks the page for
 * rows by index. Rows and cards hold no state; a tap goes back to the controller, which decides
 * what to open. The page components and `WikiHeader` are observers, so a change in the controller
 * state they read redraws them.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { usePageController } from '../../app/page_controller';
import type { BaseContentModel } from '../../models/search/base_content_model';
import type { ProductSearchItem } from '../../models/search/search_models';
import { AppNavigator } from '../../routes/app_navigator';
import type { PageProps } from '../../routes/feature_manifest';
import { clampLines, CoverRow, GREY, oneLine, RowDivider } from '../../widgets/cover_row';
import { KeepAliveWrapper } from '../../widgets/keep_alive_wrapper';
import { NetImage } from '../../widgets/net_image';
import { PageAppBar } from '../../widgets/page_app_bar';
import { PageListView } from '../../widgets/page_list_view';
import { pageColumn, plainButton } from '../../widgets/page_styles';
import {
  CombinedSearchResultController,
  type ProductSearchSection,
} from './combined_search_result_controller';
import { SearchResultController } from './search_result_controller';

/**
 * Uses the theme's colour when the variable is set, else the blue after the comma.
 */
const PRIMARY = 'var(--vel-primary, #1677ff)';

/** The light novels found for a keyword. */
export const SearchResultPage = observer(function SearchResultPage({
  keyword,
}: PageProps<{ keyword: string; contentType: 'novel' }>) {
  // The initializer function runs on the first render alone, so the controller and its loaded
  // pages survive redraws. A changed `keyword` prop would alter the title but not the search, so a
  // new keyword needs a newly mounted page.
  const [controller] = useState(() => new SearchResultController(keyword));
  usePageController(SearchResultController, controller);
  // Looks the work up by index at draw time, so a row shows what the list holds then. The lines go
  // to `CoverRow` unfiltered: a novel without types keeps an empty second line, unlike a comic
  // row.
  const row = (index: number) => {
    const work = controller.list[index];
    return (
      <div
        role="button"
        data-testid="novel-result-row"
        onClick={() => controller.open(work)}
        style={{ display: 'flex', padding: 12, cursor: 'pointer' }}
      >
        <CoverRow
          cover={work.coverUrl}
          title={work.title}
          lines={[
            { icon: 'ri-user-line', text: work.authors },
            { icon: 'ri-hashtag', text: work.types },
            { icon: 'ri-notification-3-line', text: work.lastUpdateChapterName },
          ]}
        />
      </div>
    );
  };
  return (
    <div style={pageColumn} data-testid="search-result-page">
      <PageAppBar
        title={<span style={{ fontWeight: 'bold' }}>{`搜索: ${keyword}`}</span>}
        onBack={() => AppNavigator.closePage()}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <KeepAliveWrapper>
          <PageListView
            controller={controller}
            firstRefresh
            enableLoadMore
            estimatedItemHeight={134}
            itemBuilder={row}
            separatorBuilder={() => <RowDivider />}
          />
        </KeepAliveWrapper>
      </div>
    </div>
  );
});

/**
 * The name is clamped to two lines below a cover of fixed size, so the cards of a section share
 * one width and cover height. `fit="contain"` keeps the whole cover visible instead of cropping
 * it.
 */
function WikiCard({ item, onTap }: { item: ProductSearchItem; onTap: () => void }) {
  return (
    <div
      role="button"
      data-testid="wiki-card"
      aria-label={item.name}
      onClick={onTap}
      style={{
        width: 132,
        flex: 'none',
        borderRadius: 8,
        overflow: 'hidden',
        background: 'var(--vel-card, #ffffff)',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.15)',
        cursor: 'pointer',
      }}
    >
      <NetImage url={item.cover} width={132} height={176} fit="contain" />
      <div style={{ padding: '4px 6px', fontSize: 13, textAlign: 'center', ...clampLines(2) }}>
        {item.name}
      </div>
    </div>
  );
}

/**
 * Lays the entries out in a strip that scrolls sideways, with `flex: 'none'` on the cards keeping
 * them from shrinking to fit. The card key joins id and pinyin, so entries sharing an id stay
 * distinct when their pinyin differs. `void` drops the promise of `_openWiki`, as the tap has
 * nothing to wait for.
 */
function WikiSection({
  section,
  controller,
}: {
  section: ProductSearchSection;
  controller: CombinedSearchResultController;
}) {
  return (
    <div data-testid="wiki-section" style={{ padding: '12px 12px 0' }}>
      <div style={{ fontSize: 16, fontWeight: 'bold' }}>
        {section.title}
        <span style={{ color: PRIMARY, fontSize: 12, marginLeft: 2 }}>WIKI</span>
      </div>
      <div
        style={{
          height: 222,
          display: 'flex',
          gap: 12,
          overflowX: 'auto',
          padding: '8px 2px',
          boxSizing: 'border-box',
        }}
      >
        {section.items.map((item) => (
          <WikiCard
            key={`${item.id}-${item.pinyin}`}
            item={item}
            onTap={() => void controller._openWiki(item)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * An observer of its own, because it always receives the same controller object. Expanding,
 * collapsing or loading changes no prop; the header redraws because it reads that state while
 * rendering.
 */
const WikiHeader = observer(function WikiHeader({
  controller,
}: {
  controller: CombinedSearchResultController;
}) {
  // These are the sections to show now, not all that were found. With novels and persons found,
  // the collapsed header gets novels alone, and the toggle brings in the second.
  const sections = controller.visibleWikiSections;
  const hasComics = controller.list.length > 0;
  // Without sections or comics the header vanishes with its spacer. With comics but no sections it
  // stays, for the sake of the "漫画" heading.
  if (sections.length === 0 && !hasComics) return null;
  return (
    <div data-testid="wiki-header">
      {sections.map((section) => (
        <WikiSection key={section.title} section={section} controller={controller} />
      ))}
      {controller.canToggleWiki ? (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            data-testid="wiki-toggle"
            onClick={() => controller.toggleWikiExpanded()}
            style={{ ...plainButton, color: PRIMARY, fontSize: 14, height: 36, gap: 2 }}
          >
            {controller.wikiExpanded ? '收起' : '展开'}
            <i
              className={controller.wikiExpanded ? 'ri-arrow-up-s-line' : 'ri-arrow-down-s-line'}
              aria-hidden
            />
          </button>
        </div>
      ) : null}
      <div style={{ height: 8 }} />
      {hasComics ? (
        <div style={{ padding: '0 12px 4px', fontSize: 16, fontWeight: 'bold' }} data-testid="comic-heading">
          漫画
        </div>
      ) : null}
    </div>
  );
});

/**
 * Built from `NetImage` and its own lines instead of `CoverRow`, since here blank lines are left
 * out and the row grows shorter.
 */
function ComicResultRow({ work, onTap }: { work: BaseContentModel; onTap: () => void }) {
  // The filter judges the trimmed text but the line shows it as it is. Authors '甲, 乙', types ''
  // and chapter '  ' leave one line. Each icon occurs once in this array, so it can serve as the
  // key below; a new line needs an icon of its own.
  const lines = [
    { icon: 'ri-user-line', text: work.authors },
    { icon: 'ri-star-line', text: work.types },
    { icon: 'ri-time-line', text: work.lastUpdateChapterName },
  ].filter((line) => line.text.trim() !== '');
  return (
    <div
      role="button"
      data-testid="comic-result-row"
      onClick={onTap}
      style={{ display: 'flex', padding: 12, cursor: 'pointer' }}
    >
      <NetImage url={work.coverUrl} width={100} height={132} radius={4} fit="cover" />
      <div style={{ marginLeft: 12, flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ fontSize: 15, ...clampLines(2) }}>{work.title}</div>
        {lines.map((line) => (
          <div
            key={line.icon}
            style={{ display: 'flex', alignItems: 'center', gap: 4, color: GREY, fontSize: 13 }}
          >
            <i className={line.icon} aria-hidden style={{ flex: 'none' }} />
            <span style={{ ...oneLine, minWidth: 0 }}>{line.text}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The comics found for a keyword under the wiki's entries, by the search's scope. */
export const CombinedSearchResultPage = observer(function CombinedSearchResultPage({
  keyword,
  searchScope,
}: PageProps<{ keyword: string; searchScope: string }>) {
  // As on the novel page, keyword and scope are fixed at the first render. The scope is passed on
  // as a plain string, and the controller decides which searches it stands for.
  const [controller] = useState(() => new CombinedSearchResultController(keyword, searchScope));
  usePageController(CombinedSearchResultController, controller);
  const row = (index: number) => {
    const work = controller.list[index];
    return <ComicResultRow work={work} onTap={() => controller.open(work)} />;
  };
  // Loading more follows `includesComic`, as just the comics come in pages: a wiki-only search has
  // no next page to ask for. The header is part of the list view, so the wiki sections belong to
  // the same view as the comics.
  return (
    <div style={pageColumn} data-testid="combined-search-result-page">
      <PageAppBar
        centerTitle
        title={<span style={{ fontWeight: 'bold', ...oneLine }}>{keyword}</span>}
        onBack={() => AppNavigator.closePage()}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PageListView
          controller={controller}
          firstRefresh
          showLoading
          enableLoadMore={controller.includesComic}
          estimatedItemHeight={156}
          header={<WikiHeader controller={controller} />}
          itemBuilder={row}
          separatorBuilder={() => <RowDivider />}
        />
      </div>
    </div>
  );
});
