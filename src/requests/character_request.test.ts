// @vitest-environment node
import { CharacterRequest } from './character_request';
import { RequestTestEnv } from '../test/request_test_env';

/**
 * The path as the server sees it; the request class passes it without the leading "/content".
 */
const PATH = '/content/product/character/recommend_with_birth';

let env: RequestTestEnv;
beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
beforeEach(() => env.reset());

describe('birthday characters', () => {
  it("reads today's characters with their works", async () => {
    const list = await new CharacterRequest().getBirthdayCharacters();
    // Without this check an empty list would skip the loop and pass.
    expect(list.length).toBeGreaterThan(0);
    for (const character of list) {
      expect(env.catalogue.comic(character.workId)?.title).toBe(character.workName);
    }
  });

  // `getBirthdayCharacters` does not test errno itself, and null data alone would give an empty
  // list without a log entry. The entry expected for the errno 1 row therefore depends on the
  // client raising the refusal. The other two rows fail later, while the list is being read.
  it.each([
    ['errno 1', { errno: 1, errmsg: '维护中', data: null }],
    ['a malformed character', { errno: 0, errmsg: '', data: { list: [{ id: 'x' }] } }],
    ['a list that is not a list', { errno: 0, errmsg: '', data: { list: {} } }],
  ])('gives an empty list for %s and logs it', async (_name, body) => {
    env.cannedReply(PATH, body);
    expect(await new CharacterRequest().getBirthdayCharacters()).toEqual([]);
    expect(env.service.logs.some((e) => e.text.startsWith('getBirthdayCharacters exception: '))).toBe(true);
  });

  it('defaults missing values and writes "workInfo" only for a real work', async () => {
    // The first character has only a name, so its id falls back to 0 and its texts to ''. The
    // second has a work without a cover, which is written as ''.
    env.cannedReply(PATH, {
      errno: 0,
      errmsg: '',
      data: { list: [{ name: '无名' }, { id: 3, workInfo: { id: 9, name: 'w' } }] },
    });
    const [bare, withWork] = await new CharacterRequest().getBirthdayCharacters();
    expect(bare.toJson()).toEqual({ id: 0, name: '无名', cover: '', pinyin: '', workInfo: null });
    expect(withWork.toJson().workInfo).toEqual({ id: 9, name: 'w', cover: '' });
  });
});
