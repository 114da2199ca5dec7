import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BasePageController } from '../../app/base_page_controller';
import { Log } from '../../core/log';
import type { JsonMap } from '../../models/json_fields';
import { BaseContentModel } from '../../models/search/base_content_model';
import { ProductSearchAllResult, type ProductSearchItem } from '../../models/search/search_models';
import { HttpClient } from '../../requests/common/http_client';
import { AppNavigator } from '../../routes/app_navigator';
import { SearchService } from '../../services/search_service';
import { webViewUrls } from '../webview';

const TAG = 'CombinedSearchResultController';

/** One wiki section as the page shows it. */
export interface ProductSearchSection {
  readonly title: string;
  readonly items: readonly ProductSearchItem[];
}

/** The sections in the order the page shows them, each with its list in the wiki result. */
const SECTION_TITLES: ReadonlyArray<
  readonly [string, (r: ProductSearchAllResult) => ProductSearchItem[] | null]
> = [
  ['漫画', (r) => r.comicList],
  ['小说', (r) => r.novelList],
  ['动画', (r) => r.cartoonList],
  ['人物', (r) => r.personList],
  ['角色', (r) => r.charactersList],
  ['公司', (r) => r.companysList],
];

/** Reads the comic elements one by one; an element that does not read is skipped. */
function readComics(list: readonly JsonMap[]): BaseContentModel[] {
  const works: BaseContentModel[] = [];
  for (const element of list) {
    try {
      works.push(BaseContentModel.fromJson({ ...element }));
    } catch (error) {
      Log.d(TAG, `漫画搜索结果解析失败: ${String(error)}`);
    }
  }
  return works;
}

/**
 * A comic search by scope: "wiki" asks only the wiki, "comic" only the comics, "all" both on page 1 (at
 * once). The wiki result is kept aside and shown above the comic list in collapsible sections.
 */
export class CombinedSearchResultController extends BasePageController<BaseContentModel> {
  wikiResult: ProductSearchAllResult = ProductSearchAllResult.empty();
  wikiExpanded = false;

  constructor(
    readonly keyword: string,
    readonly searchScope: string,
    readonly searchService: SearchService = new SearchService(new HttpClient()),
  ) {
    super();
    makeObservable(this, {
      wikiResult: observableRef,
      wikiExpanded: observable,
      wikiSections: computed,
      visibleWikiSections: computed,
    });
  }

  get includesComic(): boolean {
    return this.searchScope !== 'wiki';
  }

  get includesWiki(): boolean {
    return this.searchScope !== 'comic';
  }

  get wikiSections(): ProductSearchSection[] {
    const sections: ProductSearchSection[] = [];
    for (const [title, list] of SECTION_TITLES) {
      const items = list(this.wikiResult) ?? [];
      if (items.length > 0) sections.push({ title, items });
    }
    return sections;
  }

  get hasWikiResults(): boolean {
    return this.wikiSections.length > 0;
  }

  get canToggleWiki(): boolean {
    return this.wikiSections.length >= 2;
  }

  get visibleWikiSections(): ProductSearchSection[] {
    const sections = this.wikiSections;
    return this.wikiExpanded || sections.length < 2 ? sections : sections.slice(0, 1);
  }

  toggleWikiExpanded(): void {
    runInAction(() => (this.wikiExpanded = !this.wikiExpanded));
  }

  private setWiki(result: ProductSearchAllResult): void {
    runInAction(() => (this.wikiResult = result));
  }

  async getData(page: number, pageSize: number): Promise<BaseContentModel[]> {
    const keyword = this.keyword;
    if (keyword.trim() === '') return [];
    if (this.searchScope === 'wiki') {
      if (page === 1) this.setWiki(await this.searchService.searchProductAll(keyword, pageSize));
      return [];
    }
    if (page === 1 && this.searchScope !== 'comic') {
      const [wiki, comics] = await Promise.all([
        this.searchService.searchProductAll(keyword, pageSize),
        this.searchService.unifiedSearch(keyword, 1, pageSize, 'comic'),
      ]);
      this.setWiki(wiki);
      return readComics(comics.list);
    }
    const comics = await this.searchService.unifiedSearch(keyword, page, pageSize, 'comic');
    return readComics(comics.list);
  }

  /** With wiki results the page shows them rather than the empty view. */
  private showWikiOverEmpty(): void {
    if (this.hasWikiResults) runInAction(() => (this.isEmpty = false));
  }

  override async loadData(): Promise<void> {
    await super.loadData();
    this.showWikiOverEmpty();
  }

  override async refreshData(): Promise<void> {
    runInAction(() => {
      this.wikiResult = ProductSearchAllResult.empty();
      this.wikiExpanded = false;
    });
    await super.refreshData();
    this.showWikiOverEmpty();
  }

  open(item: BaseContentModel): void {
    AppNavigator.toComicDetail(item.id);
  }

  /** A wiki card opens its entry's page in the in-app web view, marked as opened from the app. */
  async _openWiki(item: ProductSearchItem): Promise<void> {
    const link = (item.link ?? '').trim();
    if (link === '') return;
    let address: URL;
    try {
      address = await (await webViewUrls()).withAppParameters(link);
    } catch (error) {
      // A link that is no address has no page to open.
      Log.d(TAG, `百科链接无效: ${link} ${String(error)}`);
      return;
    }
    AppNavigator.toWebView(address.toString());
  }
}
