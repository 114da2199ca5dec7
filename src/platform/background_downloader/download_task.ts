/** The background downloader's task statuses (the numbering the app's callers compare against). */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
} as const;

/** A transfer stalls out when no byte arrives for this long. */
export const DEFAULT_STALL_TIMEOUT_MS = 30_000;
/** Where Android keeps public downloads; in this build it is the file store's downloads root. */
export const PUBLIC_DOWNLOAD_DIR = '/storage/emulated/0/Download';
export const PART_SUFFIX = '.part';

/** One download as the downloader keeps it across reloads. */
export interface DownloadTaskRecord {
  taskId: string;
  url: string;
  /** The folder in the file store (a device path such as the public download folder is mapped to its root). */
  savedDir: string;
  filename: string;
  status: number;
  /** Percent, in the steps the callback was registered with. */
  progress: number;
  headers: Record<string, string>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  timeoutMs: number;
  /** Milliseconds since the epoch. */
  timeCreated: number;
}

/** What the worker is told to fetch. */
export interface TransferOrder {
  taskId: string;
  url: string;
  savedDir: string;
  filename: string;
  headers: Record<string, string>;
  timeoutMs: number;
  stepPercent: number;
}

export type WorkerCommand = { type: 'start'; order: TransferOrder } | { type: 'cancel'; taskId: string };
export interface WorkerReport {
  type: 'report';
  taskId: string;
  status: number;
  progress: number;
  /** A failure's reason, for the log. */
  error?: string;
}

/** The file store folder for a folder the caller names. */
export function storeFolder(savedDir: string, downloadsRoot: string): string {
  const trimmed = savedDir.replace(/\/+$/, '');
  if (trimmed === PUBLIC_DOWNLOAD_DIR) return downloadsRoot;
  if (trimmed.startsWith(`${PUBLIC_DOWNLOAD_DIR}/`))
    return downloadsRoot + trimmed.slice(PUBLIC_DOWNLOAD_DIR.length);
  return trimmed;
}

/** Headers page code may send: the browser sets User-Agent itself. */
export function sendableHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() === 'user-agent') continue;
    out[name] = value;
  }
  return out;
}
