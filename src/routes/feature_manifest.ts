import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { TypeAdapter } from '../platform/box_store/type_adapter';
import type { PageRoute } from '../platform/navigator/navigator';
import { ServiceContainer, type ServiceRef } from '../platform/service_container/service_container';
import { PageCodeLoading } from '../widgets/page_code_loading';
import type {
  ControllerEntry,
  ControllerTable,
  LazyControllerEntry,
  PageBuilder,
  PageTable,
} from './page_registry';

/**
 * What a feature folder (`src/modules/<feature>/index.ts`) hands the shell. The shell lists the manifests in
 * `shell/features.ts` and, at start, fills the page registry, the service start-up rows, the type adapters,
 * the launch preloads, the host methods and the container from them. Fixed orders stay one table each, keyed
 * by the names below; a manifest only fills rows of them.
 */
export interface FeatureManifest {
  readonly name: string;
  /** Pages by the names the route tables and the navigation helpers use (`lazyPage` for code split). */
  readonly pages?: PageTable;
  /** Controllers route bindings and the tab shell register by name; built synchronously. */
  readonly controllers?: ControllerTable;
  /** Rows of the launch flow's preload order. */
  readonly preloads?: { readonly [K in PreloadName]?: () => void };
  /** Rows of the global service start-up order; run in that order, each awaited. */
  readonly services?: { readonly [K in ServiceRowName]?: () => void | Promise<void> };
  /** Key-value type adapters by record name (the type ids are fixed by the box format). */
  readonly typeAdapters?: { readonly [K in TypeAdapterName]?: () => TypeAdapter<unknown> };
  /** Answers to the host's calls on the app channel, by method name. */
  readonly hostMethods?: { readonly [K in HostMethodName]?: HostMethodHandler };
  /** Objects other layers find in the service container by a key they define; built on first use. */
  readonly provides?: readonly Provision<any>[];
  /**
   * Clean-ups of what earlier versions of the feature left behind, run at start-up before the global
   * services; each is awaited, and one that fails is logged and passed over.
   */
  readonly startUpCleanUps?: readonly (() => void | Promise<void>)[];
  /**
   * Diagnostic pages by URL hash; only builds made with VITE_TEST_HOOKS=1 open them. An entry may answer a
   * start instead of a page: the whole app then starts on that route with those arguments.
   */
  readonly diagnosticPages?: { readonly [hash: string]: () => Promise<ComponentType | DiagnosticStart> };
}

/** A test build's start straight on a top-level route with arguments the launch URL cannot carry. */
export interface DiagnosticStart {
  readonly initialRoute: string;
  readonly initialArguments?: unknown;
}

export function isDiagnosticStart(value: unknown): value is DiagnosticStart {
  return (
    typeof value === 'object' && value !== null && typeof (value as DiagnosticStart).initialRoute === 'string'
  );
}

export type HostMethodHandler = (args: unknown) => unknown;

/**
 * Host methods whose code comes with the first call, not with the first screen: the `names` of the table
 * `load` gives (the table must hold each of them).
 */
export function lazyHostMethods<N extends HostMethodName>(
  names: readonly N[],
  load: () => Promise<{ readonly [K in HostMethodName]?: HostMethodHandler }>,
): { readonly [K in N]: HostMethodHandler } {
  let table: Promise<{ readonly [K in HostMethodName]?: HostMethodHandler }> | undefined;
  const loaded = () =>
    (table ??= load().catch((error: unknown) => {
      table = undefined;
      throw error;
    }));
  const methods = {} as { [K in N]: HostMethodHandler };
  for (const name of names) {
    methods[name] = async (args) => {
      const handler = (await loaded())[name];
      if (!handler) throw new Error(`${name} is not among the loaded host methods.`);
      return handler(args);
    };
  }
  return methods;
}

export interface Provision<T> {
  readonly key: ServiceRef<T>;
  readonly create: () => T;
}

/** A typed entry of `FeatureManifest.provides`. */
export function provide<T>(key: ServiceRef<T>, create: () => T): Provision<T> {
  return { key, create };
}

/** Registers what the manifests provide as lazy, permanent entries; a key given already keeps its entry. */
export function registerProvisions(
  manifests: readonly FeatureManifest[],
  container: ServiceContainer = ServiceContainer.instance,
): void {
  for (const manifest of manifests) {
    for (const { key, create } of manifest.provides ?? [])
      container.lazyPut(key, create, { permanent: true });
  }
}

