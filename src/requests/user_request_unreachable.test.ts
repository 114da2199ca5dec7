// @vitest-environment node
import { UserRequest } from './user_request';

// The account endpoints' code comes with the first call of one; here it cannot be fetched.
vi.mock('./user_account_request', () => {
  throw new Error('the chunk could not be fetched');
});

describe('account endpoints whose code cannot be fetched', () => {
  it('reject the call instead of leaving it waiting, each time it is made', async () => {
    const request = new UserRequest();
    await expect(request.login('secret', 'reader')).rejects.toThrow();
    await expect(request.addSubscribe([1], 1)).rejects.toThrow();
  });
});
