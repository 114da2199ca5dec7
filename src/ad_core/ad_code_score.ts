import type { AdCodeItem } from '../models/ads/ad_code_wrap';
import { Utils } from '../utils/utils';

/**
 * A price weighed by a code's proportion. Both are finite, yet their product can overflow: a score that is
 * not finite reads as 0, as no real price is that high, so it never ranks first.
 */
export function adScore(price: number, proportion: string): number {
  const score = price * Utils.parsePercentageToDecimal(proportion);
  return Number.isFinite(score) ? score : 0;
}

/**
 * Codes by score (price × proportion) best first, each score read once. The sort is stable: equal scores
 * keep the server's order.
 */
export function byScoreDescending(codes: readonly AdCodeItem[]): AdCodeItem[] {
  // Codes already in order, as a ranked list filtered, come back as they are.
  let inOrder = true;
  let previous = Infinity;
  for (const code of codes) {
    const score = adScore(code.price, code.proportion);
    if (score > previous) {
      inOrder = false;
      break;
    }
    previous = score;
  }
  if (inOrder) return codes.slice();
  return codes
    .map((code) => ({ code, score: adScore(code.price, code.proportion) }))
    .sort((a, b) => b.score - a.score)
    .map((entry) => entry.code);
}
