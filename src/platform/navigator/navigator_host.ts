import type { ServiceContainer } from '../service_container/service_container';
import type { NavigatorState, PageRoute } from './navigator_state';

/** What a navigator needs of the service it belongs to: the app-wide pieces and where it reports itself. */
export interface NavigatorHost {
  /** Asked before a `maybePop` leaves a route. */
  readonly backButtonDispatcher: { confirmPop(route: PageRoute): Promise<boolean> };
  /** Holds what each route registers while it is built and current. */
  readonly container: Pick<ServiceContainer, 'runInRoute' | 'removeRoute' | 'setCurrentRoute'>;
  /** The name of the top-level route. */
  readonly currentRoute: string | null;
  registerNavigator(navigator: NavigatorState): void;
  unregisterNavigator(navigator: NavigatorState): void;
  navigatorChanged(navigator: NavigatorState): void;
}
