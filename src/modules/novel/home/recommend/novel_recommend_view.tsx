/*
 * Draws the recommend feed. The list view asks for rows by index, each row reads its section from
 * the controller's list, and the section's kind picks a banner, a numbered hot-search grid, a
 * synopsis list or a cover grid. All but the banner sit in a titled card, which may carry a link
 * to the latest tab. Taps go back to the controller, which decides where an item leads.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import type { NovelRecommendItemModel, NovelRecommendModel } from '../../../../models/novel/recommend_model';
import { BannerCarousel } from '../../../../widgets/banner_carousel';
import { GREY, clampLines, oneLine } from '../../../../widgets/cover_row';
import { NetImage } from '../../../../widgets/net_image';
import { SectionCard, ShowMoreLink } from '../../../../widgets/section_card';
import { SectionFeedList } from '../../../../widgets/section_feed_list';
import { hasShowMore, novelSectionKind, type NovelRecommendController } from './novel_recommend_controller';

type Controller = NovelRecommendController;
type Item = NovelRecommendItemModel;

/** Width to height of the banner. */
const BANNER_ASPECT_RATIO = 1.875;

/**
 * The minimum of 0 lets a column become narrower than its content. With plain 1fr a long unbroken
 * title could widen its column and push the others aside.
 */
const grid = (columns: number, gap: number): CSSProperties => ({
  display: 'grid',
  gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
  gap,
});

/** The grid's second line and the synopsis lines fall back on the status, then on nothing. */
const subTitleOf = (item: Item) => item.sub_title ?? item.status ?? '';
/**
 * Only null or undefined falls through: an introduction that is an empty string stays empty and
 * does not give way to the status.
 */
const synopsisOf = (item: Item) => item.introduction ?? item.status ?? '';

/**
 * One cover with two lines below it. The second line has a minimum height, so a cell without a
 * subtitle or status does not lose that line's space.
 */
function GridCell({ item, onTap }: { item: Item; onTap: () => void }) {
  return (
    <div role="button" data-testid="novel-cell" onClick={onTap} style={{ cursor: 'pointer', minWidth: 0 }}>
      <div style={{ aspectRatio: '3 / 4', borderRadius: 4, overflow: 'hidden' }}>
        <NetImage url={item.cover} width={Infinity} height={Infinity} fit="cover" />
      </div>
      <div style={{ marginTop: 8, lineHeight: 1.2, ...oneLine }}>{item.title}</div>
      <div style={{ color: GREY, fontSize: 12, minHeight: 14, ...oneLine }}>{subTitleOf(item)}</div>
      <div style={{ height: 8 }} />
    </div>
  );
}

/**
 * Cells are keyed by position, which suits them as they hold no state of their own.
 */
function ThreeColumnGrid({ controller, items }: { controller: Controller; items: readonly Item[] }) {
  return (
    <div style={grid(3, 12)}>
      {items.map((item, i) => (
        <GridCell key={i} item={item} onTap={() => controller.openDetail(item)} />
      ))}
    </div>
  );
}

/** A tappable row of a section: its parts side by side, `gap` apart. */
function ItemRow({
  testId,
  gap,
  onTap,
  children,
}: {
  testId: string;
  gap: number;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={onTap}
      style={{ display: 'flex', gap, cursor: 'pointer', minWidth: 0 }}
    >
      {children}
    </div>
  );
}

const COVER_WIDTH = 95;
/**
 * The cover is 3 wide to 4 high, as in the grid: 95 / 0.75 gives a height of about 126.7.
 */
const COVER_HEIGHT = COVER_WIDTH / 0.75;

/**
 * The text column is exactly as high as the cover and spreads its parts, so the title sits at the
 * top and the author at the bottom. The author's line is rendered even when empty, which keeps the
 * synopsis in the middle.
 */
