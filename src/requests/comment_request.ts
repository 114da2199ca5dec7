import { decodeHTML } from 'entities';
import { Log } from '../core/log';
import { AtSearchResult } from '../models/comment/at_search_result';
import { CommentItem, type CommentMention } from '../models/comment/comment_item';
import { CommentPanel } from '../models/comment/comment_panel';
import type { MentionModel } from '../models/comment/mention_model';
import { JsonFields, type JsonMap } from '../models/json_fields';
import { JsonUtils } from '../utils/json_utils';
import { ToastUtils } from '../app/toast_utils';
import { ApiResponse } from './common/api_response';
import { Api } from './common/api';
import { HttpClient } from './common/http_client';
import { RequestSupport } from './request_support';

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * The comment API: comment threads of a work or article, a comic's pinned comments, posting, likes and the
 * user search behind @-mentions. Comment types: 4 comic, 1 novel, 6 news article (pages may pass their own).
 */
export class CommentRequest {
  /** Turns the character references of comment texts into the characters they stand for. */
  private readonly unescape: (text: string) => string;

  constructor() {
    this.unescape = (text) => decodeHTML(text);
  }

  /** sortBy 1: newest first; 2: most popular first. */
  async getCommentList(
    objId: number,
    page: number,
    type: number,
    options: { pageSize?: number; sortBy?: number } = {},
  ): Promise<CommentPanel[]> {
    const { pageSize = 10, sortBy = 1 } = options;
    const body = await HttpClient.instance.getRawData('/app/v1/comment/list', {
      queryParameters: { page, size: pageSize, type, objId, sortBy },
    });
    const reply = RequestSupport.envelope(body);
    if (!RequestSupport.succeeded(reply)) throw RequestSupport.refusal(reply);
    try {
      const data = JsonFields.map(reply.data, '"data"');
      const idList = data.commentIdList;
      if (idList === null || idList === undefined) return [];
      const total = JsonFields.intFromText(data.total);
      const comments = JsonFields.map(data.commentList, '"commentList"');
      return JsonFields.list(data, 'commentIdList').map((entry) => {
        const items = String(entry)
          .split(',')
          .map((id) => this._parseHotCommentItem(JsonFields.map(comments[id.trim()], `comment ${id}`), type));
        return new CommentPanel(items, total);
      });
    } catch (error) {
      // A reply that does not read as threads shows as an empty list.
      Log.d('CommentRequest', `getCommentList: unreadable reply: ${String(error)}`);
      return [];
    }
  }

  /** The pinned comments of a comic. */
  async getTopComment(objId: number): Promise<CommentItem[]> {
    const body = await HttpClient.instance.getRawData('/app/v1/comment/top_comment', {
      queryParameters: { type: 4, objId },
    });
    const reply = RequestSupport.envelope(body);
    if (!RequestSupport.succeeded(reply)) throw RequestSupport.refusal(reply);
    try {
      return JsonFields.list(reply, 'data').map((item) =>
        this._parseHotCommentItem(JsonFields.map(item, 'A comment'), 4),
      );
    } catch (error) {
      Log.d('CommentRequest', `getTopComment: unreadable reply: ${String(error)}`);
      return [];
    }
  }

  /** Posts a comment, or a reply when `toCommentId` names the comment replied to. */
  async sendComment(
    content: string,
    mentions: readonly MentionModel[],
    objId: number,
    type: number,
    options: { toCommentId?: string } = {},
  ): Promise<boolean> {
    const toCommentId = options.toCommentId ?? '0';
    const body: Record<string, unknown> = {
      obj_id: objId,
      to_comment_id: /^[+-]?\d+$/.test(toCommentId.trim()) ? Number.parseInt(toCommentId, 10) : 0,
      content,
      type,
      img: [],
    };
    if (mentions.length > 0) body.mentions = mentions.map((m) => m.toJson());
    const reply = JsonFields.map(
      await HttpClient.instance.postJsonStandard('/app/v1/comment/create', { jsonData: body }),
      'The reply',
    );
    if (!RequestSupport.succeeded(reply)) throw RequestSupport.refusal(reply);
    return true;
  }

  /** The new like count, or null (after a toast of the server's message) when the server refuses. */
  likeComment(commentId: number, type: number): Promise<number | null> {
    return this.like('/app/v1/comment/addLike', commentId, type);
  }

  deleteCommentLike(commentId: number, type: number): Promise<number | null> {
    return this.like('/app/v1/comment/deleteLike', commentId, type);
  }

  private async like(path: string, commentId: number, type: number): Promise<number | null> {
    const reply = await HttpClient.instance.postJson(path, {
      data: { commentId, type },
      formUrlEncoded: true,
    });
    const response = ApiResponse.fromJson(reply, (data) => data);
    if (response.errno !== 0) {
      ToastUtils.show(response.errmsg);
      return null;
    }
    return JsonFields.isMap(response.data) ? JsonFields.optInt(response.data, 'like_amount') : null;
  }

  async searchAtUsers(keyword: string): Promise<AtSearchResult> {
    const body = await HttpClient.instance.getRawData('/v1/search/user/at', {
      baseUrl: Api.accountBase,
      queryParameters: { keyword, size: 20 },
    });
    const reply = RequestSupport.envelope(body);
    if (!RequestSupport.succeeded(reply)) throw RequestSupport.refusal(reply);
    return AtSearchResult.fromApi(JsonFields.map(reply.data, '"data"'), keyword);
  }

  /** One comment object of a reply; numbers are read from their text, 0 when missing or unreadable. */
  _parseHotCommentItem(map: JsonMap, type: number): CommentItem {
    const mentions: CommentMention[] = [];
    if (Array.isArray(map.mentions)) {
      for (const m of map.mentions) {
        if (!JsonFields.isMap(m)) continue;
        mentions.push({
          uid: JsonFields.intFromText(m.uid),
          start_index: offsetOf(m.start_index),
          end_index: offsetOf(m.end_index),
          nickname: textOf(m.nickname),
        });
      }
    }
    const item = new CommentItem({
      id: JsonFields.intFromText(map.id),
      objId: JsonFields.intFromText(map.obj_id),
      content: this.unescape(textOf(map.content)),
      photo: textOf(map.photo),
      createTime: JsonFields.intFromText(map.create_time),
      images: textOf(map.upload_images)
        .split(',')
        .filter((name) => name !== ''),
      likeAmount: JsonFields.intFromText(map.like_amount),
      nickname: textOf(map.nickname),
      senderUid: JsonFields.intFromText(map.sender_uid),
      type,
      originCommentId: JsonFields.intFromText(map.origin_comment_id),
      isLike: JsonUtils.parseBool(map.is_like),
      topStatus: JsonFields.intFromText(map.topStatus),
      isGoods: JsonFields.intFromText(map.isGoods),
      mentions,
    });
    if (Array.isArray(map.masterComment)) {
      for (const quoted of map.masterComment) {
        if (JsonFields.isMap(quoted)) item.masterComment.push(this._parseHotCommentItem(quoted, type));
      }
    }
    return item;
  }
}

/** A mention offset read from its text; -1 when missing or unreadable, so the mention is drawn as plain text. */
function offsetOf(value: unknown): number {
  if (value === null || value === undefined) return -1;
  const text = String(value).trim();
  const n = Number(text);
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(n) ? n : -1;
}
