/*
 * Shows a web page with a title bar, a loading layer and an error layer. An effect first settles
 * whether the address may be opened, then registers a controller, connects it to a new iframe web
 * view and puts both into state; until then only a spinner is drawn. Once the body is mounted, its
 * ref callback attaches the iframe and has the controller start the first load. From there the bar
 * and the body follow the controller's observable state, and the effect's cleanup removes the
 * controller again.
 */
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { Log } from '../../core/log';
import { NavigationService, useOptionalNavigator } from '../../platform/navigator/navigator';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { AppErrorWidget } from '../../widgets/app_error_widget';
import { PageAppBar } from '../../widgets/page_app_bar';
import { useKeyboardInset } from '../../widgets/dialogs/keyboard_inset';
import { IframeWebViewController, SAME_ORIGIN_SANDBOX } from './iframe_web_view';
import { WebViewFileSelector } from './web_view_file_selector';
import { WebViewPageController } from './web_view_page_controller';
import { h5Authenticator } from './web_view_services';
import { WebViewUrlHelper } from './web_view_url_helper';

const TAG = 'WebViewPage';

export interface WebViewPageProps {
  url: string;
  /** Runs the theme script after every finished page. */
  enableDarkMode: boolean;
  /** A fixed title; absent or empty shows the page's own title. */
  title?: string;
  /** When given, the leading control is a close icon that calls it. */
  onClose?: () => void;
}

/**
 * Counts the pages made, so two tags differ even when both are made within the same microsecond.
 */
let nextIdentity = 0;

/**
 * Both parts are milliseconds with fractions: 1000 and 2.5 add up to 1002.5 and give 1002500.
 */
function microsecondsNow(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * Fails closed: a missing service, a rejected login and any answer other than true itself all keep
 * a protected page shut. An address that needs no login never asks for the service.
 */
async function authorized(url: string): Promise<boolean> {
  if (!WebViewUrlHelper.requiresLogin(url)) return true;
  const authenticator = h5Authenticator();
  if (!authenticator) {
    Log.w(TAG, 'no session service to sign in with; a protected page stays closed');
    return false;
  }
  try {
    return (await authenticator.ensureAuthenticatedForH5()) === true;
  } catch (error) {
    Log.e(TAG, `login for a protected page failed: ${String(error)}`, error);
    return false;
  }
}

const Spinner = () => (
  <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <SpinLoading color="primary" />
  </div>
);

const WebViewBody = observer(function WebViewBody({
  controller,
  webView,
}: {
  controller: WebViewPageController;
  webView: IframeWebViewController;
}) {
  const keyboard = useKeyboardInset();
  const created = useRef(false);
  // React calls this with the element on mounting and with null on unmounting. A callback made
  // anew at every render would detach and attach the frame each time, hence useCallback.
  const attach = useCallback(
    (iframe: HTMLIFrameElement | null) => {
      if (!iframe) {
        webView.detach();
        return;
      }
      // Has to come before onWebViewCreated, which starts the first load and needs a frame to load
      // into.
      webView.attach(iframe);
      if (created.current) return;
      created.current = true;
      void controller.onWebViewCreated(webView);
    },
    [controller, webView],
  );
  // The iframe stays mounted beneath both layers, so a retry works on the same frame. An error
  // hides the loading layer even while isLoading is still true. The sandbox given here is the
  // start value; React leaves the attribute alone afterwards because the prop never changes, so
  // the web view can set it per page.
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        position: 'relative',
        paddingBottom: keyboard,
        boxSizing: 'border-box',
      }}
    >
      <iframe
        ref={attach}
        title={controller.pageTitle}
        data-testid="web-view-frame"
        sandbox={SAME_ORIGIN_SANDBOX}
        referrerPolicy="strict-origin-when-cross-origin"
        style={{ border: 'none', width: '100%', height: '100%', display: 'block', background: '#ffffff' }}
      />
      {controller.isLoading && !controller.isError ? (
        <div data-testid="web-view-loading" style={{ position: 'absolute', inset: 0, background: '#ffffff' }}>
          <Spinner />
        </div>
      ) : null}
      {controller.isError ? (
        <div
          data-testid="web-view-error"
          style={{ position: 'absolute', inset: 0, background: 'var(--vel-page-background, #ffffff)' }}
        >
          <AppErrorWidget message={controller.errorMsg} onRefresh={() => void controller.refreshWeb()} />
        </div>
      ) : null}
    </div>
  );
});

