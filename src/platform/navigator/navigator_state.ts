import type { ReactNode } from 'react';
import { Log } from '../../core/log';
import type { NavigatorHost } from './navigator_host';
import type { NavigationMiddleware, RouteDefinition, RouteSettings } from './page_route';

/** Told about every change of a navigator's stack, after the change. */
export interface NavigatorObserver {
  didPush?(route: PageRoute, previousRoute: PageRoute | null): void;
  /** `previousRoute` is the route now on top. */
  didPop?(route: PageRoute, previousRoute: PageRoute | null): void;
  didRemove?(route: PageRoute, previousRoute: PageRoute | null): void;
  didReplace?(newRoute: PageRoute, oldRoute: PageRoute): void;
}

export type RouteFactory = (settings: RouteSettings) => RouteDefinition | null | undefined;
export type RoutePredicate = (route: PageRoute) => boolean;

export interface NavigatorConfig {
  /** Nested navigator id (the tab shell's content navigator is 1); none for the root navigator. */
  id?: number;
  routes?: readonly RouteDefinition[];
  initialRoute: string;
  initialArguments?: unknown;
  /** Asked for names the table does not hold. */
  onGenerateRoute?: RouteFactory;
  /** Asked when neither the table nor `onGenerateRoute` gives a route. */
  onUnknownRoute?: RouteFactory;
  observers?: readonly NavigatorObserver[];
}

export class RouteNotFoundError extends Error {
  constructor(readonly routeName: string | null) {
    super(`No route named ${JSON.stringify(routeName)}`);
    this.name = 'RouteNotFoundError';
  }
}

const TAG = 'Navigator';
const MAX_REDIRECTS = 8;

interface Prepared {
  definition: RouteDefinition;
  settings: RouteSettings;
}

/**
 * The stack of one navigator. Routes are built synchronously when they are pushed (bindings, then the page,
 * with the route current in the service container); a removed route's registrations are deleted at once.
 */
export class NavigatorState {
  readonly id: number | undefined;
  readonly service: NavigatorHost;
  /** The route whose page holds this navigator; null for a root navigator. */
  readonly hostRoute: PageRoute | null;

  private config: NavigatorConfig;
  private table = new Map<string, RouteDefinition>();
  private stack: readonly PageRoute[] = [];
  private previousName: string | null = null;
  private attached = false;
  private readonly observers = new Set<NavigatorObserver>();
  private readonly listeners = new Set<() => void>();

  constructor(service: NavigatorHost, config: NavigatorConfig, hostRoute: PageRoute | null = null) {
    this.service = service;
    this.id = config.id;
    this.hostRoute = hostRoute;
    this.config = config;
    this.configure(config);
  }

  /** Takes a new table and handlers; the stack is left as it is. */
  configure(config: NavigatorConfig): void {
    this.config = config;
    this.table = new Map(
      (config.routes ?? []).map((r) => [r.name ?? '', r] as const).filter(([n]) => n !== ''),
    );
  }

  get routes(): readonly PageRoute[] {
    return this.stack;
  }

  get currentRoute(): PageRoute | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  get currentRouteName(): string | null {
    return this.currentRoute?.name ?? null;
  }

  get currentArguments(): unknown {
    return this.currentRoute?.arguments;
  }

  /** Name of the route that was on top before the last change. */
  get previousRouteName(): string | null {
    return this.previousName;
  }

  get isMounted(): boolean {
    return this.attached;
  }

  canPop(): boolean {
    return this.attached && this.stack.length > 1;
  }

