/*
 * Reads the news lists of the content API. Each request method fetches the reply's text through
 * the shared HttpClient, decodes it and builds the matching envelope, from which listOf takes the
 * entries or raises the service's refusal. Nothing is caught here, so transport, decoding and
 * shape errors reach the caller.
 */
import { AppError } from '../core/app_error';
import { Log } from '../core/log';
import type { NewsBannerItem } from '../models/news/news_banner_item';
import {
  NewsBannerResponse,
  NewsListResponse,
  NewsTagResponse,
  type NewsEnvelope,
} from '../models/news/news_envelope';
import type { NewsListItem } from '../models/news/news_list_item';
import type { NewsTagModel } from '../models/news/news_tag_model';
import { Api } from './common/api';
import { HttpClient } from './common/http_client';
import { RequestSupport } from './request_support';

const TAG = 'NewsRequest';

function listOf<T>(envelope: NewsEnvelope<T>): T[] {
  // The error carries 0 whatever errno came in: a reply with errno 4 is told apart by its message
  // alone.
  if (envelope.errno !== 0) throw new AppError(0, envelope.errmsg);
  return envelope.data?.list ?? [];
}

/** News categories, a category's article pages and the banner of the news home. */
export class NewsRequest {
  async category(): Promise<NewsTagModel[]> {
    const path = '/app/v1/news/category';
    // Fetched for the log line only; the request below is given just the path.
    const defaults = await Api.getDefaultParameter();
    Log.d(TAG, `>>> [category] 请求链接: ${Api.contentBase}${path}`);
    Log.d(TAG, `>>> [category] Query Params: ${JSON.stringify(defaults)}`);
    const body = await HttpClient.instance.getRawData(path);
    Log.d(TAG, `<<< [category] 返回结果: ${body}`);
    return listOf(NewsTagResponse.fromJson(RequestSupport.decode(body)));
  }

  /** The "3" in the path is the service's fixed list kind. */
  async getNewsList(categoryId: number, page: number): Promise<NewsListItem[]> {
    const body = await HttpClient.instance.getRawData(`/app/v1/news/list/${categoryId}/3/${page}`);
    return listOf(NewsListResponse.fromJson(RequestSupport.decode(body)));
  }

  async banner(): Promise<NewsBannerItem[]> {
    const body = await HttpClient.instance.getRawData('/app/v1/news/recommend');
    return listOf(NewsBannerResponse.fromJson(RequestSupport.decode(body)));
  }
}
