import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, type MouseEvent } from 'react';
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
function cellClass(index: number, dark: boolean, opened: boolean, fee: boolean): string {
  const shade = dark ? ' vel-chapter-dark' : greyCell(index) ? ' vel-chapter-grey' : '';
  return `vel-chapter${shade}${opened ? ' vel-chapter-opened' : ''}${fee ? ' vel-chapter-vip' : ''}`;
}

export interface ChapterGridProps {
  volume: ComicDetailVolume;
  width: number;
  /** Opened from this page: drawn blue. */
  isOpened: (chapterId: number) => boolean;
  onChapter: (volume: ComicDetailVolume, chapter: ComicDetailChapterItem) => void;
}

/** One volume's chapters in the page's own scroll: a short list with the more cell, or all of them. */
export const ChapterGrid = observer(function ChapterGrid({
  volume,
  width,
  isOpened,
  onChapter,
}: ChapterGridProps) {
  const dark = AppTheme.instance.isDark;
  const short = volume.showMoreButton && !volume.expanded;
  // A long volume draws thousands of cells: the observable list is read once, and the grid has one
  // listener and each cell a single text child.
  const chapters = short ? volume.data.slice(0, SHORT_LIST) : volume.data.slice();
  const columns = chapterColumns(width);
  const tap = (event: MouseEvent<HTMLDivElement>) => {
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
    >
      {chapters.map((chapter, i) => (
        <button
          key={chapter.identityKey}
          type="button"
          className={cellClass(i, dark, isOpened(chapter.chapter_id), chapter.is_fee)}
          title={chapter.chapter_title}
          data-testid="chapter-cell"
          data-index={i}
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

export interface ComicVolumeListProps {
  volumes: readonly ComicDetailVolume[];
  isOpened: (chapterId: number) => boolean;
  onChapter: (volume: ComicDetailVolume, chapter: ComicDetailChapterItem) => void;
}

/** The volumes of a comic, each with its heading and chapter grid; a comic without volumes says so. */
export const ComicVolumeList = observer(function ComicVolumeList({
  volumes,
  isOpened,
  onChapter,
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
          <ChapterGrid volume={volume} width={width} isOpened={isOpened} onChapter={onChapter} />
        </section>
      ))}
    </div>
  );
});
