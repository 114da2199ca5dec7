/*
 * Draws the recommend tab as a feed of rows, one per section of the controller's list. A row looks
 * its section up by index, the section's title picks a layout, and the layout turns the items into
 * a banner, a grid of cells or a plain box, mostly inside a titled card. All state lives in the
 * controller: the observer components read the list, the hot games, the subscription error and the
 * autoplay flag from it and redraw when these change. Taps go back the same way, to the
 * controller's detail and refresh methods, or to the app's navigation. The hot-games block belongs
 * to no section, so its place is worked out from the titles in the list.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import 'remixicon/fonts/remixicon.css';
import { Log } from '../../../../core/log';
import type {
  ComicRecommendItemModel,
  ComicRecommendModel,
} from '../../../../models/comic/comic_recommend_model';
import type { GameRecommendItemModel } from '../../../../models/comic/game_recommend_model';
import { AppNavigator } from '../../../../routes/app_navigator';
import { BannerCarousel } from '../../../../widgets/banner_carousel';
import { NetImage } from '../../../../widgets/net_image';
import { RefreshUntilWidget } from '../../../../widgets/refresh_until_widget';
import { SectionCard, ShowMoreLink } from '../../../../widgets/section_card';
import { SectionFeedList } from '../../../../widgets/section_feed_list';
import { useTabContentDrawn } from '../../../../widgets/tab_content_drawn';
import { GREY, clampLines, oneLine } from '../../../../widgets/cover_row';
import { ComicRecommendationView } from '../../recommendation/comic_recommendation_view';
import { SUBSCRIBE_TITLE, type ComicRecommendController } from './comic_recommend_controller';

const TAG = 'ComicRecommendView';

/**
 * Titles are matched whole, so a title that differs by a single character drops to the "other"
 * layout. A new three-column title also needs a look at `refreshOperation`, whose last branch
 * takes whatever it doesn't recognise.
 */
const THREE_COLUMN_TITLES = new Set(['热门连载', '国漫也精彩', '近期必看', '最新上架']);
const TWO_COLUMN_TITLES = new Set(['美漫大事件', '条漫']);
const BANNER_TITLE = '大图推荐';
const SPECIALS_TITLE = '火热专题';
const MASTERS_TITLE = '大师';

type Controller = ComicRecommendController;

/** How a section is drawn, by its title (tested in this order). */
export type SectionLayout =
  'banner' | 'subscribe' | 'threeColumn' | 'specials' | 'twoColumn' | 'authors' | 'other';

/**
 * The title alone decides and the category id plays no part: "条漫" gives "twoColumn" under any id.
 * An unknown title gives "other", so callers always get a layout.
 */
export function sectionLayout(title: string): SectionLayout {
  if (title === BANNER_TITLE) return 'banner';
  if (title === SUBSCRIBE_TITLE) return 'subscribe';
  if (THREE_COLUMN_TITLES.has(title)) return 'threeColumn';
  if (title === SPECIALS_TITLE) return 'specials';
  if (TWO_COLUMN_TITLES.has(title)) return 'twoColumn';
  if (title === MASTERS_TITLE) return 'authors';
  return 'other';
}

/** Which "换一批" a three-column section uses: the category id wins over the title. */
export function refreshOperation(
  section: ComicRecommendModel,
): 'refreshGuoman' | 'refreshHot' | 'refreshMustSee' | 'refreshLatest' {
  // Each of the first two tests accepts an id or a title, so their order matters. Id 52 titled
  // "热门连载" stops here and never reaches the next test; id 54 titled "最新上架" passes this one and
  // becomes `refreshHot`.
  if (section.category_id === 52 || section.title === '国漫也精彩') return 'refreshGuoman';
  if (section.category_id === 54 || section.title === '热门连载') return 'refreshHot';
  if (section.title === '近期必看') return 'refreshMustSee';
  // Reached by "最新上架" under an id other than 52 and 54, as with 55 in the tests.
  return 'refreshLatest';
}

/** The three-column cells: the items, padded with placeholders to three in the subscription row only. */
export function threeColumnCells(
  items: readonly ComicRecommendItemModel[],
  withPlaceholders: boolean,
): (ComicRecommendItemModel | null)[] {
  // The padding goes into a copy, because the items belong to the section held by the controller.
  const cells: (ComicRecommendItemModel | null)[] = [...items];
  // A null stands for a placeholder. No items give three nulls, one item gives two, and four items
  // stay four, since the loop only fills up to three.
  if (withPlaceholders) while (cells.length < 3) cells.push(null);
  return cells;
}

