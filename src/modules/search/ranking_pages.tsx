/*
 * Draws the comic and the novel ranking pages from one shared layout: a column of ranking types on
 * the left and the works of the selected one on the right. The two pages differ in their
 * controller class and in a small variant object with the title, test id, spacing and the detail
 * page to open. Taps and scrolling call the controller, and the observer components draw again
 * when its observable fields change. The route's type reaches the controller through an effect
 * after mounting, while later choices go straight from the column to the controller.
 */
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { usePageController } from '../../app/page_controller';
import { AppTheme } from '../../app/style/app_theme';
import type { BaseContentModel } from '../../models/search/base_content_model';
import { AppNavigator } from '../../routes/app_navigator';
import type { PageProps } from '../../routes/feature_manifest';
import { clampLines, GREY, oneLine } from '../../widgets/cover_row';
import { NetImage } from '../../widgets/net_image';
import { PageAppBar } from '../../widgets/page_app_bar';
import { pageColumn, plainButton } from '../../widgets/page_styles';
import {
  ComicRankingPageController,
  NovelRankingPageController,
  RANKING_TYPES,
  validRankingType,
  type RankingPageController,
} from './ranking_page_controller';

/**
 * The second value applies when the theme variable is not set.
 */
const PRIMARY = 'var(--vel-primary, #1677ff)';
/**
 * Indexed by rank - 1: ranks 1 to 3 get a colour, and from rank 4 on the lookup gives undefined
 * and the caller falls back to grey.
 */
const RANK_COLOURS = ['#f44336', '#ff9800', '#ffc107'];
/** A cut-off for the rank number: from here on "~" stands in its place. */
const LAST_NUMBERED_RANK = 99;

interface RankingVariant {
  readonly title: string;
  readonly testId: string;
  /** Between the rank number and the cover. */
  readonly gap: number;
  /**
   * Receives the work's id and opens the detail page that fits the ranking's kind of content.
   */
  open(id: number): void;
}

/**
 * Must stay an observer: the highlight follows `selectedRankingType`, which changes without any
 * new props from the page.
 */
const TypeColumn = observer(function TypeColumn({ controller }: { controller: RankingPageController }) {
  // The dark theme has no tinted surface of its own: its surface stands in, and the labels follow its text.
  const dark = AppTheme.instance.isDark;
  return (
    <nav
      data-testid="ranking-types"
      style={{
        width: 70,
        flex: 'none',
        overflowY: 'auto',
        background: dark ? 'var(--vel-surface)' : '#f5f5f5',
      }}
    >
      {RANKING_TYPES.map((entry) => {
        const selected = entry.type === controller.selectedRankingType;
        // The selected entry takes the theme colour in both themes; just the other labels switch
        // between white and black at 70 percent.
        const colour = selected ? PRIMARY : dark ? 'rgba(255, 255, 255, 0.7)' : 'rgba(0, 0, 0, 0.7)';
        return (
          <button
            key={entry.type}
            type="button"
            data-testid="ranking-type"
            aria-pressed={selected}
            onClick={() => {
              // Tapping the ranking already shown does nothing, so it neither empties the list nor
              // loads it again. `changeRankingType` makes the same check.
              if (entry.type !== controller.selectedRankingType) controller.changeRankingType(entry.type);
            }}
            style={{
              ...plainButton,
              width: 70,
              height: 70,
              flexDirection: 'column',
              gap: 2,
              color: colour,
              background: selected ? 'rgba(22, 119, 255, 0.1)' : 'transparent',
            }}
          >
            <i className={entry.icon} aria-hidden style={{ fontSize: 24, lineHeight: 1 }} />
            <span
              style={{
                fontSize: 12,
                fontWeight: selected ? 'bold' : 'normal',
                textAlign: 'center',
                ...clampLines(2),
              }}
            >
              {entry.title}
            </span>
          </button>
        );
      })}
    </nav>
  );
});

/**
 * Shows one work. `rank` counts from 1 over the whole loaded list, so the first work of page 2 has
 * rank 21. Ranks up to 99 are printed as numbers, and 100 onward as "~".
 */
