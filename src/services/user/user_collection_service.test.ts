// @vitest-environment node
import { UserRequest } from '../../requests/user_request';
import { UID, UserSessionTestEnv } from '../../test/user_session_test_env';
import { UserCollectionService } from './user_collection_service';

const env = UserSessionTestEnv.install();

describe('collections', () => {
  it('the collection lists: the collected news articles, and no picture articles', async () => {
    const collections = new UserCollectionService(await env.restoredSession(), new UserRequest());
    // Read from the test server's own account state, so the expectation follows the fixture
    // instead of repeating its ids.
    const collected = [...env.service.server.state.catalogue.accounts.get(UID)!.newsCollections];
    // toEqual compares arrays in order, so the service must keep the server's order too.
    expect((await collections.getMyNewsCollectionList(1)).map((n) => n.article_id)).toEqual(collected);
    expect(await collections.getMyPictureCollectionList(1)).toEqual([]);
  });
});
