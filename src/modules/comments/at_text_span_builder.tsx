import { Fragment, type ReactNode } from 'react';

/** One piece of a comment's text: plain, or a highlighted mention that may open its user. */
export interface TextSpan {
  readonly text: string;
  readonly mention: boolean;
  /** Set only for a mention of a user id of 1 or more. */
  readonly onTap?: () => void;
}

type MentionMap = object;

/** Turns a posted comment's text and its mentions into spans; bad mention data never fails, it stays plain. */
export const AtTextSpanBuilder = {
  buildSpans(content: string, mentions: readonly MentionMap[], onTap: (uid: number) => void): TextSpan[] {
    if (mentions.length === 0) return [{ text: content, mention: false }];
    const read = (m: MentionMap, key: string) => (m as Record<string, unknown>)[key];
    const sorted = [...mentions].sort(
      (a, b) =>
        AtTextSpanBuilder._readIndex(read(a, 'start_index')) -
        AtTextSpanBuilder._readIndex(read(b, 'start_index')),
    );
    const spans: TextSpan[] = [];
    let pos = 0;
    for (const mention of sorted) {
      // An offset inside a surrogate pair would split the character: the mention takes all of it.
      const start = charStart(content, AtTextSpanBuilder._readIndex(read(mention, 'start_index')));
      const end = charEnd(content, AtTextSpanBuilder._readIndex(read(mention, 'end_index')));
      if (start < pos || start < 0 || end < start || end >= content.length) continue;
      if (pos < start) spans.push({ text: content.slice(pos, start), mention: false });
      const uid = readUid(read(mention, 'uid'));
      spans.push({
        text: content.slice(start, end + 1),
        mention: true,
        onTap: uid !== null && uid >= 1 ? () => onTap(uid) : undefined,
      });
      pos = end + 1;
    }
    if (pos < content.length) spans.push({ text: content.slice(pos), mention: false });
    return spans;
  },

  /** An integer as it is, a decimal text parsed, anything else −1. */
  _readIndex(value: unknown): number {
    if (typeof value === 'number') return Number.isInteger(value) ? value : -1;
    if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
    return -1;
  },
};

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** `index`, or the first unit of the character whose second unit it is. */
function charStart(text: string, index: number): number {
  return index > 0 && isLow(text.charCodeAt(index)) && isHigh(text.charCodeAt(index - 1)) ? index - 1 : index;
}

/** `index` (inclusive end), or the second unit of the character whose first unit it is. */
function charEnd(text: string, index: number): number {
  return index >= 0 && isHigh(text.charCodeAt(index)) && isLow(text.charCodeAt(index + 1))
    ? index + 1
    : index;
}

function readUid(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return null;
}

/** The spans drawn: mentions in the primary colour and bold, the tappable ones as links. */
export function MentionText({
  content,
  mentions,
  onTap,
}: {
  content: string;
  mentions: readonly MentionMap[];
  onTap: (uid: number) => void;
}): ReactNode {
  return AtTextSpanBuilder.buildSpans(content, mentions, onTap).map((span, i) =>
    span.mention ? (
      <span
        key={i}
        data-testid="comment-mention"
        role={span.onTap ? 'link' : undefined}
        onClick={
          span.onTap
            ? (event) => {
                event.stopPropagation();
                span.onTap!();
              }
            : undefined
        }
        style={{ color: 'var(--vel-primary)', fontWeight: 700, cursor: span.onTap ? 'pointer' : undefined }}
      >
        {span.text}
      </span>
    ) : (
      <Fragment key={i}>{span.text}</Fragment>
    ),
  );
}
