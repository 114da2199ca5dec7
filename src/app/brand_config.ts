import type { BrandAbout } from './brand_about';

/** One entry of the bottom bar and the side rail. Icons are code points of the remixicon font. */
export class NavItem {
  constructor(
    readonly label: string,
    /** The key by which the tab shell builds the tab's page. */
    readonly pageName: string,
    readonly enabled: boolean,
    readonly icon: number,
    readonly selectedIcon: number,
  ) {}
}

export type { BrandAbout } from './brand_about';

/** The brand the app is built for: its ids and its five home tabs. The first registration of start-up. */
export class BrandConfig {
  constructor(
    readonly brandId: string,
    readonly displayName: string,
    readonly navItems: readonly NavItem[],
    /** What the About page lists of the operator; fetched with that page, not at start. */
    readonly about: () => Promise<BrandAbout>,
  ) {}
}

export const VELQUORIN_BRAND = new BrandConfig(
  'velquorin',
  'Velquorin',
  [
    new NavItem('漫画', 'ComicHomePage', true, 0xee1b, 0xee1a),
    // news-line and news-fill, a line and a fill glyph like the other tabs (0xF418 is a robot in this font).
    new NavItem('资讯', 'NewsHomePage', true, 0xf417, 0xf416),
    new NavItem('轻小说', 'NovelHomePage', true, 0xead3, 0xead2),
    new NavItem('书架', 'BookshelfPage', true, 0xf1a9, 0xf1a8),
    new NavItem('我的', 'UserHomePage', true, 0xf256, 0xf255),
  ],
  () => import('./brand_about').then((m) => m.VELQUORIN_ABOUT),
);
