import { ServiceContainer } from '../service_container/service_container';
import { BackButtonDispatcher, type BackButtonHandler } from './back_button_dispatcher';
import { HistoryBackBinding } from './history_back_binding';
import { NavigatorKey } from './navigator_key';
import type { NavigatorState, RoutePredicate } from './navigator_state';
import type { PageRoute, RouteDefinition } from './page_route';

export interface NavigateOptions {
  arguments?: unknown;
  /** Nested navigator id; the root navigator when absent. */
  id?: number;
}

export interface NavigationServiceOptions {
  container?: ServiceContainer;
  /** The window whose history carries the back button; null for none. */
  window?: Window | null;
}

/**
 * The app's navigators: the root navigator, nested navigators by id, back presses and the browser history.
 * Calls aimed at a navigator that is not mounted do nothing.
 */
export class NavigationService {
  static get instance(): NavigationService {
    return ServiceContainer.instance.findOrPut(NavigationService, () => new NavigationService(), {
      permanent: true,
    });
  }

  readonly container: ServiceContainer;
  readonly rootKey = new NavigatorKey('root');
  readonly backButtonDispatcher: BackButtonDispatcher;

  private readonly nestedKeys = new Map<number, NavigatorKey>();
  private readonly navigators = new Set<NavigatorState>();
  private readonly history: HistoryBackBinding | null;

  constructor(options: NavigationServiceOptions = {}) {
    this.container = options.container ?? ServiceContainer.instance;
    const win =
      options.window === undefined ? (typeof window === 'undefined' ? null : window) : options.window;
    this.history = win ? new HistoryBackBinding(this, win) : null;
    this.backButtonDispatcher = new BackButtonDispatcher(() => this.history?.requestSync(false));
  }

  /** Key of nested navigator `id`, made on first use so it exists before that navigator is mounted. */
  nestedKey(id: number): NavigatorKey {
    let key = this.nestedKeys.get(id);
    if (!key) {
      key = new NavigatorKey(`id ${id}`);
      this.nestedKeys.set(id, key);
    }
    return key;
  }

  get root(): NavigatorState | null {
    return this.rootKey.current;
  }

  navigatorOf(id?: number): NavigatorState | null {
    return id === undefined ? this.root : this.nestedKey(id).current;
  }

  /** Name of the route on top of the root navigator. */
  get currentRoute(): string | null {
    return this.root?.currentRouteName ?? null;
  }

  get previousRoute(): string | null {
    return this.root?.previousRouteName ?? null;
  }

  get currentArguments(): unknown {
    return this.root?.currentArguments;
  }

  push<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    return this.navigatorOf(options.id)?.push<T>(name, options.arguments) ?? Promise.resolve(undefined);
  }

  pushRoute<T = unknown>(definition: RouteDefinition, options: NavigateOptions = {}): Promise<T | undefined> {
    return (
      this.navigatorOf(options.id)?.pushRoute<T>(definition, options.arguments) ?? Promise.resolve(undefined)
    );
  }

  pop(result?: unknown, options: { id?: number } = {}): boolean {
    return this.navigatorOf(options.id)?.pop(result) ?? false;
  }

  maybePop(result?: unknown, options: { id?: number } = {}): Promise<boolean> {
    return this.navigatorOf(options.id)?.maybePop(result) ?? Promise.resolve(false);
  }

  off<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    return this.navigatorOf(options.id)?.off<T>(name, options.arguments) ?? Promise.resolve(undefined);
  }

  offAll<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    return this.navigatorOf(options.id)?.offAll<T>(name, options.arguments) ?? Promise.resolve(undefined);
  }

  until(predicate: RoutePredicate, options: { id?: number } = {}): void {
    this.navigatorOf(options.id)?.until(predicate);
  }

  canPop(options: { id?: number } = {}): boolean {
    return this.navigatorOf(options.id)?.canPop() ?? false;
  }

  /** `route`: the page the handler belongs to (null for handlers above every page). */
  addBackButtonHandler(handler: BackButtonHandler, route: PageRoute | null = null): () => void {
    return this.backButtonDispatcher.addHandler(handler, route);
  }

  /** One back press (the browser's back button arrives here). False when nothing used it. */
  handleBackPress(): Promise<boolean> {
    return this.backButtonDispatcher.dispatch(this.visibleChain());
  }

  /** The top route of each visible navigator, deepest first. */
  visibleChain(): PageRoute[] {
    const chain: PageRoute[] = [];
    let navigator = this.root;
    while (navigator) {
      const top: PageRoute | null = navigator.currentRoute;
      if (!top) break;
      chain.unshift(top);
      navigator = [...top.childNavigators].pop() ?? null;
    }
    return chain;
  }

  /** @internal Entries the browser history should hold above the app's first one. */
  historyDepth(): number {
    let depth = 0;
    for (const navigator of this.navigators) depth += Math.max(navigator.routes.length - 1, 0);
    return depth + (this.backButtonDispatcher.hasHandlers ? 1 : 0);
  }

  /** @internal */
  registerNavigator(navigator: NavigatorState): void {
    if (navigator.id !== undefined) this.nestedKey(navigator.id).attach(navigator);
    else if (!navigator.hostRoute) this.rootKey.attach(navigator);
    this.navigators.add(navigator);
    if (navigator === this.root) this.history?.attach();
  }

  /** @internal */
  unregisterNavigator(navigator: NavigatorState): void {
    if (navigator === this.root) this.history?.detach();
    if (navigator.id !== undefined) this.nestedKey(navigator.id).detach(navigator);
    this.rootKey.detach(navigator);
    this.navigators.delete(navigator);
  }

  /** @internal */
  navigatorChanged(_navigator: NavigatorState): void {
    this.history?.requestSync(true);
  }
}
