/**
 * States of a chapter download; the stored form is the member's name. The order is fixed: the old
 * key-value records keep a state as its index.
 */
export const DownloadStatus = {
  none: 'none',
  waiting: 'waiting',
  waitingNetwork: 'waitingNetwork',
  loading: 'loading',
  downloading: 'downloading',
  paused: 'paused',
  pausedCellular: 'pausedCellular',
  completed: 'completed',
  canceled: 'canceled',
  errorLoading: 'errorLoading',
  error: 'error',
} as const;

export type DownloadStatus = (typeof DownloadStatus)[keyof typeof DownloadStatus];

/** The members in declaration order. */
export const DOWNLOAD_STATUSES: readonly DownloadStatus[] = Object.values(DownloadStatus);

export function isDownloadStatus(value: unknown): value is DownloadStatus {
  return typeof value === 'string' && (DOWNLOAD_STATUSES as readonly string[]).includes(value);
}

/** A stored name that is not a state reads as "none". */
export function downloadStatusFromName(value: unknown): DownloadStatus {
  return isDownloadStatus(value) ? value : DownloadStatus.none;
}

/** The member's place in the declaration order. */
export function downloadStatusIndex(status: DownloadStatus): number {
  return DOWNLOAD_STATUSES.indexOf(status);
}

/** "DownloadStatus.<name>", for logs. */
export function downloadStatusText(status: DownloadStatus): string {
  return `DownloadStatus.${status}`;
}
