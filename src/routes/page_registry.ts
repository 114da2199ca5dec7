import { createElement, type ReactNode } from 'react';
import { Log } from '../core/log';
import type { PageRoute } from '../platform/navigator/navigator';
import { ServiceContainer, type ServiceType } from '../platform/service_container/service_container';
import { EmptyPage } from '../widgets/empty_page';
import type { FeatureManifest, PreloadName } from './feature_manifest';

const TAG = 'AppPages';

type NoArgs = Record<never, never>;

/** A chapter as the comic reader routes carry it. */
export interface ComicReaderChapter {
  chapter_id: number;
  chapter_title: string;
  chapter_order: number;
}

/** A chapter as the novel reader routes carry it. */
export interface NovelReaderChapter {
  chapter_id: number;
  chapter_name: string;
  volume_id: number;
  /** The volume's name, when the launch knows it (a chapter text may open with it before the name). */
  volume_name?: string;
}

export interface ComicReaderArguments {
  comicId: number;
  comicTitle: string;
  chapters: ComicReaderChapter[];
  chapter: ComicReaderChapter;
  /** Where the host's reader opens the chapter (page index from 0); the first page otherwise. */
  startPage?: number;
  /** The host's reader is told of every page shown; the app's own launches record nothing. */
  onPageShown?: (chapter: ComicReaderChapter, index: number) => void;
}

export interface NovelReaderArguments {
  novelId: number;
  novelTitle: string;
  novelCover: string;
  chapters: NovelReaderChapter[];
  chapter: NovelReaderChapter;
}

/** What a launch may hand its content screen: a text, an id, or a model's JSON object. */
export type LaunchArgument = string | number | Readonly<Record<string, unknown>>;

/** A content screen the launch asked for, carried by the tab shell's route. */
export interface LaunchContentRoute {
  name: string;
  argument?: LaunchArgument;
}

/**
 * Every page the route tables, the tab shell and the navigation helpers build, with what each is built from.
 * A feature's own further pages merge theirs in (`declare module '.../routes/page_registry'`).
 */
export interface PageArguments {
  // Top-level pages
  SplashScreen: NoArgs;
  IndexPage: { launchRoute?: LaunchContentRoute };
  NovelReaderPage: NoArgs;
  AudioBookPage: NoArgs;
  ComicReaderPage: NoArgs;
  NameSortPage: NoArgs;
  MemberOpenPage: NoArgs;
  MemberComicLibraryPage: NoArgs;
  BookInfoPage: { model: object };
  ProfileSetupPage: NoArgs;
  BirthdayRecommendPage: NoArgs;
  // Content pages
  WebViewPage: { url: string; enableDarkMode: boolean };
  HarmonyLoginPage: NoArgs;
  UserLoginPage: NoArgs;
  AboutUsPage: NoArgs;
  UserAccountDelete: NoArgs;
  UserRegisterPage: NoArgs;
  UserAccountPage: NoArgs;
  UserHomeNewPage: NoArgs;
  UserSecurityPage: NoArgs;
  UserPasswordModifyPage: NoArgs;
  UserMailModifyPage: NoArgs;
  TeenagerProtectionPage: NoArgs;
  TeenagerPasswordPage: NoArgs;
  TeenagerListPage: NoArgs;
  TeenagerNewsPage: NoArgs;
  TeenagerPasswordCheckPage: NoArgs;
  UserForgetPage: NoArgs;
  UserPhoneBindingPage: NoArgs;
  UserPhoneModifyPage: NoArgs;
  UserPhoneModifyNPage: NoArgs;
  CommentPage: { objId: number; type: number };
  AddCommentPage: { objId: number; type: number; replyItem?: object };
  CategoryDetailPage: { tagId: number };
  ComicSpecialView: NoArgs;
  SpecialDetailPage: { id: number };
  ComicAuthorDetailPage: { tagId: number; tagName: string };
  ComicDetailPage: { comicId: number };
  ComicBookshelfPage: { model: object };
  ComicSearchPage: { keyword: string };
  SearchNovelPage: { keyword: string };
  SearchComicPage: { keyword: string };
  SearchResultPage: { keyword: string; contentType: 'novel' };
  CombinedSearchResultPage: { keyword: string; searchScope: string };
  ComicRankingPage: { type: number };
  NovelRankingPage: { type: number };
  NovelCategoryDetailPage: { tagId: number };
  /** No type when the tab shell builds it. */
  UserSubscribePage: { type?: number };
  MySubscribePage: NoArgs;
  UserHistoryPage: { initialTab: number };
  LocalHistoryPage: { initialTab: number };
  SettingsPage: { initialTab: number };
  UserSettingsPage: NoArgs;
  NovelDetailPage: { novelId: number };
  ComicSelectChapterPage: { comicId: number };
  NovelSelectChapterPage: { novelId: number };
  UserCommentPage: { userId: number };
  LocalFavoritePage: NoArgs;
  ProfileEditPage: NoArgs;
  OtherUserHomePage: { userId: string };
  FollowersPage: NoArgs;
  ContentListPage: { pageTitle: string; sourceType: string; sourceId: string };
  UnifiedDownloadPage: { initialTab: number };
  NovelChapterListPage: { novelId: number; novelTitle: string };
  // Tab pages
  ComicHomePage: NoArgs;
  NewsHomePage: NoArgs;
  NovelHomePage: NoArgs;
  BookshelfPage: NoArgs;
  PlazaPage: NoArgs;
  // Pages opened directly on the root navigator, and sheets
  NativeNewsDetailPage: { newsId: number; url: string; title: string };
  CommentListBottomSheet: { objId: number; type: number };
  AddCommentBottomSheet: {
    objId: number;
    type: number;
    replyItem?: object;
    onCommentPublished?: () => void;
    /** Closes the sheet (its overlay). */
    onClose: () => void;
  };
  /** Pops its route with the edited picture (a File), or with nothing when the user backs out. */
  AvatarEditPage: { file: File };
}