  /**
   * Pushes the named route; settles with the value it is popped with (undefined when it is removed otherwise).
   * Does nothing while the navigator is not mounted or when the name is already the top-level route.
   * Throws when the name has no route or its page cannot be built; the stack is then unchanged.
   */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushPrepared(name, () => this.prepare({ name, arguments: args }));
  }

  /** Pushes a route that is not in the table (a page opened directly), under the name it carries. */
  pushRoute<T = unknown>(definition: RouteDefinition, args?: unknown): Promise<T | undefined> {
    return this.pushPrepared(definition.name, () =>
      this.prepare({ name: definition.name, arguments: args }, definition),
    );
  }

  /** Pops the top route with `result`. The last route is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.stack[this.stack.length - 1];
    this.previousName = route.name;
    this.setStack(this.stack.slice(0, -1));
    this.discard(route, result);
    this.notify((o) => o.didPop?.(route, this.currentRoute));
    this.changed();
    return true;
  }

  /** Pops unless the top route's will-pop callbacks refuse. True when it popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.currentRoute;
    if (!route || !this.canPop()) return false;
    if (!(await this.service.backButtonDispatcher.confirmPop(route))) return false;
    return route.isCurrent && this.pop(result);
  }

  /** Replaces the top route with the named one; the replaced route settles with undefined. */
  off<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    if (!this.attached) return Promise.resolve(undefined);
    return this.replaceTop(this.prepare({ name, arguments: args }));
  }

  /** Replaces the top route with one that is not in the table (a page opened directly). */
  offRoute<T = unknown>(definition: RouteDefinition, args?: unknown): Promise<T | undefined> {
    if (!this.attached) return Promise.resolve(undefined);
    return this.replaceTop(this.prepare({ name: definition.name, arguments: args }, definition));
  }

  private replaceTop<T>(prepared: Prepared): Promise<T | undefined> {
    const old = this.currentRoute;
    this.previousName = old?.name ?? null;
    // The old route goes first, so the new page gets its own controllers instead of the leaving ones.
    if (old) {
      this.setStack(this.stack.slice(0, -1));
      this.discard(old, undefined);
    }
    const route = this.instantiateAfterRemoval(prepared);
    this.setStack([...this.stack, route]);
    this.notify((o) => (old ? o.didReplace?.(route, old) : o.didPush?.(route, this.belowTop())));
    this.changed();
    return route.result as Promise<T | undefined>;
  }

  /** Removes every route and pushes the named one. */
  offAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    if (!this.attached) return Promise.resolve(undefined);
    const prepared = this.prepare({ name, arguments: args });
    const removed = [...this.stack].reverse();
    this.previousName = this.currentRouteName;
    this.setStack([]);
    for (const old of removed) this.discard(old, undefined);
    const route = this.instantiateAfterRemoval(prepared);
    this.setStack([route]);
    this.notify((o) => {
      o.didPush?.(route, removed[0] ?? null);
      removed.forEach((old, i) => o.didRemove?.(old, removed[i + 1] ?? null));
    });
    this.changed();
    return route.result as Promise<T | undefined>;
  }

  /** Pops until `predicate` holds for the top route; stops at the first route. */
  until(predicate: RoutePredicate): void {
    if (!this.attached) return;
    const top = this.currentRoute;
    const popped: PageRoute[] = [];
    while (this.stack.length > 1 && !predicate(this.stack[this.stack.length - 1])) {
      const route = this.stack[this.stack.length - 1];
      this.setStack(this.stack.slice(0, -1));
      popped.push(route);
    }
    if (popped.length === 0) return;
    this.previousName = top?.name ?? null;
    for (const route of popped) this.discard(route, undefined);
    this.notify((o) => popped.forEach((route, i) => o.didPop?.(route, popped[i + 1] ?? this.currentRoute)));
    this.changed();
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** For React: called after every change of the stack. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly PageRoute[] => this.stack;

  /** @internal Mounting: registers the navigator and builds its initial route. */
  attach(): void {
    if (this.attached || this.hostRoute?.removed) return;
    this.service.registerNavigator(this);
    this.attached = true;
    this.hostRoute?.childNavigators.add(this);
    if (this.stack.length > 0) return;
    let route: PageRoute;
    try {
      route = this.instantiate(
        this.prepare({ name: this.config.initialRoute, arguments: this.config.initialArguments }),
      );
    } catch (error) {
      this.detach();
      throw error;
    }
    this.setStack([route]);
    this.notify((o) => o.didPush?.(route, null));
    this.changed();
  }

  /** @internal Unmounting, or removal of the route that holds it: every route is removed, newest first. */
  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    const removed = [...this.stack].reverse();
    this.setStack([]);
    for (const route of removed) this.discard(route, undefined);
    this.hostRoute?.childNavigators.delete(this);
    this.service.unregisterNavigator(this);
    this.changed();
  }

  private pushPrepared<T>(name: string | null, prepare: () => Prepared): Promise<T | undefined> {
    if (!this.attached) return Promise.resolve(undefined);
    // Named navigation skips a push of the route that is already the top-level route.
    if (name !== null && name === this.service.currentRoute) return Promise.resolve(undefined);
    const route = this.instantiate(prepare());
    const previous = this.currentRoute;
    this.previousName = previous?.name ?? null;
    this.setStack([...this.stack, route]);
    this.notify((o) => o.didPush?.(route, previous));
    this.changed();
    return route.result as Promise<T | undefined>;
  }

  /** Finds the route for a navigation and follows middleware redirects; builds nothing. */
  private prepare(requested: RouteSettings, direct?: RouteDefinition): Prepared {
    let settings = requested;
    let given = direct;
    for (let hops = 0; hops <= MAX_REDIRECTS; hops++) {
      let definition = given ?? this.resolve(settings);
      const middlewares = definition.middlewares ?? [];
      for (const middleware of middlewares) definition = middleware.onPageCalled?.(definition) ?? definition;
      const redirect = this.firstRedirect(middlewares, settings.name);
      if (!redirect) return { definition, settings };
      settings = redirect;
      given = undefined;
    }
    throw new Error(`Too many redirects starting at ${JSON.stringify(requested.name)}`);
  }

  private firstRedirect(
    middlewares: readonly NavigationMiddleware[],
    name: string | null,
  ): RouteSettings | null {
    for (const middleware of middlewares) {
      const target = middleware.redirect?.(name);
      if (target) return target;
    }
    return null;
  }

  private resolve(settings: RouteSettings): RouteDefinition {
    const named = settings.name === null ? undefined : this.table.get(settings.name);
    const definition =
      named ?? this.config.onGenerateRoute?.(settings) ?? this.config.onUnknownRoute?.(settings);
    if (!definition) throw new RouteNotFoundError(settings.name);
    return definition;
  }

  private instantiate({ definition, settings }: Prepared): PageRoute {
    const route = new PageRoute(this, definition, settings);
    const container = this.service.container;
    try {
      container.runInRoute(route, () => {
        for (const binding of definition.bindings ?? []) binding(route);
        route.element = definition.page(route);
      });
    } catch (error) {
      // Nothing a page that was never built registered may outlive it.
      container.removeRoute(route);
      route.markRemoved(undefined);
      throw error;
    }
    return route;
  }

  /** For replacements: when the new page cannot be built, the removed routes stay removed. */
  private instantiateAfterRemoval(prepared: Prepared): PageRoute {
    try {
      return this.instantiate(prepared);
    } catch (error) {
      this.changed();
      throw error;
    }
  }

  private setStack(next: readonly PageRoute[]): void {
    this.stack = next;
    const top = this.currentRoute;
    if (top) this.service.container.setCurrentRoute(top);
  }

  private belowTop(): PageRoute | null {
    return this.stack[this.stack.length - 2] ?? null;
  }

  /** Ends a route that has left the stack: nested navigators first, then its middleware and registrations. */
  private discard(route: PageRoute, result: unknown): void {
    for (const child of [...route.childNavigators].reverse()) child.detach();
    for (const middleware of route.definition.middlewares ?? []) {
      try {
        middleware.onPageDispose?.();
      } catch (error) {
        Log.e(TAG, `onPageDispose failed for ${route.name}: ${String(error)}`, error);
      }
    }
    this.service.container.removeRoute(route);
    route.markRemoved(result);
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...(this.config.observers ?? []), ...this.observers]) {
      try {
        call(observer);
      } catch (error) {
        Log.e(TAG, `navigator observer failed: ${String(error)}`, error);
      }
    }
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
    this.service.navigatorChanged(this);
  }
}

