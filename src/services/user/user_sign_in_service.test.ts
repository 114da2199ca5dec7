// @vitest-environment node
import { UserRequest } from '../../requests/user_request';
import { UserSessionTestEnv } from '../../test/user_session_test_env';
import { UserSignInService } from './user_sign_in_service';

const env = UserSessionTestEnv.install();

describe('daily sign-in', () => {
  it('counts once per local day', async () => {
    const user = await env.restoredSession();
    const signIn = new UserSignInService(user, env.local, new UserRequest());
    expect(await signIn.performDailySignIn()).toBe(true);
    expect(await signIn.performDailySignIn()).toBe(true);
    expect(env.seen('/account/v1/task/sign_in')).toBe(1);
    expect(env.toasts).toEqual(['签到成功！', '今日已签到，请明天再来']);
    expect(signIn.hasSignedInToday()).toBe(true);
  });
});
