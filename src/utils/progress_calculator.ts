/** Rounds to the nearest integer, halves away from zero (37.5 → 38, −2.5 → −3). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Percentages and the progress line of the downloading list. */
export class ProgressCalculator {
  /** Received of total as a whole percent; 0 without a total; not capped at 100. Pages count the same way. */
  static calculateZipProgress(received: number, total: number): number {
    if (total < 1) return 0;
    return roundHalfAway((received / total) * 100);
  }

  static getProgressDescription(mode: string, currentIndex: number, totalCount: number): string {
    switch (mode) {
      case 'zip':
        return 'ZIP下载中...';
      case 'image':
        return `${currentIndex}/${totalCount} 图片`;
      case 'text':
        return '章节下载中...';
      default:
        return '下载中...';
    }
  }
}
