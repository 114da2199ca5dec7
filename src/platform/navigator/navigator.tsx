import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { BackButtonHandler, WillPopCallback } from './back_button_dispatcher';
import { NavigationService } from './navigation_service';
import { NavigatorState, type NavigatorConfig, type PageRoute } from './navigator_state';

export { BackButtonDispatcher, type BackButtonHandler, type WillPopCallback } from './back_button_dispatcher';
export { NavigationService, type NavigateOptions, type NavigationServiceOptions } from './navigation_service';
export { NavigatorKey } from './navigator_key';
export {
  NavigatorState,
  PageRoute,
  RouteNotFoundError,
  type NavigatorConfig,
  type NavigatorObserver,
  type RouteFactory,
  type RoutePredicate,
} from './navigator_state';
export type { NavigationMiddleware, RouteDefinition, RouteSettings } from './page_route';

const ServiceContext = createContext<NavigationService | null>(null);
const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<PageRoute | null>(null);

export interface NavigatorProps extends NavigatorConfig {
  /** Defaults to the enclosing navigator's service, else the app's one. */
  service?: NavigationService;
  className?: string;
}

const hiddenPage: CSSProperties = { display: 'none' };
const openPage: CSSProperties = { height: '100%' };
const overlayPage: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * A stack of pages. Every page stays mounted while it is on the stack; pages covered by an opaque page are
 * hidden, not unmounted, so they keep their state. Placed inside a page it becomes a nested navigator.
 */
export function Navigator(props: NavigatorProps) {
  const hostRoute = useContext(RouteContext);
  const inherited = useContext(ServiceContext);
  const service = props.service ?? inherited ?? NavigationService.instance;
  const [state] = useState(() => new NavigatorState(service, props, hostRoute));

  useLayoutEffect(() => {
    state.configure(props);
  });
  useLayoutEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  const routes = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  let firstVisible = 0;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].opaque) {
      firstVisible = i;
      break;
    }
  }

  return (
    <ServiceContext.Provider value={service}>
      <NavigatorContext.Provider value={state}>
        <div
          className={props.className}
          data-navigator={props.id ?? (hostRoute ? 'nested' : 'root')}
          style={{ position: 'relative', height: '100%' }}
        >
          {routes.map((route, i) => (
            <div
              key={route.key}
              data-route={route.name ?? ''}
              style={i < firstVisible ? hiddenPage : route.opaque ? openPage : overlayPage}
            >
              <RouteContext.Provider value={route}>{route.element}</RouteContext.Provider>
            </div>
          ))}
        </div>
      </NavigatorContext.Provider>
    </ServiceContext.Provider>
  );
}

export function useNavigationService(): NavigationService {
  return useContext(ServiceContext) ?? NavigationService.instance;
}

/** The navigator the calling page is on. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be used inside a Navigator');
  return navigator;
}

/** The navigator the calling view is on, or null outside one (inside a dialog, say). */
export function useOptionalNavigator(): NavigatorState | null {
  return useContext(NavigatorContext);
}

/** Closes the calling page: through its own navigator when it sits in one, else through the app's. */
export function usePopPage(): () => void {
  const navigator = useOptionalNavigator();
  return useCallback(() => void (navigator ?? NavigationService.instance).maybePop(), [navigator]);
}

/** The route of the calling page. */
export function useRoute(): PageRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute must be used inside a page of a Navigator');
  return route;
}

export function useRouteArguments<T = unknown>(): T {
  return useRoute().arguments as T;
}

function useLatest<F>(callback: F): { readonly current: F } {
  const ref = useRef(callback);
  useLayoutEffect(() => {
    ref.current = callback;
  });
  return ref;
}

/** Lets the calling page refuse to be popped by a back press or `maybePop` (return false). */
export function useWillPop(callback: WillPopCallback): void {
  const service = useNavigationService();
  const route = useRoute();
  const latest = useLatest(callback);
  useEffect(
    () => service.backButtonDispatcher.addWillPop(route, () => latest.current()),
    [service, route, latest],
  );
}

const ShownContext = createContext(true);

/**
 * Marks a part of a page as shown or not (the pages of a tab view, the tabs of the shell): what is inside a
 * part that is not shown gets no back presses, so a press never goes to something the reader cannot see.
 */
export function ShownScope({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(ShownContext);
  return <ShownContext.Provider value={outer && shown}>{children}</ShownContext.Provider>;
}

/** Whether every `ShownScope` around the caller is shown (true outside any). */
export function useShown(): boolean {
  return useContext(ShownContext);
}

/**
 * Gets back presses while the calling page is visible on top (or always, outside any page) and the part of
 * it that holds the caller is shown; return true when the press was dealt with.
 */
export function useBackButtonHandler(handler: BackButtonHandler): void {
  const service = useNavigationService();
  const route = useContext(RouteContext);
  const latest = useLatest(handler);
  const shown = useLatest(useShown());
  useEffect(
    () => service.addBackButtonHandler(() => shown.current && latest.current(), route),
    [service, route, latest, shown],
  );
}
