import type { Context } from 'hono';
import type { ServiceContext, ServiceState } from '../service_context';
import { fail, ok } from '../envelope';
import { signedIn } from './route_helpers';

/** One period of reading as the app uploads it. */
export interface ReadingDuration {
  requestId: string;
  userId: number;
  contentId: number;
  contentType: string;
  /** Minutes. */
  readingTime: number;
  startTime: string;
  endTime: string;
  deviceType: string;
  pageIds: number[];
  extraInfo: Record<string, unknown>;
}

/** Far above a reading period's pages and a user's periods in the app, the seed data and the suites. */
export const MAX_PAGE_IDS = 2_000;
export const MAX_READING_RECORDS = 2_000;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isInt = (value: unknown): value is number => Number.isSafeInteger(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isFilledText = (value: unknown): value is string => isText(value) && value.trim() !== '';
const isTime = (value: unknown): value is string => isFilledText(value) && !Number.isNaN(Date.parse(value));

/** The keys of the body with the check of each, in the order the app sends them. */
const CHECKS: [keyof ReadingDuration, (value: unknown) => boolean][] = [
  ['requestId', isFilledText],
  ['userId', isInt],
  ['contentId', isInt],
  ['contentType', isFilledText],
  ['readingTime', (value) => isInt(value) && value >= 0],
  ['startTime', isTime],
  ['endTime', isTime],
  ['deviceType', isText],
  ['pageIds', (value) => Array.isArray(value) && value.every(isInt)],
  ['extraInfo', isMap],
];

const durationsByState = new WeakMap<ServiceState, Map<number, Map<string, ReadingDuration>>>();

/** The periods of reading each user uploaded, by request id (a period sent again is kept once). */
export function readingDurations(state: ServiceState): Map<number, Map<string, ReadingDuration>> {
  let durations = durationsByState.get(state);
  if (!durations) {
    durations = new Map();
    durationsByState.set(state, durations);
  }
  return durations;
}

async function jsonBody(c: Context): Promise<unknown> {
  try {
    return await c.req.json();
  } catch {
    return undefined;
  }
}

/** POST /account/v1/user/reading/duration/add: one period of reading of the signed-in user. */
export function registerReadingRoutes(context: ServiceContext): void {
  const { api, state, say } = context;

  api.post('/account/v1/user/reading/duration/add', async (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    const body = await jsonBody(c);
    if (!isMap(body)) return fail(c, 400, '请求体必须是 JSON 对象');
    for (const [key, check] of CHECKS) {
      if (!check(body[key])) return fail(c, 400, `参数 ${key} 缺失或类型错误`);
    }
    const duration = Object.fromEntries(
      CHECKS.map(([key]) => [key, body[key]]),
    ) as unknown as ReadingDuration;
    if (duration.userId !== user.uid) return fail(c, 403, '阅读记录不属于当前用户');
    if (duration.pageIds.length > MAX_PAGE_IDS)
      return fail(c, 400, `参数 pageIds 不能超过 ${MAX_PAGE_IDS} 项`);
    const durations = readingDurations(state);
    let own = durations.get(user.uid);
    if (!own) durations.set(user.uid, (own = new Map()));
    if (!own.has(duration.requestId) && own.size >= MAX_READING_RECORDS)
      return fail(c, 400, '阅读记录过多，请稍后再试');
    own.set(duration.requestId, duration);
    say(`reading time of ${user.uid}: ${duration.requestId} ${duration.readingTime} min`);
    return ok(c, null);
  });
}
