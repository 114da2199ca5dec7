import { JsonFields, type JsonMap } from '../json_fields';

/** One news article in a list or in the user's collections. */
export class NewsListItem {
  constructor(
    readonly article_id: number,
    readonly title: string,
    /** Seconds since the epoch. */
    readonly create_time: number,
    readonly intro: string | null,
    readonly author_id: number,
    readonly author_uid: number,
    readonly status: number,
    readonly row_pic_url: string | null,
    readonly col_pic_url: string | null,
    readonly page_url: string | null,
    readonly cover: string | null,
    readonly nickname: string | null,
    readonly comment_amount: number,
    readonly mood_amount: number,
  ) {}

  /** Integers must be numbers (a fraction keeps its integer part); optional texts may be missing or null. */
  static fromJson(json: JsonMap): NewsListItem {
    return new NewsListItem(
      JsonFields.number(json, 'article_id'),
      JsonFields.text(json, 'title'),
      JsonFields.number(json, 'create_time'),
      JsonFields.maybeText(json, 'intro'),
      JsonFields.number(json, 'author_id'),
      JsonFields.number(json, 'author_uid'),
      JsonFields.number(json, 'status'),
      JsonFields.maybeText(json, 'row_pic_url'),
      JsonFields.maybeText(json, 'col_pic_url'),
      JsonFields.maybeText(json, 'page_url'),
      JsonFields.maybeText(json, 'cover'),
      JsonFields.maybeText(json, 'nickname'),
      JsonFields.number(json, 'comment_amount'),
      JsonFields.number(json, 'mood_amount'),
    );
  }

  toJson(): JsonMap {
    return {
      article_id: this.article_id,
      title: this.title,
      create_time: this.create_time,
      intro: this.intro,
      author_id: this.author_id,
      author_uid: this.author_uid,
      status: this.status,
      row_pic_url: this.row_pic_url,
      col_pic_url: this.col_pic_url,
      page_url: this.page_url,
      cover: this.cover,
      nickname: this.nickname,
      comment_amount: this.comment_amount,
      mood_amount: this.mood_amount,
    };
  }
}