function SynopsisList({ controller, items }: { controller: Controller; items: readonly Item[] }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {items.map((item, i) => (
        <ItemRow key={i} testId="novel-synopsis-row" gap={12} onTap={() => controller.openDetail(item)}>
          <NetImage url={item.cover} width={COVER_WIDTH} height={COVER_HEIGHT} radius={4} fit="cover" />
          <div
            style={{
              flex: 1,
              minWidth: 0,
              height: COVER_HEIGHT,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'space-between',
            }}
          >
            <div style={{ fontWeight: 'bold', ...oneLine }}>{item.title}</div>
            <div style={{ color: GREY, fontSize: 13, lineHeight: 1.4, ...clampLines(3) }}>
              {synopsisOf(item)}
            </div>
            <div style={{ color: GREY, fontSize: 12, ...oneLine }}>{item.author ?? ''}</div>
          </div>
        </ItemRow>
      ))}
    </div>
  );
}

/**
 * Numbers count from 1 in feed order. Indexes 0 to 2, shown as 1 to 3, are orange and the rest
 * grey. The fixed minimum width keeps titles aligned beside narrow digits.
 */
function HotSearchGrid({ controller, items }: { controller: Controller; items: readonly Item[] }) {
  return (
    <div style={grid(2, 12)}>
      {items.map((item, i) => (
        <ItemRow key={i} testId="novel-hot-cell" gap={8} onTap={() => controller.openDetail(item)}>
          <div
            style={{
              flex: 'none',
              minWidth: 18,
              fontWeight: 'bold',
              fontStyle: 'italic',
              color: i < 3 ? '#ff6d00' : GREY,
            }}
          >
            {i + 1}
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={oneLine}>{item.title}</div>
            <div style={{ color: GREY, fontSize: 12, lineHeight: 1.4, ...clampLines(2) }}>
              {synopsisOf(item)}
            </div>
          </div>
        </ItemRow>
      ))}
    </div>
  );
}

function Section({ controller, section }: { controller: Controller; section: NovelRecommendModel }) {
  const items = section.data;
  const kind = novelSectionKind(section);
  // The banner returns early and so gets no card, title or link. The carousel reports a tap by
  // index, which is looked up in the same array it was given.
  if (kind === 'banner') {
    return (
      <BannerCarousel
        items={items}
        aspectRatio={BANNER_ASPECT_RATIO}
        autoplay
        onTap={(index) => controller.openDetail(items[index])}
      />
    );
  }
  // 'grid' is the final branch, so a kind added later would be drawn as a grid until it gets a
  // case here.
  const body =
    kind === 'hotSearch' ? (
      <HotSearchGrid controller={controller} items={items} />
    ) : kind === 'synopsis' ? (
      <SynopsisList controller={controller} items={items} />
    ) : (
      <ThreeColumnGrid controller={controller} items={items} />
    );
  // The link is decided apart from the body: a section with the latest-updates id shows it even
  // when its title makes it a grid.
  return (
    <SectionCard
      title={section.title}
      action={hasShowMore(section) ? <ShowMoreLink onTap={() => controller.toLatest()} /> : undefined}
    >
      {body}
    </SectionCard>
  );
}

/** One list row: a section of the feed, drawn by its kind. */
export const NovelRecommendRow = observer(function NovelRecommendRow({
  controller,
  index,
}: {
  controller: Controller;
  index: number;
}) {
  // The index may point past the end when the list has become shorter, in which case the row draws
  // nothing. Reading the list here, inside the observer, makes the row follow a reload.
  const section = controller.list[index];
  if (!section) return null;
  return (
    <div
      data-testid="recommend-section"
      data-category={section.category_id}
      data-kind={novelSectionKind(section)}
    >
      <Section controller={controller} section={section} />
    </div>
  );
});

/** The "首页" tab: the banner and the section cards of the feed, reloaded whole by a pull. */
export const NovelRecommendView = observer(function NovelRecommendView({
  controller,
}: {
  controller: Controller;
}) {
  // Rows receive the controller and an index, not the section itself, so each row does its own
  // reading of the list.
  return (
    <SectionFeedList
      controller={controller}
      row={(index) => <NovelRecommendRow controller={controller} index={index} />}
    />
  );
});
