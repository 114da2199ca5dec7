import { BasePageController } from '../../../../app/base_page_controller';
import { ToastUtils } from '../../../../app/toast_utils';
import { Log } from '../../../../core/log';
import { forumThreadUrl } from '../../../../core/service_config';
import type { NovelRecommendItemModel, NovelRecommendModel } from '../../../../models/novel/recommend_model';
import { ExternalBrowser } from '../../../../platform/external_browser';
import { PlatformService } from '../../../../platform/platform_service';
import { ServiceContainer } from '../../../../platform/service_container/service_container';
import { NovelRequest } from '../../../../requests/novel_request';
import { AppNavigator } from '../../../../routes/app_navigator';
import { NovelHomeController } from '../novel_home_controller';

const TAG = 'NovelRecommendController';

export const BANNER_CATEGORY_ID = 57;
export const LATEST_CATEGORY_ID = 58;
const UNKNOWN_TARGET = '未知类型，无法跳转';

/** How a section of the feed is drawn (the first match wins). */
export type NovelSectionKind = 'banner' | 'hotSearch' | 'synopsis' | 'grid';

export function novelSectionKind(section: NovelRecommendModel): NovelSectionKind {
  if (section.category_id === BANNER_CATEGORY_ID) return 'banner';
  if (section.title === '热门搜索') return 'hotSearch';
  if (section.title === '最新更新') return 'synopsis';
  return 'grid';
}

/** Only the latest-updates section links to the "追小说" tab, whatever its layout. */
export function hasShowMore(section: NovelRecommendModel): boolean {
  return section.category_id === LATEST_CATEGORY_ID;
}

export interface NovelRecommendDependencies {
  request?: NovelRequest;
  container?: ServiceContainer;
  isHarmonyOS?: () => boolean;
}

/** The "首页" tab: the recommend feed, whole, and where each of its items leads. */
export class NovelRecommendController extends BasePageController<NovelRecommendModel> {
  private readonly request: NovelRequest;
  private readonly container: ServiceContainer;
  private readonly isHarmonyOS: () => boolean;

  constructor(dependencies: NovelRecommendDependencies = {}) {
    super();
    this.request = dependencies.request ?? new NovelRequest();
    this.container = dependencies.container ?? ServiceContainer.instance;
    this.isHarmonyOS = dependencies.isHarmonyOS ?? (() => PlatformService.instance.isHarmonyOS);
  }

  /** The feed has no pages: every call loads all of it. */
  getData(): Promise<NovelRecommendModel[]> {
    return this.request.recommend();
  }

  /** Opens what a tapped item stands for, by its type. */
  openDetail(item: NovelRecommendItemModel): void {
    switch (item.type) {
      case null:
      case 2:
        AppNavigator.toNovelDetail(item.obj_id ?? item.id ?? 0);
        return;
      case 1:
        AppNavigator.toComicDetail(item.obj_id ?? 0);
        return;
      case 5:
        if (item.obj_id === null) break;
        AppNavigator.toSpecialDetail(item.obj_id);
        return;
      case 6:
        AppNavigator.toWebView(item.url ?? '');
        return;
      case 7:
        AppNavigator.toNewsDetail(item.url ?? '', { newsId: item.obj_id ?? 0, title: item.title });
        return;
      case 8:
        AppNavigator.toComicAuthorDetail(item.obj_id ?? 0, item.title);
        return;
      case 13:
        if (item.obj_id === null) break;
        this.openThread(item.obj_id);
        return;
    }
    // An unknown type, or a special or thread without its id: nothing to open.
    if (item.type === 5 || item.type === 13)
      Log.w(TAG, `推荐项缺少 obj_id，无法打开 (type=${item.type}, title=${item.title})`);
    ToastUtils.show(UNKNOWN_TARGET);
  }

  /** A forum thread: in the web view on HarmonyOS, elsewhere in the system browser (http and https only). */
  private openThread(threadId: number): void {
    const url = forumThreadUrl(threadId);
    if (this.isHarmonyOS()) {
      AppNavigator.toWebView(url);
      return;
    }
    ExternalBrowser.launch(url).catch((error: unknown) =>
      Log.w(TAG, `无法在浏览器中打开 ${url}: ${String(error)}`),
    );
  }

  /** "查看更多": the novel home moves to "追小说", which announces the change like any other. */
  toLatest(): void {
    this.container.maybeFind(NovelHomeController)?.tabController.animateTo(1);
  }
}