/**
 * The minimum of 0 lets a column become narrower than its content; with a plain `1fr` a long
 * unbroken title could widen its column and make the grid uneven.
 */
const grid = (columns: number, gap: number): CSSProperties => ({
  display: 'grid',
  gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
  gap,
});

function buildCard(body: ReactNode, title: string, action?: ReactNode) {
  return (
    <SectionCard title={title} action={action}>
      {body}
    </SectionCard>
  );
}

function buildShowMore(onTap: () => void) {
  return <ShowMoreLink onTap={onTap} />;
}

function buildRefresh(onTap: () => Promise<unknown>) {
  return <RefreshUntilWidget onTap={onTap} text="换一批" />;
}

/**
 * Being an observer, the banner follows the autoplay flag without a redraw of its row. The
 * carousel reports a tap by index, which is resolved against the same `items` it was given, and a
 * swipe is passed on to the swiper controller.
 */
const Banner = observer(function Banner({
  controller,
  items,
}: {
  controller: Controller;
  items: readonly ComicRecommendItemModel[];
}) {
  return (
    <BannerCarousel
      items={items}
      aspectRatio={1.5625}
      autoplay={controller.swiperController.autoplay}
      onTap={(index) => controller.openDetail(items[index])}
      onSwipe={() => controller.swiperController.userInteracted()}
    />
  );
});

/** The banner and the section under it fill the first screen. */
const FIRST_SCREEN_ROWS = 2;

function ComicCell({
  item,
  onTap,
  firstScreen,
}: {
  item: ComicRecommendItemModel;
  onTap: () => void;
  firstScreen: boolean;
}) {
  // The status steps in only when the subtitle is null or undefined. An empty subtitle is kept and
  // still draws its line, because the check below is against null.
  const second = item.sub_title ?? item.status;
  return (
    <div role="button" data-testid="comic-cell" onClick={onTap} style={{ cursor: 'pointer', minWidth: 0 }}>
      <div style={{ aspectRatio: '3 / 4', borderRadius: 4, overflow: 'hidden' }}>
        <NetImage url={item.cover} width={Infinity} height={Infinity} fit="cover" priority={firstScreen} />
      </div>
      <div style={{ marginTop: 8, lineHeight: 1.2, ...oneLine }}>{item.title}</div>
      {second !== null ? <div style={{ color: GREY, fontSize: 12, ...oneLine }}>{second}</div> : null}
      <div style={{ height: 8 }} />
    </div>
  );
}

/**
 * Copies the measures of `ComicCell` (3 / 4 picture, 8 px gap, spacer at the bottom) and reserves
 * 14.4 px where a comic has its second line, so that placeholders line up beside real comics.
 * `border-box` keeps the border within the picture's size. Change the two cells together.
 */
function buildPlaceholderCard() {
  return (
    <div
      role="button"
      data-testid="placeholder-card"
      onClick={() => ComicRecommendationView.show()}
      style={{ cursor: 'pointer', minWidth: 0 }}
    >
      <div
        style={{
          aspectRatio: '3 / 4',
          border: '1px solid #e0e0e0',
          borderRadius: 4,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: GREY,
        }}
      >
        <i className="ri-add-line" aria-hidden style={{ fontSize: 32, lineHeight: 1 }} />
      </div>
      <div style={{ marginTop: 8, lineHeight: 1.2, color: GREY, ...oneLine }}>添加订阅</div>
      <div style={{ color: GREY, fontSize: 12, height: 14.4 }} />
      <div style={{ height: 8 }} />
    </div>
  );
}

/**
 * Shared by the subscription row, which asks for placeholders, and the other three-column
 * sections, which don't. Cells are keyed by position, so a comic listed twice causes no key clash,
 * and placeholders need no id.
 */
