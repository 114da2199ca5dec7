import type { PageInfo, PagingConfig } from './smart_paging_calculator';
import type { TextDocument } from './text_document';

const HOUR_MS = 3_600_000;
/** Entries are used while younger than this many whole hours. */
const LIFETIME_HOURS = 2;

/** One laid-out chapter of the reader's chapter cache; never changes once made. */
export class CachedChapterData {
  constructor(
    /** The chapter whose text this is (the cache key). */
    readonly chapterId: number,
    /** The chapter text after `formatInAppReaderText`. */
    readonly content: string,
    readonly document: TextDocument,
    readonly pages: readonly PageInfo[],
    /** The geometry the pages were cut for. */
    readonly config: PagingConfig,
    /** Milliseconds since the epoch. */
    readonly cachedAt: number,
  ) {}

  /** Two whole hours old or more. */
  isExpired(now = Date.now()): boolean {
    return Math.trunc((now - this.cachedAt) / HOUR_MS) >= LIFETIME_HOURS;
  }

  /** The pages fit a screen of this geometry (the paragraph spaces do not count). */
  isCompatibleWith(other: PagingConfig): boolean {
    return other === this.config || this.config.equals(other);
  }
}
