import type { AdCodeItem } from '../models/ads/ad_code_wrap';
import { Utils } from '../utils/utils';

/**
 * Codes by score (price × proportion) best first, each score read once. The sort is stable: equal scores
 * keep the server's order.
 */
export function byScoreDescending(codes: readonly AdCodeItem[]): AdCodeItem[] {
  return codes
    .map((code) => ({ code, score: code.price * Utils.parsePercentageToDecimal(code.proportion) }))
    .sort((a, b) => b.score - a.score)
    .map((entry) => entry.code);
}
