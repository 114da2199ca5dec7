import { CommentItem, type CommentItemFields } from '../models/comment/comment_item';

/** A comment for view tests; fields not given take plain values. */
export function commentItem(id: number, fields: Partial<CommentItemFields> = {}): CommentItem {
  return new CommentItem({
    id,
    objId: 1001,
    content: `评论${id}`,
    photo: '',
    createTime: 0,
    images: [],
    likeAmount: 0,
    nickname: `用户${id}`,
    senderUid: 100 + id,
    type: 4,
    originCommentId: 0,
    isLike: false,
    topStatus: 0,
    isGoods: 0,
    mentions: [],
    ...fields,
  });
}
