/** The app's 16 ad positions: display name (how screens and the host ask) → the ad server's storage key. */
const ROWS: readonly (readonly [string, string])[] = [
  ['冷启开屏', 'cold-open-screen'],
  ['热启开屏', 'hot-open-screen'],
  ['漫画详情页信息流', 'detail-information'],
  ['搜索页信息流', 'search-information'],
  ['搜索结果页信息流', 'search-result-information'],
  ['首页弹窗插屏', 'index-pop-screen'],
  ['首页混合插屏', 'information-pop-screen'],
  ['漫画阅读页弹窗插屏', 'reading-pop-screen'],
  ['漫画阅读页底通', 'reading-banner'],
  ['漫画阅读页底层信息流', 'reading-information'],
  ['排行榜信息流', 'rank-information'],
  ['书架页信息流', 'book-information'],
  ['书架顶Banner', 'shelf-top-banner'],
  ['书架第一Banner', 'shelf-first-banner'],
  ['书源书架Banner', 'shelf-source-banner'],
  ['任务中心每日任务激励视频', 'rewarded-video'],
];

const BY_NAME = new Map(ROWS);

/** The three ad networks by the names their app ids and log lines use. */
export const AD_NETWORKS = ['优量汇', '穿山甲', '亿帆'] as const;
export type AdNetworkName = (typeof AD_NETWORKS)[number];

export class AdPosIds {
  static readonly coldSplash = '冷启开屏';
  static readonly hotSplash = '热启开屏';
  static readonly rewardVideo = '任务中心每日任务激励视频';

  /** Every display name, in table order. */
  static get displayNames(): string[] {
    return ROWS.map(([name]) => name);
  }

  static getStorageKey(displayName: string): string | undefined {
    return BY_NAME.get(displayName);
  }

  /** A channel name without the test marker "测试" and surrounding blanks. */
  static normalizeChannelName(name: string): string {
    return name.split('测试').join('').trim();
  }
}
