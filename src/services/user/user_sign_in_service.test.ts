// @vitest-environment node
import { UserRequest } from '../../requests/user_request';
import { UserSessionTestEnv } from '../../test/user_session_test_env';
import { UserSignInService } from './user_sign_in_service';
import { SESSION_NAVIGATION } from './session_parts';

const env = UserSessionTestEnv.install();

describe('daily sign-in', () => {
  it('counts once per local day', async () => {
    const user = await env.restoredSession();
    const signIn = new UserSignInService(user, env.local, new UserRequest());
    expect(await signIn.performDailySignIn()).toBe(true);
    // The first call stored today's date, so this one answers true from storage without a request;
    // the count below stays at 1.
    expect(await signIn.performDailySignIn()).toBe(true);
    expect(env.seen('/account/v1/task/sign_in')).toBe(1);
    expect(env.toasts).toEqual(['签到成功！', '今日已签到，请明天再来']);
    expect(signIn.hasSignedInToday()).toBe(true);
  });
});

describe('the dialog a sign-in closes', () => {
  /** A dialog stack standing for the app's: the closer of `noteTopDialog` closes only the dialog it noted. */
  function dialogStack(initial: string[]) {
    // Copied, so that pushing and splicing do not alter the arrays in the table of cases.
    const open = [...initial];
    env.provide(SESSION_NAVIGATION, {
      openLoginPage: async () => {},
      openProfileSetup: () => {},
      openCommentComposer: () => {},
      // This closer and the next take whatever is on top, so a sign-in that used them would remove
      // the update dialog and fail the test.
      closeTopDialog: () => void open.pop(),
      closeDialog: () => void open.pop(),
      showLoading: () => {},
      noteTopDialog: () => {
        const top = open.at(-1);
        return () => {
          // With nothing open when noted, or with the noted dialog closed since, the index is -1
          // and nothing is removed.
          const index = top === undefined ? -1 : open.lastIndexOf(top);
          if (index >= 0) open.splice(index, 1);
        };
      },
    });
    return open;
  }

  it.each<[string, string[], string[]]>([
    ['started from the reminder (closed already), it closes nothing', [], ['update']],
    ['started from a dialog, it closes that one and leaves the update dialog', ['sign-in-page'], ['update']],
  ])('%s', async (_name, before, after) => {
    const user = await env.restoredSession();
    const open = dialogStack(before);
    // Holds the request's resolver, so the test decides when the sign-in is answered.
    let answer!: (signed: boolean) => void;
    const request = Object.assign(new UserRequest(), {
      executeSignInTask: () => new Promise<boolean>((resolve) => (answer = resolve)),
    });
    const signIn = new UserSignInService(user, env.local, request);
    // Clears the kept date; with today's date there, `performDailySignIn` would return before
    // making the request.
    await signIn.updateSignInStatus(false);
    // Not awaited: the call runs up to the pending request, so by the next line it has already
    // noted the top dialog and set `answer`.
    const signing = signIn.performDailySignIn();
    // The update dialog opens while the request runs; the answer comes after.
    open.push('update');
    answer(true);
    expect(await signing).toBe(true);
    expect(open).toEqual(after);
    expect(env.toasts).toEqual(['签到成功！']);
  });
});
