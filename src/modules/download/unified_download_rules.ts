/*
 * Decides what the download lists show and offer for a record: words, colours, progress, error
 * text, buttons and counts. The status groups further down are shared by the row button, the
 * long-press menu and the bottom counts, so a change to one group moves whatever reads it. Two
 * conversions stand beside these rules: a live downloader to its display record, and a downloaded
 * work to the model for its info page.
 */
import { DownloadStatus } from '../../models/db/download_status';
import type { UnifiedDownloadTask, UnifiedDownloadedItem } from '../../models/db/unified_download_task';
import { ContentModel } from '../../models/bookshelf/content_model';
import { DownloadTask } from '../../services/download/download_task';
import { taskOfInfo } from '../../services/download/unified_download_service';
import { ProgressCalculator, roundHalfAway } from '../../utils/progress_calculator';

const S = DownloadStatus;

/** Theme primary stands in as a CSS variable, so the bar follows the theme. */
export const PRIMARY = 'var(--vel-primary, #2196f3)';
const GREY = '#9e9e9e';
const BLUE_GREY = '#607d8b';
const BLUE = '#2196f3';
const ORANGE = '#ff9800';
const GREEN = '#4caf50';
const RED = '#f44336';

const ERROR_MESSAGE_LIMIT = 20;

/** The display record of a live downloader; anything else in the list is refused. */
export function taskOfDownloader(downloader: unknown): UnifiedDownloadTask {
  if (!(downloader instanceof DownloadTask)) throw new TypeError('不支持的下载器类型');
  return taskOfInfo(downloader.info);
}

/**
 * States without an entry, such as waiting for the network, fall back to the unknown word in
 * `statusText`.
 */
const STATUS_WORDS: Partial<Record<DownloadStatus, string>> = {
  downloading: '下载中',
  paused: '已暂停',
  waiting: '等待中',
  error: '下载失败',
  loading: '准备中',
  completed: '已完成',
  canceled: '已取消',
};

export function statusText(status: DownloadStatus): string {
  return STATUS_WORDS[status] ?? '未知状态';
}

/** The 4-pixel bar on a row's left edge. */
export function accentColor(status: DownloadStatus): string {
  // There is no default case: under strict null checks a new status left out here fails to compile
  // instead of going without a colour.
  switch (status) {
    case S.none:
    case S.canceled:
      return GREY;
    case S.waiting:
    case S.waitingNetwork:
      return BLUE_GREY;
    case S.loading:
    case S.downloading:
      return BLUE;
    case S.paused:
    case S.pausedCellular:
      return ORANGE;
    case S.completed:
      return GREEN;
    case S.errorLoading:
    case S.error:
      return RED;
  }
}

/**
 * Four states colour the bar; downloading and the rest keep the theme colour, so the bar can
 * differ from the row's edge.
 */
export function progressColor(status: DownloadStatus): string {
  switch (status) {
    case S.paused:
      return ORANGE;
    case S.error:
      return RED;
    case S.waiting:
      return BLUE_GREY;
    case S.completed:
      return GREEN;
    default:
      return PRIMARY;
  }
}

/**
 * Guards the division by `totalCount`: with a total of 0 or a negative index there is no usable
 * position.
 */
function counted(task: UnifiedDownloadTask): boolean {
  return task.totalCount > 0 && task.currentIndex >= 0;
}

/** 0 to 1; null is a running bar without a value (an archive that has not reported a size yet). */
export function progressValue(task: UnifiedDownloadTask): number | null {
  if (task.downloadMode === 'zip') {
    // Only a running archive gets the valueless bar; one paused at 0 shows an empty bar.
    if (task.progress === 0 && task.status === S.downloading) return null;
    return task.progress / 100;
  }
  // A stored percentage goes before the index: progress 50 with 1 of 3 gives 0.5, and progress 0
  // gives 1/3.
  if (task.progress > 0) return task.progress / 100;
  if (counted(task)) return task.currentIndex / task.totalCount;
  return 0;
}

