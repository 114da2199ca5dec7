import type { Context } from 'hono';
import type { ServiceContext, ServiceState } from '../service_context';
import { adFail, adOk } from '../envelope';

/** The ad server's storage keys of the app's 16 positions, with the position ids it hands out. */
const POSITIONS: readonly (readonly [string, string])[] = [
  ['cold-open-screen', '9001'],
  ['hot-open-screen', '9002'],
  ['detail-information', '9003'],
  ['search-information', '9004'],
  ['search-result-information', '9005'],
  ['index-pop-screen', '9006'],
  ['information-pop-screen', '9007'],
  ['reading-pop-screen', '9008'],
  ['reading-banner', '9009'],
  ['reading-information', '9010'],
  ['rank-information', '9011'],
  ['book-information', '9012'],
  ['shelf-top-banner', '9013'],
  ['shelf-first-banner', '9014'],
  ['shelf-source-banner', '9015'],
  ['rewarded-video', '9016'],
];

export interface AdNetworkChannel {
  channelid: string;
  name: string;
  appid: string;
  appkey: string;
}

/** One ad code as the server sends it for a position. */
export type AdServerCode = Record<string, unknown>;

export interface AdServerRequest {
  path: string;
  query: Record<string, string>;
  body: unknown;
  authorization: string | null;
}

/** What the stand-in ad server holds: its configuration, its codes and every request it received. */
export interface AdServerState {
  adIdList: Record<string, unknown>;
  adConfig: Record<string, unknown>;
  channels: AdNetworkChannel[];
  /** Codes by position id; positions without an entry get the default three. */
  codes: Map<string, AdServerCode[]>;
  requests: AdServerRequest[];
  /** Request ids handed out so far (each "/sdk/show" reply takes the next). */
  reqSequence: number;
}

const REQUEST_LIMIT = 2000;

export function defaultAdChannels(): AdNetworkChannel[] {
  return [
    { channelid: '1', name: '优量汇', appid: '1200000001', appkey: 'ylh-key' },
    { channelid: '2', name: '穿山甲', appid: '5000000002', appkey: 'csj-key' },
    { channelid: '3', name: '亿帆', appid: 'yf-000003', appkey: 'yf-key' },
  ];
}

/** The integer settings the ad server sends in "adConfig". */
export function defaultAdSettings(): Record<string, number> {
  return {
    ad_status: 1,
    index_screen_pop_interval: 60,
    reading_screen_pop_interval: 60,
    reading_banner_read_time_min: 60,
    reading_banner_read_time_max: 120,
    reading_banner_show_time_min: 5,
    reading_banner_show_time_max: 15,
    reading_info_ad_interval_chapter: 1,
    task_reward_video_daily_limit: 3,
    task_reward_video_ad_free_hours: 24,
    task_reward_video_member_days: 1,
    hot_screen_pop_interval: 60,
  };
}

function createAdServerState(): AdServerState {
  return {
    adIdList: Object.fromEntries(POSITIONS),
    adConfig: defaultAdSettings(),
    channels: defaultAdChannels(),
    codes: new Map(),
    requests: [],
    reqSequence: 0,
  };
}

const statesByService = new WeakMap<ServiceState, AdServerState>();

/** The ad server's state; tests change its configuration, app ids and codes, and read its requests. */
export function adServer(state: ServiceState): AdServerState {
  let ads = statesByService.get(state);
  if (!ads) {
    ads = createAdServerState();
    statesByService.set(state, ads);
  }
  return ads;
}

/** adType and the codeType of each network's code where a position's codes are not feed codes. */
const CODE_KINDS: Readonly<Record<string, readonly [string, readonly [string, string, string]]>> = {
  // The home popup interstitial takes only "insert-screen" codes.
  '9006': ['insert-screen', ['insert-screen', 'insert-screen', 'insert-screen']],
  // The mixed home popup: a template code of 优量汇, self-render codes of the others.
  '9007': ['information-screen', ['information', 'information-screen', 'information-screen']],
};
const FEED_KIND = ['information', ['information', 'information', 'information']] as const;

