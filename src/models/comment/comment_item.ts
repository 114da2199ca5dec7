import { makeObservable, observable } from 'mobx';

/** One @-mention inside a comment as the server sends it; `end_index` is inclusive. */
export interface CommentMention {
  uid: number;
  start_index: number;
  end_index: number;
  nickname: string;
}

export interface CommentItemFields {
  id: number;
  objId: number;
  content: string;
  photo: string;
  createTime: number;
  images: string[];
  likeAmount: number;
  nickname: string;
  senderUid: number;
  /** The comment type the producing request was made with; likes and replies send it back. */
  type: number;
  originCommentId: number;
  isLike: boolean;
  topStatus: number;
  isGoods: number;
  mentions: CommentMention[];
}

/** One comment. The request that reads it fills `masterComment` (the comments it quotes) after construction. */
export class CommentItem {
  id: number;
  objId: number;
  content: string;
  photo: string;
  /** Seconds since the epoch. */
  createTime: number;
  images: string[];
  /** Observable: the like buttons change it. */
  likeAmount: number;
  nickname: string;
  senderUid: number;
  type: number;
  originCommentId: number;
  /** Plain, not observable: the like actions set it. */
  isLike: boolean;
  /** 2 or 4 mark a pinned comment. */
  topStatus: number;
  /** 4 marks an announcement; 2 also a pinned comment. */
  isGoods: number;
  mentions: CommentMention[];
  readonly masterComment: CommentItem[] = [];

  constructor(fields: CommentItemFields) {
    this.id = fields.id;
    this.objId = fields.objId;
    this.content = fields.content;
    this.photo = fields.photo;
    this.createTime = fields.createTime;
    this.images = fields.images;
    this.likeAmount = fields.likeAmount;
    this.nickname = fields.nickname;
    this.senderUid = fields.senderUid;
    this.type = fields.type;
    this.originCommentId = fields.originCommentId;
    this.isLike = fields.isLike;
    this.topStatus = fields.topStatus;
    this.isGoods = fields.isGoods;
    this.mentions = fields.mentions;
    makeObservable(this, { likeAmount: observable });
  }
}
