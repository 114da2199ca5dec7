// @vitest-environment node
import { commonConfig } from '../../../../server/routes/common_config';
import { AppConfigManager } from '../../../services/app_config_manager';
import { DBService } from '../../../services/db_service';
import { HttpTestService } from '../../../test/http_test_service';
import { SignInPages } from './sign_in_pages';

let service: HttpTestService;
beforeAll(async () => {
  // One service is started for all tests and reset before each, which spares a restart but means
  // that changed state has to be put back.
  service = await HttpTestService.start();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

async function heading(url: string): Promise<[number, string]> {
  const reply = await fetch(url);
  const text = await reply.text();
  // A page without the heading yields an empty string, so the test fails on a readable comparison
  // instead of an exception.
  return [reply.status, /<h1 id="heading">([^<]*)<\/h1>/.exec(text)?.[1] ?? ''];
}

describe('the my-home page’s service pages', () => {
  it.each([
    ['signIn', '每日签到'],
    ['tasks', '每日签到'],
    ['level', '我的等级'],
  ] as const)('%s is served on the service’s own page origin: "%s"', async (name, title) => {
    const url = SignInPages[name]();
    expect(url.startsWith(`${service.webOrigin}/svc/web/pages/signIn/`)).toBe(true);
    // signIn and tasks expect the same title because they are one page, differing only in the
    // scrollTo query.
    expect(await heading(url)).toEqual([200, title]);
  });

  it('audit mode published by the service reaches the configuration the page reads', async () => {
    const store = commonConfig(service.server.state);
    // A copy is taken before publishing, and the finally block puts it back even if an assertion
    // fails.
    const before = { ...store.config };
    const db = new DBService();
    await db.init();
    try {
      // Published before the manager loads, so the load has the new value to pick up.
      store.publish({ auditMode: true, publishTime: '2026-02-01 08:00:00' });
      const manager = new AppConfigManager(db);
      await manager.initAndLoadConfig();
      expect(manager.currentConfig.auditMode).toBe(true);
    } finally {
      store.config = before;
    }
  });
});