/**
 * An observer of its own, because WebViewPage is not one and would not draw again when the page's
 * title changes.
 */
const AppBar = observer(function AppBar({
  controller,
  title,
  onBack,
  close,
}: {
  controller: WebViewPageController;
  title?: string;
  onBack: () => void;
  close: boolean;
}) {
  return (
    <PageAppBar
      title={title ? title : controller.pageTitle}
      titleId="web-view-title"
      onBack={onBack}
      close={close}
    />
  );
});

/**
 * One web page inside the app. A page that needs a signed-in user waits for the login and closes itself when
 * it does not happen; each page has its own controller, registered under its own tag while it is open.
 */
export function WebViewPage({ url, enableDarkMode, title, onClose }: WebViewPageProps) {
  const navigator = useOptionalNavigator();
  // The initializer form keeps one tag for the component's whole life, which the cleanup relies on
  // to find the controller.
  const [controllerTag] = useState(() => `webview_${++nextIdentity}_${microsecondsNow()}`);
  const [state, setState] = useState<{
    controller: WebViewPageController;
    webView: IframeWebViewController;
  } | null>(null);
  // Kept for the close-on-refusal path, which runs after an await.
  const leave = useRef<() => void>(() => {});
  // Renewed at every render, so the effect calls the latest onClose without depending on it. As a
  // dependency, an inline onClose would restart the page at each render of the parent.
  leave.current = () => {
    if (onClose) onClose();
    else navigator?.pop();
  };

  useEffect(() => {
    // Turns false in the cleanup. A login can outlast the page, and its late answer must then
    // neither close another page nor register a controller.
    let live = true;
    let registered: WebViewPageController | null = null;
    void (async () => {
      if (!(await authorized(url))) {
        if (live) leave.current();
        return;
      }
      // The cleanup has already run in this case, so a controller registered now would never be
      // deleted.
      if (!live) return;
      const controller = ServiceContainer.instance.put(new WebViewPageController(url), {
        tag: controllerTag,
        permanent: true,
      });
      registered = controller;
      const webView = new IframeWebViewController(WebViewUrlHelper.acceptsChannelMessage);
      // Done before the state is set: the navigation delegate is then in place when the body
      // mounts and the first load begins.
      controller.createWebViewController(webView, enableDarkMode);
      // For a view without file chooser hooks this only writes a log line.
      new WebViewFileSelector()._configureAndroidFileSelector(webView);
      setState({ controller, webView });
    })();
    return () => {
      live = false;
      // Only what this run registered is deleted; a run that was refused or overtaken leaves
      // registered at null.
      if (registered) ServiceContainer.instance.delete(WebViewPageController, controllerTag);
      setState(null);
    };
  }, [url, enableDarkMode, controllerTag]);

  // The caller's onClose wins, then the nearest navigator, then the app-wide one for a page shown
  // outside any navigator.
  const onBack = () => {
    if (onClose) onClose();
    else if (navigator) void navigator.maybePop();
    else void NavigationService.instance.maybePop();
  };

  if (!state) return <Spinner />;
  return (
    <div
      data-testid="web-view-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--vel-page-background, #ffffff)',
      }}
    >
      <AppBar controller={state.controller} title={title} onBack={onBack} close={onClose !== undefined} />
      <WebViewBody controller={state.controller} webView={state.webView} />
    </div>
  );
}
