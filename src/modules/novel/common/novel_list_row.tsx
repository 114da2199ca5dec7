import { CoverRow, LatestChapterColumn } from '../../../widgets/cover_row';
import { workInfoLines } from '../../../widgets/divided_row_list';

/** What a row of the latest and rank lists shows. */
export interface NovelRowItem {
  readonly cover: string;
  readonly title: string;
  readonly authors: string;
  readonly types: string;
  readonly status: string | null;
  readonly last_name: string;
}

/** Rows of these lists are this high (the 110-high cover and the padding). */
export const NOVEL_ROW_HEIGHT = 134;

/**
 * One novel of a list: cover, bold title, authors, genres and status; at its end the reading-record picture
 * over the latest chapter's name. A tap on the row opens the novel; `onReadLatest` makes the chapter column
 * a button of its own.
 */
export function NovelListRow({
  item,
  onOpen,
  onReadLatest,
  testId,
}: {
  item: NovelRowItem;
  onOpen: () => void;
  onReadLatest?: () => void;
  testId: string;
}) {
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={onOpen}
      style={{
        display: 'flex',
        height: NOVEL_ROW_HEIGHT,
        boxSizing: 'border-box',
        padding: 12,
        gap: 8,
        cursor: 'pointer',
      }}
    >
      <CoverRow
        cover={item.cover}
        title={item.title}
        lines={workInfoLines(item.authors, item.types, item.status ?? '')}
      />
      <LatestChapterColumn
        name={item.last_name}
        maxLines={2}
        onTap={onReadLatest}
        label="阅读最新章节"
        testId={onReadLatest ? 'novel-read-latest' : undefined}
      />
    </div>
  );
}
