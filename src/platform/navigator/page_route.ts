import type { ReactNode } from 'react';
import type { PageRoute } from './navigator_state';

export type { PageRoute } from './navigator_state';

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
