import type { PageRoute } from './page_route';

/** Gets a back press first; true means it dealt with the press and nothing else sees it. */
export type BackButtonHandler = () => boolean | Promise<boolean>;
/** Asked before a route is popped by a back press or `maybePop`; false keeps the route. */
export type WillPopCallback = () => boolean | Promise<boolean>;

interface Entry<F> {
  route: PageRoute | null;
  callback: F;
}

/**
 * Routes a back press. Handlers registered outside any page (overlays above every page) come first, newest
 * first; then, from the deepest visible route outwards, each route's handlers, its will-pop callbacks and
 * finally a pop of its navigator. A refusing will-pop callback spends the press.
 */
export class BackButtonDispatcher {
  private readonly handlers: Entry<BackButtonHandler>[] = [];
  private readonly willPops: Entry<WillPopCallback>[] = [];

  constructor(private readonly onChange: () => void = () => {}) {}

  /** True while something may want a press that would otherwise leave the app. */
  get hasHandlers(): boolean {
    return this.handlers.length > 0 || this.willPops.length > 0;
  }

  /** `route` is the page the handler belongs to; it is asked only while that page is visible on top. */
  addHandler(callback: BackButtonHandler, route: PageRoute | null = null): () => void {
    return this.add(this.handlers, { route, callback });
  }

  addWillPop(route: PageRoute, callback: WillPopCallback): () => void {
    return this.add(this.willPops, { route, callback });
  }

  /** True when every will-pop callback of `route` lets it go. */
  async confirmPop(route: PageRoute): Promise<boolean> {
    for (const entry of this.willPops.filter((e) => e.route === route)) {
      if (!(await entry.callback())) return false;
    }
    return true;
  }

  /** `chain`: the top route of each visible navigator, deepest first. True when the press was used. */
  async dispatch(chain: readonly PageRoute[]): Promise<boolean> {
    for (const entry of this.newestFirst(null)) {
      if (await entry.callback()) return true;
    }
    for (const route of chain) {
      for (const entry of this.newestFirst(route)) {
        if (await entry.callback()) return true;
      }
      if (!(await this.confirmPop(route))) return true;
      if (route.navigator.canPop()) {
        if (route.isCurrent) route.navigator.pop();
        return true;
      }
    }
    return false;
  }

  private newestFirst(route: PageRoute | null): Entry<BackButtonHandler>[] {
    return this.handlers.filter((e) => e.route === route).reverse();
  }

  private add<F>(list: Entry<F>[], entry: Entry<F>): () => void {
    list.push(entry);
    this.onChange();
    return () => {
      const index = list.indexOf(entry);
      if (index < 0) return;
      list.splice(index, 1);
      this.onChange();
    };
  }
}
