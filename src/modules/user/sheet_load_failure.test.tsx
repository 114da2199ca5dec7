/*
 * Checks what the login and phone-binding gates do when the code of their sheet fails to load:
 * they answer false, show one toast and write a log line. The sheets' modules are mocked to throw,
 * the feature's own sheet entries are put into the test environment, and each gate is then called
 * on a booted user service.
 */
import { LogOutputAdapter } from '../../core/log';
import { UserService } from '../../services/user_service';
import { LOGIN_SHEET, PHONE_BINDING_SHEET } from '../../services/user/session_parts';
import { UserSessionTestEnv } from '../../test/user_session_test_env';
import { userFeature } from './index';

// The sheets' code cannot be fetched (offline, a build replaced meanwhile).
vi.mock('../../widgets/login_bottomsheet', () => {
  // The factory runs when the module is imported, and its error makes that import fail. The
  // feature's index is imported statically above, so it must load the sheets lazily or this test
  // could not even start.
  throw new Error('Failed to fetch dynamically imported module: login_bottomsheet');
});
vi.mock('./login/phone_binding_bottom_sheet', () => {
  throw new Error('Failed to fetch dynamically imported module: phone_binding_bottom_sheet');
});

const env = UserSessionTestEnv.install();

describe('a gate whose sheet cannot be fetched', () => {
  it.each([
    ['the login gate', 'login', (user: UserService) => user.checkLoginWithBottomSheet()],
    ['the phone-binding gate', 'phone-binding', (user: UserService) => user.checkBindingWithBottomSheet()],
  ])('%s answers false, logs it and says so', async (_name, sheet, gate) => {
    const user = await env.boot();
    // The feature's own sheets in place of the environment's stand-ins.
    for (const { key, create } of userFeature.provides ?? []) {
      // Only these two entries are taken over; whatever else the feature provides stays as the
      // environment set it up.
      if (key === LOGIN_SHEET || key === PHONE_BINDING_SHEET) env.provide(key, create() as object);
    }
    const lines: string[] = [];
    const stop = LogOutputAdapter.addSink((event) => lines.push(event.text));
    try {
      expect(await gate(user)).toBe(false);
    } finally {
      // Runs even if the expectation fails, so the sink does not go on collecting lines for the
      // next case.
      stop();
    }
    expect(env.toasts).toEqual(['加载失败，请检查网络后重试']);
    // Only the beginning of the line is fixed, because what follows the colon depends on the
    // import error.
    expect(lines).toContainEqual(
      expect.stringMatching(new RegExp(`^The ${sheet} sheet could not be shown: `)),
    );
  });
});
