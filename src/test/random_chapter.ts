import type { SeededRandom } from '../../server/catalogue/seeded_random';

// prettier-ignore
const FRAGMENTS = [
  '中', '文', '字', '读', '书', '，', '。', '、', '《', '》', '“', '”', '…', '\u3000',
  ' ', '  ', '\t', '1', '2024', '_', 'x', 'café', 'e\u0301', '×',
  '❤️', '👨\u200d👩\u200d👧', '𠀀', '1️⃣', '\ud83d', '🇨🇳',
  '+', '<', '>', '$', '~', '¥', '°', '@', '#',
  // A control character is followed by a letter, so no dropped character sits between a mark and its base.
  '\u0001x', '\u0085x', '\u007fx',
  '&nbsp;', '&amp;', '&lt;', '&gt;', '&#20013;', '&hellip;', '&foo;', '&amp;nbsp;', '&emsp;', '\u00a0', '\u200b',
  '<br>', '<BR />', '<p>', '</p>', '<b>', '</b>', '\r\n', '\r', '\n', '\n\n\n',
];

const LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** Chapter HTML of random fragments: text of every class, entities, tags, line ends and control characters. */
export function randomChapter(random: SeededRandom, maxFragments = 300): string {
  const parts: string[] = [];
  const count = random.int(0, maxFragments);
  for (let i = 0; i < count; i++) {
    // Now and then a word or digit run, up to 72 long: longer than most lines.
    if (random.chance(0.08))
      parts.push(LETTERS.slice(0, random.int(1, LETTERS.length)).repeat(random.int(1, 2)));
    else parts.push(random.pick(FRAGMENTS));
  }
  return parts.join('');
}