function RankingItem({
  work,
  rank,
  variant,
}: {
  work: BaseContentModel;
  rank: number;
  variant: RankingVariant;
}) {
  // Shared by the four detail lines, each of which is kept to a single line.
  const muted = { fontSize: 13, color: '#757575', ...oneLine };
  return (
    <div
      role="button"
      data-testid="ranking-item"
      onClick={() => variant.open(work.id)}
      style={{ display: 'flex', alignItems: 'center', padding: '8px 12px 8px 8px', cursor: 'pointer' }}
    >
      <span
        data-testid="ranking-rank"
        style={{
          minWidth: 24,
          textAlign: 'center',
          fontWeight: 'bold',
          fontSize: 16,
          color: RANK_COLOURS[rank - 1] ?? GREY,
        }}
      >
        {rank > LAST_NUMBERED_RANK ? '~' : rank}
      </span>
      <div style={{ width: variant.gap, flex: 'none' }} />
      <NetImage url={work.coverUrl} width={80} height={110} radius={4} fit="cover" />
      <div style={{ marginLeft: 12, flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <div style={{ fontSize: 16, fontWeight: 'bold', ...clampLines(2) }}>{work.title}</div>
        <div style={muted}>{`作者: ${work.authors}`}</div>
        <div style={muted}>{`类型: ${work.types}`}</div>
        <div style={muted}>{`更新至: ${work.lastUpdateChapterName}`}</div>
        <div style={muted}>{`状态: ${work.status}`}</div>
      </div>
    </div>
  );
}

const centred = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  color: GREY,
} as const;

/**
 * Picks one of four views, and the order of the checks matters. Spinner, error and empty notice
 * each require an empty list, so works already loaded stay on screen when a further page is
 * loading or has failed.
 */
const RankingContent = observer(function RankingContent({
  controller,
  variant,
}: {
  controller: RankingPageController;
  variant: RankingVariant;
}) {
  const list = controller.rankingList;
  // A type change empties the list and starts a load at once, so the spinner replaces the works of
  // the ranking left behind.
  if (controller.isLoading && list.length === 0)
    return (
      <div style={centred}>
        <SpinLoading />
        加载中...
      </div>
    );
  // Has to come before the empty notice, since a failed first page also leaves the list empty. The
  // retry button starts a new list from page 1.
  if (controller.errorMessage !== '' && list.length === 0)
    return (
      <div style={centred} data-testid="ranking-error">
        <i className="ri-error-warning-line" aria-hidden style={{ fontSize: 64 }} />
        <span style={{ padding: '0 16px', textAlign: 'center' }}>{controller.errorMessage}</span>
        <button type="button" onClick={() => void controller.refreshData()} style={{ padding: '6px 20px' }}>
          重试
        </button>
      </div>
    );
  if (list.length === 0)
    return (
      <div style={centred} data-testid="ranking-empty">
        <i className="ri-inbox-line" aria-hidden style={{ fontSize: 64 }} />
        暂无榜单数据
      </div>
    );
  // Rows are keyed by position: further pages are appended without removing duplicates, so a
  // work's id may occur twice. The row at the bottom stays while `hasMore` is true and goes away
  // after a short or empty page.
  return (
    <div
      data-testid="ranking-list"
      style={{ flex: 1, overflowY: 'auto' }}
      onScroll={(event) => {
        const box = event.currentTarget;
        // `scrollTop` can be fractional: with 1199.5 scrolled, a box of 600 and a content height
        // of 1800, the sum 1799.5 would miss the end without rounding up. Repeated events at the
        // end are harmless, because the controller ignores them while a further page loads.
        if (Math.ceil(box.scrollTop + box.clientHeight) >= box.scrollHeight) controller.onScrolledToEnd();
      }}
    >
      {list.map((work, i) => (
        <RankingItem key={i} work={work} rank={i + 1} variant={variant} />
      ))}
      {controller.hasMore ? (
        <div
          data-testid="ranking-load-more"
          style={{
            height: 48,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            color: GREY,
            fontSize: 14,
          }}
        >
          {controller.isLoadingMore ? (
            <>
              <SpinLoading style={{ '--size': '16px' } as React.CSSProperties} />
              加载中...
            </>
          ) : (
            '上拉加载更多'
          )}
        </div>
      ) : null}
    </div>
  );
});

/**
 * The layout both pages share; the caller creates and registers the controller.
 */
function RankingPage({
  initialRankingType,
  controller,
  variant,
}: {
  initialRankingType: number;
  controller: RankingPageController;
  variant: RankingVariant;
}) {
  // Runs after mounting and again when the route's type changes. A tap in the column leaves
  // `initialRankingType` as it was, so the effect does not undo the user's choice. For type 0 the
  // call returns early, and the list then depends on the controller's start load.
  useEffect(() => {
    controller.changeRankingType(validRankingType(initialRankingType));
  }, [controller, initialRankingType]);
  return (
    <div style={pageColumn} data-testid={variant.testId}>
      <PageAppBar title={variant.title} onBack={() => AppNavigator.closePage()} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <TypeColumn controller={controller} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <RankingContent controller={controller} variant={variant} />
        </div>
      </div>
    </div>
  );
}

const COMIC: RankingVariant = {
  title: '漫画榜单',
  testId: 'comic-ranking-page',
  gap: 8,
  // Works of the comic ranking open as comics; their own `contentType` is not looked at.
  open: (id) => AppNavigator.toComicDetail(id),
};

const NOVEL: RankingVariant = {
  title: '轻小说榜单',
  testId: 'novel-ranking-page',
  gap: 4,
  open: (id) => AppNavigator.toNovelDetail(id),
};

/** The six comic rankings ("/ranking"), opened on the ranking the route names. */
export function ComicRankingPage({ type }: PageProps<{ type: number }>) {
  // The initialiser function runs once per mounted page. A controller built directly in the render
  // would be a new one each time and lose the list, the page number and the selected type.
  const [controller] = useState(() => new ComicRankingPageController());
  usePageController(ComicRankingPageController, controller);
  return <RankingPage initialRankingType={type} controller={controller} variant={COMIC} />;
}

/** The six light-novel rankings ("/novel/ranking"). */
export function NovelRankingPage({ type }: PageProps<{ type: number }>) {
  // A separate class from the comic one, so each page registers under its own controller type.
  const [controller] = useState(() => new NovelRankingPageController());
  usePageController(NovelRankingPageController, controller);
  return <RankingPage initialRankingType={type} controller={controller} variant={NOVEL} />;
}
