/** States of a chapter download; the stored form is the value's name. */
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

const NAMES = new Set<string>(Object.values(DownloadStatus));

export function isDownloadStatus(value: unknown): value is DownloadStatus {
  return typeof value === 'string' && NAMES.has(value);
}

/** A stored name that is not a state reads as "none". */
export function downloadStatusFromName(value: unknown): DownloadStatus {
  return isDownloadStatus(value) ? value : DownloadStatus.none;
}
