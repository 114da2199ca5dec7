/*
 * Starts the host login when the page mounts and turns its result into navigation. The controller
 * is created once per page and registered in the container, under the route when there is one. Two
 * refs guard the asynchronous part: one keeps the login from starting twice, the other tells
 * whether the page is still there when the result comes.
 */
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { useEffect, useRef, useState } from 'react';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { UserRequest } from '../../../requests/user_request';
import { PageRegistry } from '../../../routes/page_registry';
import { HarmonyLoginController, HarmonyLoginResult } from './harmony_login_controller';

/**
 * "/user/login" on HarmonyOS: a spinner while the host shows its Huawei-account login; it leaves when that
 * ends, and hands over to the password and SMS login page when the user picks another way there.
 */
export function HarmonyLoginPage({ route }: { route: PageRoute | null }) {
  const [controller] = useState(() => {
    const container = ServiceContainer.instance;
    const create = () => container.put(new HarmonyLoginController(new UserRequest()));
    return route ? container.runInRoute(route, create) : create();
  });
  // Kept in a ref so that it survives a rerun of the effect, which would otherwise open the host's
  // login again.
  const started = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void controller.login().then((result) => {
        // The login can outlast the page. Navigating then could pop a page that has nothing to do
        // with it, so the result is dropped.
        if (!mounted.current || !route || route.removed) return;
        if (result === HarmonyLoginResult.otherLogin) {
          void route.navigator.offRoute({
            name: '/UserLoginPage',
            page: (next) => PageRegistry.buildPage('UserLoginPage', {}, next),
          });
        } else {
          route.navigator.pop();
        }
      });
    }
    // Leaving the page does not stop the login; it only stops the navigation that would follow.
    return () => {
      mounted.current = false;
    };
  }, [controller, route]);

  return (
    <div
      data-testid="harmony-login-page"
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <SpinLoading color="primary" />
    </div>
  );
}