/** Controllers that route bindings and the tab shell register, with what each is built from. */
export interface ControllerArguments {
  CommonController: { tag: string };
  IndexController: NoArgs;
  ComicHomeController: NoArgs;
  UserHomeController: NoArgs;
  NewsHomeController: NoArgs;
  NovelHomeController: NoArgs;
  BookshelfController: NoArgs;
  PlazaController: NoArgs;
  NovelReaderController: NovelReaderArguments;
  ComicReaderController: ComicReaderArguments;
  NameSortController: NoArgs;
  OtherUserHomeController: { userId: string };
  FollowersController: NoArgs;
}

export type PageName = keyof PageArguments;
export type ControllerName = keyof ControllerArguments;

export type PageBuilder<A> = (args: A, route: PageRoute | null) => ReactNode;

export interface ControllerEntry<A> {
  /** The class the controller is registered under (no tag). */
  type: ServiceType<object>;
  create: (args: A) => object;
}

/** A controller whose code is fetched on first use; see `lazyController`. */
export interface LazyControllerEntry<A> {
  readonly load: () => Promise<ControllerEntry<A>>;
  /** The entry once its code is there. */
  readonly loaded: ControllerEntry<A> | undefined;
}

function isLazy<A>(entry: ControllerEntry<A> | LazyControllerEntry<A>): entry is LazyControllerEntry<A> {
  return 'load' in entry;
}

export type PageTable = { [K in PageName]?: PageBuilder<PageArguments[K]> };
export type ControllerTable = {
  [K in ControllerName]?:
    ControllerEntry<ControllerArguments[K]> | LazyControllerEntry<ControllerArguments[K]>;
};

let installedPages: PageTable = {};
let installedControllers: ControllerTable = {};
let installedPreloads: Partial<Record<PreloadName, () => void>> = {};
let pageOverrides: PageTable = {};
let controllerOverrides: ControllerTable = {};

/**
 * Where the route tables find the pages and controllers the features provide (the shell installs their
 * manifests at start). A page that is not there opens as an empty page, and a controller that is not there
 * is skipped; both are logged.
 */