/** A position's codes: a bidding code of 优量汇 and target-price codes of 穿山甲 and 亿帆. */
function defaultCodes(positionId: string, channels: AdNetworkChannel[]): AdServerCode[] {
  const base = Number.parseInt(positionId, 10) * 10;
  const [ylh, csj, yf] = channels;
  const [adType, codeTypes] = CODE_KINDS[positionId] ?? FEED_KIND;
  return [
    code(base + 1, ylh, `ylh-${positionId}`, 1, 30, '100%', adType, codeTypes[0]),
    code(base + 2, csj, `csj-${positionId}`, 2, 20, '80%', adType, codeTypes[1]),
    code(base + 3, yf, `yf-${positionId}`, 2, 10, '50%', adType, codeTypes[2]),
  ].filter((entry): entry is AdServerCode => entry !== null);
}

function code(
  codeId: number,
  channel: AdNetworkChannel | undefined,
  codeKey: string,
  adPriceType: number,
  price: number,
  proportion: string,
  adType: string,
  codeType: string,
): AdServerCode | null {
  if (!channel) return null;
  return {
    channelId: channel.channelid,
    channelName: channel.name,
    proportion,
    adType,
    codeType,
    appId: channel.appid,
    appKey: channel.appkey,
    codeId,
    codeKey,
    adPriceType,
    price,
    codeToken: `token-${codeId}`,
  };
}

async function keep(c: Context, ads: AdServerState, body: unknown): Promise<void> {
  const url = new URL(c.req.url);
  ads.requests.push({
    path: url.pathname.replace(/^\/svc/, ''),
    query: Object.fromEntries(url.searchParams),
    body,
    authorization: c.req.header('Authorization') ?? null,
  });
  if (ads.requests.length > REQUEST_LIMIT) ads.requests.splice(0, ads.requests.length - REQUEST_LIMIT);
}

async function jsonBody(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = await c.req.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The ad server under "/ad": the configuration ("/sdk/config"), a position's codes ("/sdk/show"), display
 * reports ("/sdk/show/play_count") and launch statistics ("/dot/app"), all answering {code, msg, data}.
 * Slow, failing or canned replies come from the service switches.
 */
export function registerAdRoutes(context: ServiceContext): void {
  const { api, state } = context;
  const ads = adServer(state);

  api.get('/ad/sdk/config', async (c) => {
    await keep(c, ads, null);
    if (!c.req.query('gameId')) return c.json({ code: 1, msg: '缺少 gameId', data: {} });
    return adOk(c, {
      adIdList: ads.adIdList,
      adConfig: ads.adConfig,
      currentGameChannelList: ads.channels,
    });
  });

  api.get('/ad/sdk/show', async (c) => {
    await keep(c, ads, null);
    const positionId = c.req.query('adid') ?? '';
    if (!c.req.query('gameid') || !Object.values(ads.adIdList).map(String).includes(positionId)) {
      return c.json({ code: 1, msg: '广告位不存在', data: {} });
    }
    ads.reqSequence += 1;
    const reqId = `req-${positionId}-${ads.reqSequence}`;
    return adOk(c, { codeList: ads.codes.get(positionId) ?? defaultCodes(positionId, ads.channels), reqId });
  });

  api.post('/ad/sdk/show/play_count', async (c) => {
    const body = await jsonBody(c);
    await keep(c, ads, body);
    if (!body || typeof body.adid !== 'string' || typeof body.event !== 'string') {
      return adFail(c, 1, '上报参数不完整');
    }
    return adOk(c, null);
  });

  api.post('/ad/dot/app', async (c) => {
    const body = await jsonBody(c);
    await keep(c, ads, body);
    if (!body || body.stat !== 'AppLaunch') return adFail(c, 1, '统计参数不完整');
    return adOk(c, null);
  });
}
