import type { APIRequestContext, BrowserContext } from '@playwright/test';

/** The origin of the stand-in service's web pages, as the service names it in the page that serves the app. */
export async function webPagesOrigin(request: APIRequestContext, appOrigin: string): Promise<string> {
  const html = await (await request.get(`${appOrigin}/`)).text();
  const origin = /<meta name="velquorin-web-pages" content="([^"]+)"/.exec(html)?.[1];
  if (!origin) throw new Error('the app shell names no web pages origin');
  return origin;
}

/**
 * The app as a deployment serves it: from one of the service's own https hosts, whose pages may share the
 * app's origin (app.velquorin.test/svc/web/…) or come from a sub-site (h5.app.velquorin.test).
 */
export const OWN_APP_ORIGIN = 'https://app.velquorin.test';
export const OWN_H5_ORIGIN = 'https://h5.app.velquorin.test';

/** Serves the app and the service's pages under those https origins. */
export async function serveOverHttps(
  context: BrowserContext,
  appOrigin: string,
  pages: string,
): Promise<void> {
  await context.route(/^https:\/\/(app|h5\.app)\.velquorin\.test\//, async (route) => {
    const url = new URL(route.request().url());
    const toPages = url.hostname.startsWith('h5.') || url.pathname.startsWith('/svc/web/');
    const response = await route.fetch({ url: `${toPages ? pages : appOrigin}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
}
