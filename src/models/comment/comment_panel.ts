import type { CommentItem } from './comment_item';

/** One comment thread: its comments in order (the first is the main one) and the list's total count. */
export class CommentPanel {
  readonly topComments: CommentItem[];

  constructor(
    readonly items: CommentItem[],
    readonly total: number,
    options: { topComments?: CommentItem[] } = {},
  ) {
    this.topComments = options.topComments ?? [];
  }
}