/**
 * Prefers the stored percentage, then the index, then 0%; an archive running without a value
 * therefore still has a text.
 */
export function progressText(task: UnifiedDownloadTask): string {
  if (task.progress > 0) return `${task.progress}%`;
  if (counted(task)) return `${roundHalfAway((task.currentIndex / task.totalCount) * 100)}%`;
  return '0%';
}

export function progressDescription(task: UnifiedDownloadTask): string {
  return ProgressCalculator.getProgressDescription(task.downloadMode, task.currentIndex, task.totalCount);
}

export function errorText(task: UnifiedDownloadTask): string {
  const message = task.errorInfo?.errorMessage ?? '';
  if (message === '') return '下载失败，点击重试';
  // Spreading splits by code point, so the cut after 20 never halves a surrogate pair such as an
  // emoji.
  const chars = [...message];
  if (chars.length <= ERROR_MESSAGE_LIMIT) return `下载失败: ${message}`;
  return `下载失败: ${chars.slice(0, ERROR_MESSAGE_LIMIT).join('')}...`;
}

/**
 * The groups overlap: a failed download is resumable, failed and retryable at once, and is counted
 * or offered under each.
 */
const ACTIVE: readonly DownloadStatus[] = [S.downloading, S.loading, S.waiting];
const RESUMABLE: readonly DownloadStatus[] = [S.paused, S.error];
const FAILED: readonly DownloadStatus[] = [S.error, S.errorLoading];
const RETRYABLE: readonly DownloadStatus[] = [S.completed, S.error, S.canceled];

export const isFailed = (status: DownloadStatus) => FAILED.includes(status);

/** a: running or waiting; b: paused or failed; c: failed, loading failures included. */
export function bottomCounts(tasks: readonly UnifiedDownloadTask[]): { a: number; b: number; c: number } {
  const count = (among: readonly DownloadStatus[]) => tasks.filter((t) => among.includes(t.status)).length;
  return { a: count(ACTIVE), b: count(RESUMABLE), c: count(FAILED) };
}

export type TaskButton = 'delete' | 'pause' | 'resume' | 'none';

export function taskButton(status: DownloadStatus): TaskButton {
  // A failure is in the resumable group too, but its row button deletes; resuming is left to the
  // menu.
  if (status === S.error) return 'delete';
  if (ACTIVE.includes(status)) return 'pause';
  if (status === S.paused) return 'resume';
  return 'none';
}

export type MenuEntry = 'delete' | 'pause' | 'resume' | 'retry' | 'cancel';

/** The long-press menu's entries in their order. */
export function menuEntries(status: DownloadStatus): MenuEntry[] {
  // Delete opens and cancel closes the menu whatever the status; a failure gets delete, resume,
  // retry, cancel.
  const entries: MenuEntry[] = ['delete'];
  if (ACTIVE.includes(status)) entries.push('pause');
  if (RESUMABLE.includes(status)) entries.push('resume');
  if (RETRYABLE.includes(status)) entries.push('retry');
  entries.push('cancel');
  return entries;
}

/**
 * Everything that is not a comic counts as a novel, here and in the id prefix below.
 */
export function typeWord(contentType: string): string {
  return contentType === 'comic' ? '漫画' : '小说';
}

/** What the book-info page is opened with for a downloaded work. */
export function contentModelOf(item: UnifiedDownloadedItem, now = new Date()): ContentModel {
  // The prefix keeps the two kinds apart when their numbers are equal: 42 becomes M_42 or N_42.
  return new ContentModel({
    id: `${item.contentType === 'comic' ? 'M_' : 'N_'}${item.contentId}`,
    title: item.contentTitle,
    coverUrl: item.contentCover,
    lastUpdateChapterId: 0,
    lastUpdateChapterName: '',
    lastUpdatedAt: now,
    status: '',
    contentType: item.contentType,
    description: '',
    hasNew: false,
  });
}