function buildTreeColumnGridView(
  controller: Controller,
  items: readonly ComicRecommendItemModel[],
  placeholders: boolean,
  firstScreen: boolean,
) {
  return (
    <div style={grid(3, 12)}>
      {threeColumnCells(items, placeholders).map((item, i) =>
        item ? (
          <ComicCell
            key={i}
            item={item}
            onTap={() => controller.openDetail(item)}
            firstScreen={firstScreen}
          />
        ) : (
          <div key={i}>{buildPlaceholderCard()}</div>
        ),
      )}
    </div>
  );
}

/**
 * Serves both comics and games. A missing cover becomes an empty address, and an empty `second`
 * draws no line, unlike in `ComicCell`. The second line's margin of -8 px cancels the title's
 * bottom padding of 8 px, so the two lines sit close together.
 */
function WideCell({
  cover,
  title,
  second,
  onTap,
}: {
  cover: string | null;
  title: string;
  second?: string | null;
  onTap: () => void;
}) {
  return (
    <div role="button" data-testid="wide-cell" onClick={onTap} style={{ cursor: 'pointer', minWidth: 0 }}>
      <div style={{ aspectRatio: '32 / 17', borderRadius: 4, overflow: 'hidden' }}>
        <NetImage url={cover ?? ''} width={Infinity} height={Infinity} fit="cover" />
      </div>
      <div style={{ padding: '8px 0', ...oneLine }}>{title}</div>
      {second ? (
        <div style={{ color: GREY, fontSize: 12, marginTop: -8, paddingBottom: 8, ...oneLine }}>{second}</div>
      ) : null}
    </div>
  );
}

/**
 * No second line is passed, so these cells show a title alone even when the item has a subtitle or
 * status.
 */
function buildTwoColumnGridView(controller: Controller, items: readonly ComicRecommendItemModel[]) {
  return (
    <div style={grid(2, 12)}>
      {items.map((item, i) => (
        <WideCell key={i} cover={item.cover} title={item.title} onTap={() => controller.openDetail(item)} />
      ))}
    </div>
  );
}

/**
 * The radius of 28 is half of the 56 px side, which makes the picture a circle; change both
 * together.
 */
function buildAuthorGridView(controller: Controller, items: readonly ComicRecommendItemModel[]) {
  return (
    <div style={grid(3, 8)}>
      {items.map((item, i) => (
        <div
          key={i}
          role="button"
          data-testid="author-cell"
          onClick={() => controller.openDetail(item)}
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            cursor: 'pointer',
            minWidth: 0,
          }}
        >
          <NetImage url={item.cover} width={56} height={56} radius={28} fit="cover" />
          <div style={{ padding: '8px 0', fontSize: 12, maxWidth: '100%', ...oneLine }}>{item.title}</div>
        </div>
      ))}
    </div>
  );
}

function buildHotGamesGridView(games: readonly GameRecommendItemModel[]) {
  return (
    <div style={grid(2, 12)}>
      {games.map((game, i) => {
        const url = game.url;
        return (
          <WideCell
            key={i}
            cover={game.cover}
            title={game.title ?? ''}
            second={game.sub_title ?? game.status}
            onTap={() => {
              // A null, undefined or empty address leaves the cell visible but its tap without
              // effect.
              if (url) AppNavigator.toWebView(url);
            }}
          />
        );
      })}
    </div>
  );
}

/**
 * Reads the hot games itself as an observer, so the block can appear once they arrive, wherever it
 * is mounted. No reply and a reply without games both draw nothing, heading included, so callers
 * can mount it without checking.
 */
const HotGamesSection = observer(function HotGamesSection({ controller }: { controller: Controller }) {
  const games = controller.hotGames;
  if (!games || games.data.length === 0) return null;
  // Held in a constant so that the check for an address still counts inside the callback below; an
  // empty one leaves the heading without its link.
  const more = games.more_url;
  return (
    <div data-testid="hot-games">
      {buildCard(
        buildHotGamesGridView(games.data),
        games.title,
        more ? buildShowMore(() => AppNavigator.toWebView(more)) : undefined,
      )}
    </div>
  );
});

/**
 * The error is read here, so a change to it redraws the body while the card around it, with its
 * heading and link, stays as it is.
 */
