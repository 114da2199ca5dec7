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

/** Up to this many codes, as a position has, are sorted in place without a comparator call per step. */
const INSERTION_SORT_MAX = 32;

/**
 * Codes by score (price × proportion) best first, each score read once. The sort is stable: equal scores
 * keep the server's order.
 */
export function byScoreDescending(codes: readonly AdCodeItem[]): AdCodeItem[] {
  if (codes.length > INSERTION_SORT_MAX) {
    return codes
      .map((code) => ({ code, score: adScore(code.price, code.proportion) }))
      .sort((a, b) => b.score - a.score)
      .map((entry) => entry.code);
  }
  const order = codes.slice();
  const scores: number[] = [];
  for (let i = 0; i < order.length; i += 1) scores.push(adScore(order[i].price, order[i].proportion));
  // A code moves before those scoring strictly less only: ties keep their order, a ranked list stays as it is.
  for (let i = 1; i < order.length; i += 1) {
    const code = order[i];
    const score = scores[i];
    let j = i - 1;
    for (; j >= 0 && scores[j] < score; j -= 1) {
      order[j + 1] = order[j];
      scores[j + 1] = scores[j];
    }
    order[j + 1] = code;
    scores[j + 1] = score;
  }
  return order;
}
