import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, type MouseEvent, type PointerEvent } from 'react';
import { AppTheme } from '../../../app/style/app_theme';
import type { ComicDetailChapterItem } from '../../../models/comic/comic_detail_chapter_item';
import type { ComicDetailVolume } from '../../../models/comic/comic_detail_volume';
import { useElementSize } from '../../../widgets/use_element_size';
import './comic_detail_page.css';

const COLUMN_WIDTH = 160;
const MIN_COLUMNS = 4;
/** A volume with the more cell shows this many chapters before it. */
const SHORT_LIST = 15;

/** Columns of a chapter grid of that width. */
export function chapterColumns(width: number): number {
  return Math.max(MIN_COLUMNS, Math.floor(width / COLUMN_WIDTH));
}

/** Grey backgrounds go by groups of four cells, whatever the column count. */
function greyCell(index: number): boolean {
  return Math.floor(index / 4) % 2 === index % 2;
}

/** Members-only chapters carry the VIP picture in their corner (drawn by the class). */
function cellClass(index: number, dark: boolean, opened: boolean, fee: boolean, selected = false): string {
  const shade = dark ? ' vel-chapter-dark' : greyCell(index) ? ' vel-chapter-grey' : '';
  return `vel-chapter${shade}${opened ? ' vel-chapter-opened' : ''}${fee ? ' vel-chapter-vip' : ''}${
    selected ? ' vel-chapter-selected' : ''
  }`;
}

const LONG_PRESS_MS = 500;
/** A finger that moves this far is scrolling, not pressing. */
const PRESS_SLOP = 10;

/** One long-press listener for a whole grid: the cell under a still, held pointer. */
function useCellLongPress(onLongPress: ((index: number) => void) | undefined) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  if (!onLongPress) return { handlers: {}, consumeClick: () => false };
  return {
    handlers: {
      onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
        cancel();
        fired.current = false;
        const cell = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
        if (!cell) return;
        const index = Number(cell.dataset.index);
        const timer = setTimeout(() => {
          press.current = null;
          fired.current = true;
          onLongPress(index);
        }, LONG_PRESS_MS);
        press.current = { timer, x: event.clientX, y: event.clientY };
      },
      onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
        const start = press.current;
        if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > PRESS_SLOP) cancel();
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (event: MouseEvent<HTMLDivElement>) => event.preventDefault(),
    },
    /** A long press is not also a tap. */
    consumeClick: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}

export interface ChapterGridProps {
  volume: ComicDetailVolume;
  width: number;
  /** Opened from this page: drawn blue. */
  isOpened: (chapterId: number) => boolean;
  onChapter: (volume: ComicDetailVolume, chapter: ComicDetailChapterItem) => void;
  /** Drawn with a blue border. */
  isSelected?: (chapter: ComicDetailChapterItem) => boolean;
  /** Each cell shows whether its chapter is on the device. */
  showDownloadMark?: boolean;
  onLongPress?: (volume: ComicDetailVolume, chapter: ComicDetailChapterItem) => void;
}

/** One volume's chapters in the page's own scroll: a short list with the more cell, or all of them. */
export const ChapterGrid = observer(function ChapterGrid({
  volume,
  width,
  isOpened,
  onChapter,
  isSelected,
  showDownloadMark = false,
  onLongPress,
}: ChapterGridProps) {
  const dark = AppTheme.instance.isDark;
  const short = volume.showMoreButton && !volume.expanded;
  // A long volume draws thousands of cells: the observable list is read once, and the grid has one
  // listener and each cell a single text child.
  const chapters = short ? volume.data.slice(0, SHORT_LIST) : volume.data.slice();
  const columns = chapterColumns(width);
  const longPress = useCellLongPress(
    onLongPress
      ? (index) => {
          const chapter = chapters[index];
          if (chapter) onLongPress(volume, chapter);
        }
      : undefined,
  );
  const tap = (event: MouseEvent<HTMLDivElement>) => {
    if (longPress.consumeClick()) return;
    const cell = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
    if (!cell || !event.currentTarget.contains(cell)) return;
    const chapter = chapters[Number(cell.dataset.index)];
    if (chapter) onChapter(volume, chapter);
  };
  return (
    <div
      // Expanding mounts the full grid afresh: inserting thousands of cells among the short list's costs more.
      key={short ? 'short' : 'all'}
      className="vel-chapter-grid"
      data-testid="chapter-grid"
      data-columns={columns}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      onClick={tap}
      {...longPress.handlers}
    >
      {chapters.map((chapter, i) => (
        <button
          key={chapter.identityKey}
          type="button"
          className={cellClass(i, dark, isOpened(chapter.chapter_id), chapter.is_fee, isSelected?.(chapter))}
          title={chapter.chapter_title}
          data-testid="chapter-cell"
          data-index={i}
          data-downloaded={showDownloadMark ? chapter.download_status === 'completed' : undefined}
        >
          {chapter.chapter_title}
        </button>
      ))}
      {short ? (
        <button
          type="button"
          className={`${cellClass(SHORT_LIST, dark, false, false)} vel-chapter-more`}
          title="展开全部章节"
          aria-label="展开全部章节"
          onClick={() => runInAction(() => (volume.expanded = true))}
        >
          <i className="ri-arrow-down-s-line" aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
});

const VolumeHeading = observer(function VolumeHeading({ volume }: { volume: ComicDetailVolume }) {
  const ascending = volume.sortOrder === 1;
  const toggle = () =>
    runInAction(() => {
      volume.sortOrder = ascending ? 0 : 1;
      volume.sort();
    });
  return (
    <div className="vel-volume-heading">
      <span className="vel-volume-title">{`${volume.title}(共${volume.data.length}话)`}</span>
      <button type="button" className="vel-volume-order" onClick={toggle}>
        <i className={ascending ? 'ri-sort-asc' : 'ri-sort-desc'} aria-hidden="true" />
        {ascending ? '升序' : '倒序'}
      </button>
    </div>
  );
});

export type ComicVolumeListProps = Omit<ChapterGridProps, 'volume' | 'width'> & {
  volumes: readonly ComicDetailVolume[];
};

/** The volumes of a comic, each with its heading and chapter grid; a comic without volumes says so. */
export const ComicVolumeList = observer(function ComicVolumeList({
  volumes,
  ...cells
}: ComicVolumeListProps) {
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  if (volumes.length === 0) {
    return (
      <div ref={box} className="vel-no-chapters" data-testid="no-chapters">
        <div>(～￣▽￣)～</div>
        <div>没有可阅读的章节</div>
        <div>漫画可能已下架或您没有阅读的权限</div>
      </div>
    );
  }
  return (
    <div ref={box} data-testid="volume-list">
      {volumes.map((volume, i) => (
        <section key={`${i}-${volume.title}`} data-testid="volume">
          <VolumeHeading volume={volume} />
          <ChapterGrid volume={volume} width={width} {...cells} />
        </section>
      ))}
    </div>
  );
});
