/*
 * Checks how AdIdMapper resolves an event to a registered code and how its sweep ages
 * registrations out. The mapper keeps its maps at module level, so each case ends with a reset.
 * Fake timers drive both the hourly sweep and the clock that stamps registrations.
 */
import { UnifiedAdResponse } from '../../packages/adquorin';
import { AdCodeItem } from '../models/ads/ad_code_wrap';
import { AdIdMapper, AD_ID_SWEEP_INTERVAL_MS } from './ad_id_mapper';

const code = (codeId: number, codeKey: string) => AdCodeItem.fromJson({ codeId, codeKey });
const shown = (platform: string) => new UnifiedAdResponse(platform, true);

beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 11, 27) }));
afterEach(() => {
  AdIdMapper.reset();
  vi.useRealTimers();
});

describe('lookups', () => {
  it('tries view id, platform and code key, position and code id, then any platform, in that order', () => {
    const a = code(1, 'ka');
    const b = code(2, 'kb');
    const c = code(3, 'kc');
    AdIdMapper.registerAd(a, '冷启开屏', shown('tencent'), 'v1');
    AdIdMapper.registerAd(b, '冷启开屏', shown('union'), 'v2');
    AdIdMapper.registerAd(c, '排行榜信息流', shown('union'), 'v3');
    // The view id decides alone: v1 gives a although platform and code key name b.
    expect(AdIdMapper.findAdItemByEvent('冷启开屏', 'kb', 'union', 'v1')).toBe(a);
    expect(AdIdMapper.findAdItemByEvent('冷启开屏', 'kb', 'union', null)).toBe(b);
    // No kc is registered under yf and no position key ends in it, so the search over other
    // platforms finds it under union.
    expect(AdIdMapper.findAdItemByEvent('冷启开屏', 'kc', 'yf', null)).toBe(c);
    expect(AdIdMapper.findAdItemByEvent('冷启开屏', 'kx', 'yf', null)).toBeNull();

    AdIdMapper.unregisterAd('ka', 'tencent', 'v1');
    expect(AdIdMapper.findAdItemByEvent('冷启开屏', 'ka', 'tencent', 'v1')).toBeNull();
    // Unregistering leaves the position entry, so code id 1 still leads to a.
    expect(AdIdMapper.findAdItemByEvent('冷启开屏', '1', 'tencent', 'v1')).toBe(a);
  });

  it('ignores the unregistration of a view it never saw, and lets a later registration win', () => {
    const a = code(1, 'k');
    const b = code(2, 'k');
    AdIdMapper.registerAd(a, '冷启开屏', shown('yf'), 'v1');
    AdIdMapper.unregisterAd('k', 'yf', 'other');
    expect(AdIdMapper.findAdItemByEvent('', 'k', 'yf', null)).toBe(a);
    AdIdMapper.registerAd(b, '热启开屏', shown('yf'), 'v2');
    expect(AdIdMapper.findAdItemByEvent('', 'k', 'yf', null)).toBe(b);
  });
});

describe('sweep', () => {
  it('runs hourly and keeps a registration exactly 1,800 s old, dropping older ones', () => {
    AdIdMapper.init();
    const old = code(1, 'old');
    const kept = code(2, 'kept');
    AdIdMapper.registerAd(old, 'p', shown('tencent'), 'v-old');
    // old is stamped at 0 and kept at 1,800,000 ms. The sweep at 3,600,000 finds ages of 3,600,000
    // and 1,800,000, and only the first exceeds the limit.
    vi.advanceTimersByTime(AD_ID_SWEEP_INTERVAL_MS - 1_800_000);
    AdIdMapper.registerAd(kept, 'p', shown('tencent'), 'v-kept');
    vi.advanceTimersByTime(1_800_000);
    expect(AdIdMapper.findAdItemByEvent('p', 'old', 'tencent', 'v-old')).toBeNull();
    expect(AdIdMapper.findAdItemByEvent('p', '1', 'x', null)).toBeNull();
    expect(AdIdMapper.findAdItemByEvent('p', 'kept', 'tencent', 'v-kept')).toBe(kept);
  });

  it('leaves an entry that a later registration took over', () => {
    AdIdMapper.init();
    const first = code(1, 'k');
    const second = code(1, 'k');
    AdIdMapper.registerAd(first, 'p', shown('union'), 'v1');
    vi.advanceTimersByTime(AD_ID_SWEEP_INTERVAL_MS - 60_000);
    AdIdMapper.registerAd(second, 'p', shown('union'), 'v2');
    vi.advanceTimersByTime(60_000);
    // The sweep removed v1 with the first registration, so this lookup falls through to platform
    // and code key, which the second now owns.
    expect(AdIdMapper.findAdItemByEvent('p', 'k', 'union', 'v1')).toBe(second);
    expect(AdIdMapper.findAdItemByEvent('p', '1', 'x', null)).toBe(second);
  });
});
