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

/** The operator's public facts the About page lists. */
export interface BrandAbout {
  websiteUrl: string;
  contactEmail: string;
  /** The operating company's unified social credit code. */
  creditCode: string;
  /** The app's service filing number. */
  appFilingNumber: string;
  /** The value-added telecom business licence number. */
  telecomLicence: string;
  /** The network culture business licence number. */
  cultureLicence: string;
}

/** The brand the app is built for: its ids and its five home tabs. The first registration of start-up. */
export class BrandConfig {
  constructor(
    readonly brandId: string,
    readonly displayName: string,
    readonly navItems: readonly NavItem[],
    /** What the About page lists of the operator. */
    readonly about: BrandAbout,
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
  {
    websiteUrl: 'https://www.velquorin.example',
    contactEmail: 'service@velquorin.example',
    creditCode: '91310000MA1VQ2026X',
    appFilingNumber: '沪ICP备2026001234号-2A',
    telecomLicence: '沪B2-20260123',
    cultureLicence: '沪网文〔2026〕0123-045号',
  },
);
