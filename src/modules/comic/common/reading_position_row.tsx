import 'remixicon/fonts/remixicon.css';
import type { ComicHistory } from '../../../models/db/comic_history';

/** "上次看到：" with the chapter and page of the stored position; a tap goes on reading there. */
export function ReadingPositionRow({
  history,
  onRead,
}: {
  history: ComicHistory | null;
  onRead: () => void;
}) {
  if (!history) return null;
  return (
    <div className="vel-reading-row" data-testid="reading-position" onClick={onRead}>
      <span>{`上次看到：${history.chapterName ?? ''}  第${history.page}页`}</span>
      <i className="ri-arrow-right-s-line" aria-hidden="true" />
    </div>
  );
}
