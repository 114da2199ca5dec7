import type { ReactNode } from 'react';
import type { NavigatorState } from './navigator_state';

/** What a navigation asks for: a route name (none for a nameless route) and one argument of any form. */
export interface RouteSettings {
  name: string | null;
  arguments?: unknown;
}

/** Hooks around building a route from a table. */
export interface NavigationMiddleware {
  /** Called with the matched route before anything is built; the returned route is the one built. */
  onPageCalled?(page: RouteDefinition): RouteDefinition;
  /** Called with the requested name; a returned navigation is followed instead of this one. */
  redirect?(name: string | null): RouteSettings | null | undefined;
  /** Called when a route built through this middleware is removed from its navigator. */
  onPageDispose?(): void;
}

/** One entry of a route table, or a route handed straight to `pushRoute`. */
export interface RouteDefinition {
  /** The route's name; null makes a route without settings (it carries no name and no arguments). */
  name: string | null;
  /** Builds the page once, when the route is created; runs after the bindings, under the route. */
  page: (route: PageRoute) => ReactNode;
  /** Run in order before the page; what they register in the service container lives as long as the route. */
  bindings?: ReadonlyArray<(route: PageRoute) => void>;
  middlewares?: readonly NavigationMiddleware[];
  /** False for routes that cover only part of the screen (sheets): the page below stays visible. */
  opaque?: boolean;
}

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
