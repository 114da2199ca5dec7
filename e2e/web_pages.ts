import type { APIRequestContext } from '@playwright/test';

/** The origin of the stand-in service's web pages, as the service names it in the page that serves the app. */
export async function webPagesOrigin(request: APIRequestContext, appOrigin: string): Promise<string> {
  const html = await (await request.get(`${appOrigin}/`)).text();
  const origin = /<meta name="velquorin-web-pages" content="([^"]+)"/.exec(html)?.[1];
  if (!origin) throw new Error('the app shell names no web pages origin');
  return origin;
}
