/*
 * Checks how comment text is cut into plain and mention spans, first through buildSpans directly,
 * then through the service's comment parser and the drawn component. Two rules run through the
 * cases: the spans joined together give back the whole text, and a mention with unusable offsets
 * becomes plain text instead of an error. Offsets count code units and the end is inclusive.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { CommentRequest } from '../../requests/comment_request';
import { AtTextSpanBuilder, MentionText } from './at_text_span_builder';

/**
 * Reduces a span to text, mention and tappable. The builder makes a new closure for a tappable
 * mention, so comparing the callbacks themselves would not work.
 */
const build = (content: string, mentions: Record<string, unknown>[], onTap = vi.fn()) =>
  AtTextSpanBuilder.buildSpans(content, mentions, onTap).map((s) => [s.text, s.mention, !!s.onTap]);

describe('AtTextSpanBuilder.buildSpans', () => {
  const content = 'hello @ab cd @x'; // 15 code units

  it('splits 15 units with mentions at 6..7 and 13..14 into four spans, given out of order', () => {
    expect(content).toHaveLength(15);
    // The later mention comes first on purpose. Unsorted, it would move the position to 15 and the
    // one at 6 would then be skipped.
    const mentions = [
      { uid: 2, start_index: 13, end_index: 14 },
      { uid: 1, start_index: 6, end_index: 7 },
    ];
    expect(build(content, mentions)).toEqual([
      ['hello ', false, false],
      ['@a', true, true],
      ['b cd ', false, false],
      ['@x', true, true],
    ]);
  });

  // The last valid inclusive end is 14, so 15 is rejected, although it would suit an exclusive
  // end.
  it.each([
    ['uid 0: highlighted, not tappable', { uid: 0, start_index: 6, end_index: 8 }, [['@ab', true, false]]],
    ['uid as text "12": tappable', { uid: '12', start_index: 6, end_index: 8 }, [['@ab', true, true]]],
    ['end at the length: plain', { uid: 3, start_index: 13, end_index: 15 }, []],
    ['reversed: plain', { uid: 3, start_index: 8, end_index: 6 }, []],
    ['unreadable offsets: plain', { uid: 3, start_index: 'six', end_index: 8 }, []],
  ])('%s', (_name, mention, mentionSpans) => {
    const spans = build(content, [mention]).filter(([, m]) => m);
    expect(spans).toEqual(mentionSpans);
    // A skipped mention must not take its characters with it.
    expect(
      build(content, [mention])
        .map(([t]) => t)
        .join(''),
    ).toBe(content);
  });

  it('drops an overlapping mention and gives one plain span without mentions', () => {
    // The first mention moves the position to 9, so the second, starting at 7, is skipped.
    const spans = build(content, [
      { uid: 1, start_index: 6, end_index: 8 },
      { uid: 2, start_index: 7, end_index: 9 },
    ]);
    expect(spans.filter(([, m]) => m)).toHaveLength(1);
    expect(build(content, [])).toEqual([[content, false, false]]);
  });

  // '😀' is two code units: offsets 1 and 2 fall inside one of them.
  it.each([
    [
      'a start inside the first emoji',
      'a😀b@c',
      { uid: 1, start_index: 2, end_index: 3 },
      ['a', '😀b', '@c'],
    ],
    ['an end inside the second emoji', '@x😀y', { uid: 1, start_index: 0, end_index: 2 }, ['', '@x😀', 'y']],
  ])('%s: the emoji is drawn whole', (_name, text, mention, [before, drawn, after]) => {
    // In the first case the emoji fills units 1 and 2, so start 2 moves back to 1. In the second
    // it fills 2 and 3, so end 2 moves on to 3.
    expect(build(text, [mention])).toEqual(
      [
        [before, false, false],
        [drawn, true, true],
        [after, false, false],
      ].filter(([t]) => t !== ''),
    );
  });

  it.each([
    ['absent', {}],
    ['null', { start_index: null }],
    ['"x"', { start_index: 'x' }],
    ['-1', { start_index: -1 }],
  ])('a mention read from the service with its start %s stays plain text', (_name, offsets) => {
    const item = new CommentRequest()._parseHotCommentItem(
      { id: 1, content: '@熊猫 你好', mentions: [{ uid: 5, end_index: 2, nickname: '熊猫', ...offsets }] },
      1,
    );
    expect(
      build(
        item.content,
        item.mentions.map((m) => ({ ...m })),
      ),
    ).toEqual([['@熊猫 你好', false, false]]);
  });

  it.each([
    [5, 5],
    ['7', 7],
    ['x', -1],
    [1.5, -1],
    [null, -1],
  ])('_readIndex(%j) is %s', (value, index) => {
    // −1 serves as the "unusable" value, since buildSpans skips a mention whose start is negative.
    expect(AtTextSpanBuilder._readIndex(value)).toBe(index);
  });

  // The uid arrives as text and must reach the callback as the number 12.
  it('a tap on a drawn mention passes its parsed uid', () => {
    const onTap = vi.fn();
    render(<p>{MentionText({ content, mentions: [{ uid: '12', start_index: 6, end_index: 8 }], onTap })}</p>);
    fireEvent.click(screen.getByText('@ab'));
    expect(onTap).toHaveBeenCalledWith(12);
  });
});
