// @vitest-environment node
import { ScriptedSocialSdk } from '../../platform/social_sdk/scripted_social_sdk';
import type { UserRequest } from '../../requests/user_request';
import { UserSocialService, type SocialAttemptEnd, type SocialSession } from './user_social_service';

// The code of the starts and answers comes with the first of them; here it cannot be fetched.
vi.mock('./social_flows', () => {
  // A factory that throws makes the import of the module reject, just as a failed fetch would.
  throw new Error('the chunk could not be fetched');
});

describe('social starts when their code cannot be fetched', () => {
  it('ends the attempt as failed instead of leaving the login waiting, and takes no answer for it', async () => {
    const sdk = new ScriptedSocialSdk();
    // The session's methods are bare mocks, as no answer gets far enough to need a result from
    // them.
    const session: SocialSession = {
      isLogin: false,
      setAuthInfo: vi.fn(),
      fetchAuthInfo: vi.fn(),
      setSocialBound: vi.fn(),
    };
    const social = new UserSocialService(session, sdk, {} as UserRequest);
    const ends: SocialAttemptEnd[] = [];
    // Subscribed before the start, so an end reported early is not missed.
    const subscription = UserSocialService.attemptEndStream.listen((end) => ends.push(end));
    try {
      const attempt = social.start('qq', 'login');
      // The start settles without rejecting; the failure is told through the end stream alone.
      await expect(attempt.started).resolves.toBeUndefined();
      expect(ends).toEqual([{ id: attempt.id, network: 'qq', intent: 'login', outcome: 'failed' }]);
      expect(sdk.requests).toEqual([]);
      // The failed attempt is no longer waiting, so a late answer would find nothing to finish.
      expect(social.take('qq')).toBeUndefined();
    } finally {
      // The stream is static and outlives this test, so the listener must be removed even when an
      // expectation fails.
      subscription.cancel();
    }
  });
});
