// @vitest-environment node
import { LATEST_RELEASE } from '../../server/routes/news_routes';
import { CommonRequest } from './common_request';
import { RequestTestEnv } from '../test/request_test_env';

/**
 * The path as the service sees it: the request names /app/v1/version/android, and the client's
 * base address adds /content in front.
 */
const VERSION = '/content/app/v1/version/android';

let env: RequestTestEnv;
beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
// One service runs for the whole file, so a canned reply or a 503 switch from one test must not
// reach the next.
beforeEach(() => env.reset());

describe('update check', () => {
  it('reads the newest version the service announces', async () => {
    const version = await new CommonRequest().checkUpdate(120);
    expect(version).toMatchObject({
      version: LATEST_RELEASE.version,
      versionCode: LATEST_RELEASE.version_code,
      force: 0,
    });
    // Only the ending is compared, which leaves room for an address in front; the fetch below
    // needs a full one.
    expect(version?.url.endsWith(LATEST_RELEASE.url)).toBe(true);
    // The record names a package the service serves.
    const reply = await fetch(version!.url);
    expect(reply.status).toBe(200);
    expect(new Uint8Array(await reply.arrayBuffer()).slice(0, 2)).toEqual(new Uint8Array([0x50, 0x4b]));
    // The version's string form is the JSON text of its toJson value.
    expect(JSON.parse(String(version))).toEqual(version?.toJson());
  });

  // A text '1' is not converted to a number: it falls back to 0.
  it.each([
    ['a text "force" reads as 0', { ...LATEST_RELEASE, force: '1' }, 0],
    ['an integer "force" is kept', { ...LATEST_RELEASE, force: 1 }, 1],
  ])('%s', async (_name, data, force) => {
    env.cannedReply(VERSION, { errno: 0, errmsg: '', data });
    expect((await new CommonRequest().checkUpdate(1))?.force).toBe(force);
  });

  it.each([
    ['a reply without "url"', { errno: 0, errmsg: '', data: { ...LATEST_RELEASE, url: undefined } }],
    ['a reply that is not JSON', '<html>busy</html>'],
  ])('gives null for %s and logs the failure', async (_name, body) => {
    env.cannedReply(VERSION, body, { text: typeof body === 'string' });
    expect(await new CommonRequest().checkUpdate(1)).toBeNull();
    // checkUpdate turns the failure into null, so the log entry is what still shows that something
    // went wrong.
    expect(env.service.logs.some((e) => e.tag === 'CommonRequest' && e.level === 6)).toBe(true);
  });

  it('gives null when the service is down', async () => {
    env.service.switches.add({ path: VERSION, status: 503 });
    expect(await new CommonRequest().checkUpdate(1)).toBeNull();
  });
});
