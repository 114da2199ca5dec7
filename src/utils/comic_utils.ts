export class ComicUtils {
  /** "连载中" is 1, "已完结" 2, anything else 0. */
  static parseStatus(status: string): number {
    if (typeof status !== 'string') throw new TypeError('A comic status must be a text');
    const lower = status.toLowerCase();
    if (lower === '连载中') return 1;
    if (lower === '已完结') return 2;
    return 0;
  }
}