// A route and the navigator that builds it refer to each other, so both live in this module.
let nextKey = 0;

/** A route on a navigator's stack. */
export class PageRoute {
  readonly key = ++nextKey;
  readonly name: string | null;
  readonly arguments: unknown;
  readonly definition: RouteDefinition;
  readonly navigator: NavigatorState;
  /** The built page. */
  element: ReactNode = null;
  /** Navigators mounted inside this route's page, in the order they were mounted. */
  readonly childNavigators = new Set<NavigatorState>();

  private removedFlag = false;
  private settle!: (value: unknown) => void;
  /** Settles with the value the route is popped with, or undefined when it is removed another way. */
  readonly result: Promise<unknown>;

  constructor(navigator: NavigatorState, definition: RouteDefinition, settings: RouteSettings) {
    this.navigator = navigator;
    this.definition = definition;
    this.name = definition.name;
    this.arguments = definition.name === null ? undefined : settings.arguments;
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get settings(): RouteSettings {
    return { name: this.name, arguments: this.arguments };
  }

  get opaque(): boolean {
    return this.definition.opaque ?? true;
  }

  /** True once the route has left its navigator. */
  get removed(): boolean {
    return this.removedFlag;
  }

  /** The route is the top of its navigator. */
  get isCurrent(): boolean {
    return !this.removedFlag && this.navigator.currentRoute === this;
  }

  /** @internal Called by the navigator when the route leaves the stack. */
  markRemoved(result: unknown): void {
    if (this.removedFlag) return;
    this.removedFlag = true;
    this.settle(result);
  }
}