/** The global services in the order they are registered at start-up (the shell's table has one row each). */
export const SERVICE_ORDER = [
  'BrandConfig',
  'LocalStorageService',
  'CredentialStore',
  'AdConfigStorage',
  'JPushService',
  'PushMessageHandler',
  'UserService',
  'key-value type adapters',
  'DBService',
  'DBHelper',
  'AppSettingsService',
  'UnifiedDownloadService',
  'NovelService',
  'MemberPayService',
  'AtUserService',
  'SystemInfo',
] as const;
export type ServiceRowName = (typeof SERVICE_ORDER)[number];

/** Key-value record types with their fixed type ids, in the order they are registered. */
export const TYPE_ADAPTER_ORDER = [
  ['ComicHistory', 1],
  ['NovelHistory', 2],
  ['DownloadStatus', 4],
  ['ComicDownloadInfo', 3],
  ['NovelDownloadInfo', 5],
  ['LocalFavorite', 6],
  ['ActivityEntity', 10],
  ['FontEntity', 11],
] as const;
export type TypeAdapterName = (typeof TYPE_ADAPTER_ORDER)[number][0];

/** Home controllers the launch flow registers early, critical first. */
export const CRITICAL_PRELOADS = ['IndexController', 'ComicHomeController'] as const;
export const OTHER_PRELOADS = [
  'ComicRecommendController',
  'ComicLatestController',
  'ComicCategoryController',
  'ComicRankController',
  'UserHomeController',
  'NovelHomeController',
] as const;
export type PreloadName = (typeof CRITICAL_PRELOADS)[number] | (typeof OTHER_PRELOADS)[number];

/** The host's calls that features answer: the native readers' content, records and fonts, network changes. */
export const HOST_METHODS = [
  'requestChapters',
  'requestPages',
  'requestViewpoints',
  'addViewpoints',
  'uploadComicHistory',
  'getBookInfo',
  'getChapterContent',
  'addBookmark',
  'getBookmarks',
  'getBookmarksByBook',
  'deleteBookmark',
  'isBookmarked',
  'getFontList',
  'getActivityConfig',
  'doActivityTask',
  'saveReadingRecord',
  'syncReadingRecord',
  'onConnectionKindChanged',
] as const;
export type HostMethodName = (typeof HOST_METHODS)[number];

/** The props a page component gets: its arguments and its route. */
export type PageProps<A> = A & { route: PageRoute | null };

export interface LazyPageBuilder<A> extends PageBuilder<A> {
  /** Starts fetching the page's code (a launch flow warms the first screens this way). */
  preload(): Promise<unknown>;
}

/**
 * A page whose code is fetched when it is first built: `lazyPage(() => import('./x').then((m) => m.XPage))`.
 * Until the code is there the page draws nothing over the page below's background; once `preload` has
 * fetched it, the page draws at once.
 */
export function lazyPage<A>(load: () => Promise<ComponentType<PageProps<A>>>): LazyPageBuilder<A> {
  type Module = { default: ComponentType<PageProps<A>> };
  let pending: Promise<Module> | undefined;
  let loaded: Module | undefined;
  const fetch = () => (pending ??= load().then((component) => (loaded = { default: component })));
  // React suspends unless the factory's answer settles at once: once fetched, it does.
  const Page = lazy(() =>
    loaded ? ({ then: (resolve: (module: Module) => void) => resolve(loaded!) } as Promise<Module>) : fetch(),
  );
  const builder = ((args: A, route: PageRoute | null): ReactNode =>
    createElement(
      Suspense,
      // While the page's code is fetched the screen shows that something is coming, not a blank page.
      { fallback: createElement(PageCodeLoading) },
      createElement(Page as ComponentType<any>, { ...args, route }),
    )) as LazyPageBuilder<A>;
  builder.preload = () =>
    fetch().catch(() => {
      // The page's own build reports the failure when it is opened.
      pending = undefined;
    });
  return builder;
}

/** Fetches the code of every split-off page of the manifests (test set-ups draw them at once after this). */
export async function preloadPages(manifests: readonly FeatureManifest[]): Promise<void> {
  const builders = manifests.flatMap((m) => Object.values(m.pages ?? {})) as Partial<
    LazyPageBuilder<unknown>
  >[];
  await Promise.all(builders.map((builder) => builder.preload?.()));
}

/**
 * A controller whose code is fetched when it is first needed (with its page, usually):
 * `lazyController(() => import('./x_controller').then((m) => ({ type: m.X, create: () => new m.X() })))`.
 */
export function lazyController<A>(load: () => Promise<ControllerEntry<A>>): LazyControllerEntry<A> {
  let pending: Promise<ControllerEntry<A>> | undefined;
  const entry = {
    loaded: undefined as ControllerEntry<A> | undefined,
    load: () => {
      pending ??= load().then(
        (loaded) => (entry.loaded = loaded),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
  return entry;
}
