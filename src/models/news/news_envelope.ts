import { JsonFields, type JsonMap } from '../json_fields';
import { NewsBannerItem } from './news_banner_item';
import { NewsListItem } from './news_list_item';
import { NewsTagModel } from './news_tag_model';

/**
 * The envelope of the three news list replies: "errno" (a number, required), "errmsg" (a text, required)
 * and an optional "data" object whose one list key holds the records; a missing list stays null.
 */
export class NewsEnvelope<T> {
  constructor(
    readonly errno: number,
    readonly errmsg: string,
    readonly data: { list: T[] | null } | null,
  ) {}

  static read<T>(json: unknown, listKey: string, reader: (item: JsonMap) => T): NewsEnvelope<T> {
    const map = JsonFields.map(json, 'The reply');
    const errno = JsonFields.number(map, 'errno');
    const errmsg = JsonFields.text(map, 'errmsg');
    const data = JsonFields.maybeMap(map, 'data');
    if (!data) return new NewsEnvelope<T>(errno, errmsg, null);
    const raw = data[listKey];
    if (raw === null || raw === undefined) return new NewsEnvelope<T>(errno, errmsg, { list: null });
    const list = JsonFields.list(data, listKey).map((item) =>
      reader(JsonFields.map(item, `An element of "${listKey}"`)),
    );
    return new NewsEnvelope(errno, errmsg, { list });
  }

  toJson(listKey: string, write: (item: T) => JsonMap): JsonMap {
    return {
      errno: this.errno,
      errmsg: this.errmsg,
      data: this.data ? { [listKey]: this.data.list?.map(write) ?? null } : null,
    };
  }
}

/** The news category reply ("cateList"). */
export const NewsTagResponse = {
  fromJson: (json: unknown) => NewsEnvelope.read(json, 'cateList', NewsTagModel.fromJson),
};

/** One page of a news list ("newsList"). */
export const NewsListResponse = {
  fromJson: (json: unknown) => NewsEnvelope.read(json, 'newsList', NewsListItem.fromJson),
};

/** The news banner ("recommendList"). */
export const NewsBannerResponse = {
  fromJson: (json: unknown) => NewsEnvelope.read(json, 'recommendList', NewsBannerItem.fromJson),
};
