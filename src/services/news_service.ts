import { AppError } from '../core/app_error';
import { JsonFields, type JsonMap } from '../models/json_fields';
import { NewsArticleDetailModel } from '../models/news/news_article_detail_model';
import { PictureDetailModel } from '../models/news/picture_detail_model';
import { ApiResponse } from '../requests/common/api_response';
import { HttpClient } from '../requests/common/http_client';
import { RequestSupport } from '../requests/request_support';

/** Object type of a news article in the collections. */
const NEWS_OBJECT_TYPE = 3;

/** A reply without data: a refusal fails with the service's own message. */
function missingData(reply: ApiResponse<unknown>): Error {
  return reply.errno !== 0 && reply.errmsg
    ? new AppError(reply.errno, reply.errmsg)
    : new TypeError('回复中没有数据');
}

/** The "articleInfo" object of a detail reply; its code is not looked at. */
function articleInfoOf(body: string): JsonMap {
  const reply = ApiResponse.fromJson(RequestSupport.decode(body), (data) =>
    JsonFields.map(data, 'The reply\'s "data"'),
  );
  if (!reply.data) throw missingData(reply);
  return JsonFields.map(reply.data.articleInfo, '"articleInfo"');
}

/** One article's detail, one picture article's detail and an article's collection state; stateless. */
export class NewsService {
  async hasSubNews(id: number): Promise<boolean> {
    const body = await HttpClient.instance.postJsonStandard('/app/v1/collection/check', {
      queryParameters: { objId: id, objType: NEWS_OBJECT_TYPE },
    });
    const reply = ApiResponse.fromJson(body, (data) => JsonFields.map(data, 'The reply\'s "data"'));
    if (reply.errno !== 0) return false;
    if (!reply.data) throw missingData(reply);
    return JsonFields.bool(reply.data, 'isCollection');
  }

  async getMyNewsDetail(id: number): Promise<NewsArticleDetailModel> {
    const body = await HttpClient.instance.getRawData('/app/v1/news/detail', { queryParameters: { id } });
    return NewsArticleDetailModel.fromJson(articleInfoOf(body));
  }

  async getMyPictureDetail(id: number): Promise<PictureDetailModel> {
    const body = await HttpClient.instance.getRawData('/app/v1/news/detail_info', {
      queryParameters: { id },
    });
    return PictureDetailModel.fromJson(articleInfoOf(body));
  }
}