const SubscribeBody = observer(function SubscribeBody({
  controller,
  items,
  firstScreen,
}: {
  controller: Controller;
  items: readonly ComicRecommendItemModel[];
  firstScreen: boolean;
}) {
  const error = controller.subscribeError;
  // An empty string means no error. Any other text replaces the whole grid, even when there are
  // items, until the controller clears it; the reload button asks for that through
  // `refreshSubscribe`.
  if (error !== '') {
    return (
      <div
        data-testid="subscribe-error"
        style={{
          height: 120,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ color: GREY, textAlign: 'center', ...clampLines(2) }}>{error}</div>
        <button
          type="button"
          onClick={() => void controller.refreshSubscribe()}
          style={{
            marginTop: 8,
            border: 'none',
            background: 'none',
            color: 'var(--vel-primary, #2196f3)',
            fontSize: 14,
            cursor: 'pointer',
          }}
        >
          重新加载
        </button>
      </div>
    );
  }
  return buildTreeColumnGridView(controller, items, true, firstScreen);
});

/**
 * Not an observer itself: `RecommendRow` reads `section.data` and hands it in as `items`. State
 * that must redraw a section on its own is read in the observers mounted below, such as the banner
 * and the subscription body.
 */
function Section({
  controller,
  section,
  items,
  firstScreen,
}: {
  controller: Controller;
  section: ComicRecommendModel;
  items: readonly ComicRecommendItemModel[];
  /** The section is among the rows on the first screen: its covers are asked for first. */
  firstScreen: boolean;
}) {
  switch (sectionLayout(section.title)) {
    case 'banner':
      return <Banner controller={controller} items={items} />;
    case 'subscribe':
      return buildCard(
        <SubscribeBody controller={controller} items={items} firstScreen={firstScreen} />,
        section.title,
        buildShowMore(() => AppNavigator.toMySubscribe()),
      );
    case 'threeColumn': {
      // The result is the name of a controller method, called below as a member of the controller
      // so that it keeps its `this`. The return type lists the four possible names, which lets the
      // compiler check that each of them exists.
      const operation = refreshOperation(section);
      return buildCard(
        buildTreeColumnGridView(controller, items, false, firstScreen),
        section.title,
        buildRefresh(() => controller[operation](section)),
      );
    }
    // The hot games go right above this card. `RecommendRow` looks for the same title before it
    // adds the block at the end, so these two places must agree or the block would show twice or
    // not at all.
    case 'specials':
      return (
        <>
          <HotGamesSection controller={controller} />
          {buildCard(buildTwoColumnGridView(controller, items), section.title)}
        </>
      );
    case 'twoColumn':
      return buildCard(buildTwoColumnGridView(controller, items), section.title);
    case 'authors':
      return buildCard(buildAuthorGridView(controller, items), section.title);
    // The items of an unknown section are not drawn; its heading stands over a box 100 px high.
    case 'other':
      return buildCard(<div style={{ height: 100, background: '#2196f3' }} />, section.title);
  }
}

/**
 * One list row: the section, and under the last one the hot-games block when no "火热专题" section holds it.
 */
export const RecommendRow = observer(function RecommendRow({
  controller,
  index,
}: {
  controller: Controller;
  index: number;
}) {
  const sections = controller.list;
  const section = sections[index];
  // The first section on screen lets the tab shell build its other tabs.
  useTabContentDrawn(index === 0 && section !== undefined);
  // This return has to stay below the hook call above, because React needs the same hooks in the
  // same order on every render. It covers an index past the end, for instance after the list got
  // shorter.
  if (!section) return null;
  // Worked out from the current length: with three sections, row 2 is last. When the list grows,
  // the former last row redraws and gives up its hot-games block to the new one.
  const last = index === sections.length - 1;
  return (
    <div data-testid="recommend-section" data-category={section.category_id}>
      <Section
        controller={controller}
        section={section}
        items={section.data}
        firstScreen={index < FIRST_SCREEN_ROWS}
      />
      {last && !sections.some((s) => s.title === SPECIALS_TITLE) ? (
        <HotGamesSection controller={controller} />
      ) : null}
    </div>
  );
});

/** The recommend tab: one list row per section, drawn by its title. */
export const ComicRecommendView = observer(function ComicRecommendView({
  controller,
}: {
  controller: Controller;
}) {
  Log.d(TAG, `ComicRecommendView 组件重建： ${TAG}`);
  return (
    <SectionFeedList
      controller={controller}
      row={(index) => <RecommendRow controller={controller} index={index} />}
    />
  );
});