export class PageRegistry {
  /** Takes the pages, controllers and preloads of the manifests; a name given twice keeps the first. */
  static install(manifests: readonly FeatureManifest[]): void {
    const pages: Record<string, unknown> = {};
    const controllers: Record<string, unknown> = {};
    const preloads: Record<string, () => void> = {};
    const take = (into: Record<string, unknown>, from: object | undefined, feature: string) => {
      for (const [name, value] of Object.entries(from ?? {})) {
        if (name in into) Log.w(TAG, `${name} of ${feature} is provided already; the first stays`);
        else into[name] = value;
      }
    };
    for (const manifest of manifests) {
      take(pages, manifest.pages, manifest.name);
      take(controllers, manifest.controllers, manifest.name);
      take(preloads, manifest.preloads, manifest.name);
    }
    installedPages = pages as PageTable;
    installedControllers = controllers as ControllerTable;
    installedPreloads = preloads;
  }

  static hasPage(name: PageName): boolean {
    return PageRegistry.pageBuilder(name) !== undefined;
  }

  static buildPage<K extends PageName>(
    name: K,
    args: PageArguments[K],
    route: PageRoute | null = null,
  ): ReactNode {
    const builder = PageRegistry.pageBuilder(name);
    if (!builder) {
      Log.w(TAG, `${name} is not available yet; an empty page opens instead`);
      return createElement(EmptyPage);
    }
    return builder(args, route);
  }

  /**
   * Registers the controller without a tag unless its type is registered already (then the registered one
   * stays). Answers the registered controller, or undefined when none is available yet. A controller whose
   * code is still to be fetched is registered once it is there, under the route current now; its page's
   * code needs the same code, so the page finds it registered.
   */
  static ensureController<K extends ControllerName>(
    name: K,
    args: ControllerArguments[K],
    container: ServiceContainer = ServiceContainer.instance,
  ): object | undefined {
    const found = PageRegistry.anyEntry(name);
    if (!found) {
      Log.w(TAG, `${name} is not available yet; nothing is registered`);
      return undefined;
    }
    const register = (entry: ControllerEntry<ControllerArguments[K]>) =>
      container.isRegistered(entry.type) ? container.find(entry.type) : container.put(entry.create(args));
    if (!isLazy(found)) return register(found);
    if (found.loaded) return register(found.loaded);
    const route = container.currentRoute;
    found.load().then(
      (entry) => (route ? container.runInRoute(route, () => register(entry)) : register(entry)),
      (error: unknown) => Log.e(TAG, `${name} could not be loaded: ${String(error)}`, error),
    );
    return undefined;
  }

  /**
   * The controller's entry, for registering it another way (lazily, with a tag); undefined when absent or
   * when its code is not fetched yet.
   */
  static controllerEntry<K extends ControllerName>(
    name: K,
  ): ControllerEntry<ControllerArguments[K]> | undefined {
    const entry = PageRegistry.anyEntry(name);
    return entry && isLazy(entry) ? entry.loaded : entry;
  }

  private static anyEntry<K extends ControllerName>(
    name: K,
  ): ControllerEntry<ControllerArguments[K]> | LazyControllerEntry<ControllerArguments[K]> | undefined {
    return (controllerOverrides[name] ?? installedControllers[name]) as
      ControllerEntry<ControllerArguments[K]> | LazyControllerEntry<ControllerArguments[K]> | undefined;
  }

  /** The launch preload row of that name, or undefined when no feature fills it. */
  static preload(name: PreloadName): (() => void) | undefined {
    return installedPreloads[name];
  }

  /** Tests plug pages and controllers in; the returned function takes them out again. */
  static override(pages: PageTable, controllers: ControllerTable = {}): () => void {
    const previous = { pages: pageOverrides, controllers: controllerOverrides };
    pageOverrides = { ...pageOverrides, ...pages };
    controllerOverrides = { ...controllerOverrides, ...controllers };
    return () => {
      pageOverrides = previous.pages;
      controllerOverrides = previous.controllers;
    };
  }

  private static pageBuilder<K extends PageName>(name: K): PageBuilder<PageArguments[K]> | undefined {
    return (pageOverrides[name] ?? installedPages[name]) as PageBuilder<PageArguments[K]> | undefined;
  }
}
