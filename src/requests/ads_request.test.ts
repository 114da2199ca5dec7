// @vitest-environment node
import { adServer } from '../../server/routes/ad_routes';
import { RequestTestEnv, failureOf } from '../test/request_test_env';
import { AdsRequest } from './ads_request';

let env: RequestTestEnv;
beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
beforeEach(() => env.reset());

/**
 * Looked up on each call, since `env` is only assigned in `beforeAll`, after this line has run.
 */
const ads = () => adServer(env.service.server.state);
const request = new AdsRequest();

describe('the configuration', () => {
  it('fetches all 16 positions and the three networks without the bearer token', async () => {
    // Signing in first gives the null `authorization` below its meaning: a token exists, and the
    // request still goes out without it.
    env.signIn();
    const wrap = await request.getAdConfigs();
    expect(Object.keys(wrap!.adIdList)).toHaveLength(16);
    expect(wrap!.currentGameChannelList.map((c) => c.name)).toEqual(['优量汇', '穿山甲', '亿帆']);
    const seen = ads().requests.at(-1)!;
    expect(seen.authorization).toBeNull();
    expect(seen.query).toMatchObject({ gameId: AdsRequest.gameId, platform: 'android', _c: '101_01_01_020' });
    expect(seen.query.uuid).toMatch(/\S/);
  });

  // `absent` stands for an undefined result, `error` for a rejection. The first two rows share
  // code 1 and differ only in data: `{}` passes as an object but cannot be read as a
  // configuration, so it fails before the code matters. The row with code '0' has readable data,
  // so its failure comes from the envelope check that runs afterwards.
  it.each([
    [
      'code 1 with a configuration as data: none',
      { code: 1, msg: 'x', data: { adIdList: {}, adConfig: {} } },
      'absent',
    ],
    [
      'code 1 with an empty object as data: a parse error (data is read first)',
      { code: 1, msg: 'x', data: {} },
      'error',
    ],
    ['code 1 with data null: a parse error', { code: 1, msg: 'x', data: null }, 'error'],
    ['code as a text: a parse error', { code: '0', msg: '', data: { adIdList: {}, adConfig: {} } }, 'error'],
    ['msg missing: a parse error', { code: 0, data: { adIdList: {}, adConfig: {} } }, 'error'],
    ['data without adConfig: a parse error', { code: 0, msg: '', data: { adIdList: {} } }, 'error'],
  ])('%s', async (_name, reply, outcome) => {
    env.cannedReply('/ad/sdk/config', reply);
    if (outcome === 'error') expect(await failureOf(request.getAdConfigs())).toBeInstanceOf(Error);
    else expect(await request.getAdConfigs()).toBeUndefined();
  });
});

describe('a position', () => {
  it('answers the request id and the codes; code 1 answers nothing; data null fails', async () => {
    // The cast drops the empty-array half of the return type, which stands for a refusal.
    const [reqId, codes] = (await request.getAdMessage('9011', '')) as [string, unknown[]];
    expect(reqId).toMatch(/^req-9011-/);
    expect(codes).toHaveLength(3);
    expect(ads().requests.at(-1)!.query).toMatchObject({
      adid: '9011',
      failedChannelId: '',
      gameid: AdsRequest.gameId,
    });

    // Unlike the configuration, a position accepts `{}` as data, so here code 1 is reached and
    // gives an empty array.
    env.cannedReply('/ad/sdk/show', { code: 1, msg: 'x', data: {} });
    expect(await request.getAdMessage('9011', '')).toEqual([]);
    // Null data is rejected before the code is looked at, so the same code 1 now raises.
    env.cannedReply('/ad/sdk/show', { code: 1, msg: 'x', data: null });
    expect(await failureOf(request.getAdMessage('9011', ''))).toBeInstanceOf(Error);
    // A reply without its code list still succeeds: the request id is kept and the list is empty.
    env.cannedReply('/ad/sdk/show', { code: 0, msg: '', data: { reqId: 'r1' } });
    expect(await request.getAdMessage('9011', '')).toEqual(['r1', []]);
  });
});

describe('reports', () => {
  it('posts the display report and the launch statistics with the bearer token while signed in', async () => {
    env.signIn();
    // The last argument is null on purpose: `errMsg` must arrive in the body as null, not be left
    // out.
    expect(
      await request.reportAdMessage('9011', '90111', 'displaySuccess', 'r1', '{"90111":"suc"}', null),
    ).toBe(true);
    const report = ads().requests.at(-1)!;
    expect(report.authorization).toMatch(/^Bearer /);
    expect(report.body).toMatchObject({
      adid: '9011',
      codeId: '90111',
      event: 'displaySuccess',
      reqId: 'r1',
      errMsg: null,
    });

    expect(await request.postAppStats()).toBe(true);
    const stats = ads().requests.at(-1)!;
    expect(stats.authorization).toMatch(/^Bearer /);
    // Comparing the key array pins the order of the fields as well as their names, so reordering
    // the body in `postAppStats` fails here.
    expect(Object.keys(stats.body as object)).toEqual([
      'app_name',
      'app_version',
      'channel',
      'sys_manufact',
      'sys_model',
      'sys_name',
      'sys_version',
      'device_id',
      'stat',
      'device_time',
      'umoid',
    ]);
    expect(stats.body).toMatchObject({ app_name: 'android', stat: 'AppLaunch' });

    // Reports do not look at `data`, so null there is no error and the refusal simply gives false.
    env.cannedReply('/ad/sdk/show/play_count', { code: 3, msg: 'refused', data: null });
    expect(await request.reportAdMessage('9011', '', 'displayFailed', '', '{}', 'x')).toBe(false);
  });
});
