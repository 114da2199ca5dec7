/*
 * Fetches light-novel details, chapter lists, chapter texts, rankings and recommendations, and
 * turns the replies into models. JSON calls go through `getEnvelope`, which decodes the body but
 * leaves the errno test to the caller; a refusal becomes an AppError with the service's message.
 * Chapter texts arrive as plain text instead, so they are inspected for an error envelope before
 * use. Both text methods look in the optional cache first, but only the reading one fills it. The
 * class keeps no state of its own: client and cache are looked up when needed.
 */
import { NOVEL_TEXT_CACHE, type NovelTextCache } from './novel_text_cache';
import { AppError } from '../core/app_error';
import { Log } from '../core/log';
import { JsonFields, type JsonMap } from '../models/json_fields';
import { NovelCategoryModel } from '../models/novel/category_model';
import {
  NovelCategoryFilterItemModel,
  NovelCategoryFilterModel,
} from '../models/novel/category_filter_model';
import { NovelCategoryNovelModel } from '../models/novel/category_novel_model';
import { NovelLatestResponse, type NovelLatestModel } from '../models/novel/latest_model';
import {
  NovelDetailResponse,
  NovelVolumeDetailResponse,
  type NovelDetailInfo,
  type NovelDetailVolume,
} from '../models/novel/novel_detail_model';
import { NovelInfoResponse, type NovelInfoItem } from '../models/novel/novel_info_model';
import { NovelRankModel } from '../models/novel/rank_model';
import { NovelResponse, type NovelRecommendModel } from '../models/novel/recommend_model';
import { ServiceContainer } from '../platform/service_container/service_container';
import { inspectApiResponse } from './common/api_response';
import { HttpClient } from './common/http_client';
import { RequestSupport } from './request_support';

const TAG = 'NovelRequest';

/**
 * Puts the value back under its key so that `JsonFields.list` can read it as a field, then
 * requires each element to be an object before `read` sees it. One bad element fails the whole
 * list; none is skipped.
 */
function listOf<T>(value: unknown, key: string, read: (json: JsonMap) => T): T[] {
  return JsonFields.list({ [key]: value }, key).map((item) =>
    read(JsonFields.map(item, `An element of "${key}"`)),
  );
}

/** The nearest whole second, as the chapter-text paths carry it. */
function timestampSeconds(): number {
  // Half a second and more rounds up, so the result can be ahead of the clock: 1700000000500 ms
  // gives 1700000001.
  return Math.round(Date.now() / 1000);
}

/**
 * A chapter text the service answered with its JSON error envelope (HTTP 200, errno not 0) is a failure,
 * never chapter text: it must not reach the reader or the cache.
 */
function checkedChapterText(text: string): string {
  const { code, message } = inspectApiResponse(text);
  // A null code means no envelope was recognised, so the text passes as a chapter, even one like
  // `{楔子}` that merely starts with a brace. The service's code is not carried on: the error has
  // errno 0 and its message, or the fixed one when that is empty.
  if (code !== null && code !== 0) throw new AppError(0, message || '章节内容加载失败');
  return text;
}

export { NOVEL_TEXT_CACHE, type NovelTextCache } from './novel_text_cache';

/** The light-novel side of the content API. */

export class NovelRequest {
  private get http(): HttpClient {
    return HttpClient.instance;
  }

  /**
   * Does not look at errno. Each caller must test it before reading "data", since a refused reply
   * may carry null there.
   */
  private async getEnvelope(path: string, queryParameters?: Record<string, unknown>): Promise<JsonMap> {
    return RequestSupport.envelope(await this.http.getRawData(path, { queryParameters }));
  }

  /**
   * Looked up on every use, so a cache registered later is still picked up. Without one the
   * methods go on uncached and a warning is logged.
   */
  private get cache(): NovelTextCache | null {
    const cache = ServiceContainer.instance.maybeFind(NOVEL_TEXT_CACHE);
    if (!cache) Log.w(TAG, 'LocalStorageService is not registered: the novel text cache is not used');
    return cache ?? null;
  }

  async novelDetailV4(novelId: number): Promise<NovelDetailInfo> {
    const response = NovelDetailResponse.fromJson(await this.getEnvelope(`/app/v1/novel/detail/${novelId}`));
    // The errno goes first: a refusal usually has no usable "data", and testing that first would
    // replace the service's message with a TypeError.
    if (response.errno !== 0) throw new AppError(0, response.errmsg);
    if (!response.data) throw new TypeError('A novel detail reply without "data"');
    return response.data.data;
  }

  /** The volumes with their chapters. */
  async novelChapterV4(novelId: number): Promise<NovelDetailVolume[]> {
    const response = NovelVolumeDetailResponse.fromJson(
      await this.getEnvelope(`/app/v1/novel/chapter/${novelId}`),
    );
    if (response.errno !== 0) throw new AppError(0, response.errmsg);
    // A missing list at either level counts as no volumes, whereas the detail above raises when
    // its "data" is missing.
    return response.data?.data ?? [];
  }

  /** The chapter text for reading: from the novel text cache, else from the service and then cached. */
  async novelContent(chapterId: number, volumeId: number): Promise<string> {
    // Held in a local so that the read and the save use the same cache and a missing one is logged
    // once per call.
    const cache = this.cache;
    const cached = await cache?.getNovelContent(chapterId, volumeId);
    // An empty cached text counts as a miss and is fetched again.
    if (cached) return cached;
    const text = checkedChapterText(
      await this.http.getText(
        `/app/v1/novel/chapter/txt?volumeId=${volumeId}&chapterId=${chapterId}&ts=${timestampSeconds()}`,
      ),
    );
    // Reached only when the text passed the check, so an error envelope is never stored. The save
    // is awaited: the file is in place when the caller gets the text.
    await cache?.saveNovelContent(chapterId, text, volumeId);
    return text;
  }

  /** The chapter text for the downloader; the downloader writes its own file, so nothing is cached here. */
  async novelDownload(
    cancelToken: AbortSignal | undefined,
    chapterId: number,
    volumeId: number,
  ): Promise<string> {
    // A chapter already cached by reading is reused here, without a request. The cancel signal has
    // no effect on this lookup; it is passed only to the service call below.
    const cached = await this.cache?.getNovelContent(chapterId, volumeId);
    if (cached) return cached;
    return checkedChapterText(
      await this.http.getText(
        `/app/v1/novel/download/chapter?volumeId=${volumeId}&chapterId=${chapterId}&ts=${timestampSeconds()}`,
        cancelToken,
      ),
    );
  }

  /**
   * Shared by `categoryFilter` and `rankFilter`. Nothing is remembered between them, so each call
   * sends its own request.
   */
  private async tagList(): Promise<JsonMap[]> {
    const reply = await this.getEnvelope('/app/v1/novel/rank/tags');
    if (!RequestSupport.succeeded(reply)) throw RequestSupport.refusal(reply);
    return listOf(JsonFields.map(reply.data, '"data"').tagList, 'tagList', (tag) => tag);
  }

  /** Always exactly one filter, titled "筛选", with nothing chosen. */
  async categoryFilter(): Promise<NovelCategoryFilterModel[]> {
    const items = (await this.tagList()).map(
      (tag) =>
        new NovelCategoryFilterItemModel(JsonFields.int(tag, 'tagId'), JsonFields.text(tag, 'tagName')),
    );
    return [new NovelCategoryFilterModel('筛选', items)];
  }

  async categoryNovel(
    tagId: number,
    page: number,
    options: { sort?: number; status?: number } = {},
  ): Promise<NovelCategoryNovelModel[]> {
    // The defaults apply only to undefined, so an explicit sort of 0 is sent as `sortType` 0 and
    // not turned into 1.
    const { sort = 1, status = 0 } = options;
    const reply = await this.getEnvelope('/app/v1/novel/filter/list', {
      tagId,
      page,
      sortType: sort,
      status,
    });
    if (!RequestSupport.succeeded(reply)) throw RequestSupport.refusal(reply);
    return listOf(
      JsonFields.map(reply.data, '"data"').novelList,
      'novelList',
      NovelCategoryNovelModel.fromJson,
    );
  }

  /** The categories live on the comic category path, with source 2. */
  async categores(): Promise<NovelCategoryModel[]> {
    const reply = await this.getEnvelope('/app/v1/comic/filter/category?source=2');
    if (!RequestSupport.succeeded(reply)) throw RequestSupport.refusal(reply);
    return listOf(JsonFields.map(reply.data, '"data"').cateList, 'cateList', NovelCategoryModel.fromJson);
  }

  /** Tag id to tag name, in the server's order. */
  async rankFilter(): Promise<Map<number, string>> {
    // A Map keeps insertion order, which preserves the server's sequence. Should a tag id repeat,
    // it stays in its first place with the last name.
    const tags = new Map<number, string>();
    for (const tag of await this.tagList())
      tags.set(JsonFields.int(tag, 'tagId'), JsonFields.text(tag, 'tagName'));
    return tags;
  }

  /**
   * All three parameters are numbers, so the compiler won't notice a swap: rankType comes before
   * tagId here but after it in the query.
   */
  async rank(page: number, rankType: number, tagId: number): Promise<NovelRankModel[]> {
    const reply = await this.getEnvelope(
      `/app/v1/novel/rank/list?page=${page}&tagId=${tagId}&rankType=${rankType}`,
    );
    if (!RequestSupport.succeeded(reply)) throw RequestSupport.refusal(reply);
    return listOf(JsonFields.map(reply.data, '"data"').rankList, 'rankList', NovelRankModel.fromJson);
  }

  /** The service counts these pages from 0. */
  async latest(page: number): Promise<NovelLatestModel[]> {
    // The same path as `categoryNovel`, with status and sort fixed and no tag.
    const response = NovelLatestResponse.fromJson(
      await this.getEnvelope(`/app/v1/novel/filter/list?status=0&sortType=1&page=${page}`),
    );
    if (response.errno !== 0) throw new AppError(0, response.errmsg);
    return response.data?.novelList ?? [];
  }

  async recommend(): Promise<NovelRecommendModel[]> {
    const response = NovelResponse.fromJson(await this.getEnvelope('/app/v1/novel/recommend'));
    if (response.errno !== 0) throw new AppError(0, response.errmsg);
    // Errno 0 without "data" means an empty feed, not a failure.
    return response.data?.recommendList ?? [];
  }

  async recommendRandom(page: number, size: number): Promise<NovelInfoItem[]> {
    const reply = await this.getEnvelope('/app/v1/novel/recommend/rand', { page, size });
    if (!RequestSupport.succeeded(reply)) throw RequestSupport.refusal(reply);
    // The model takes the whole reply, not just its "data", so the errno test has to come before
    // it.
    return NovelInfoResponse.fromJson(reply).data.list;
  }
}
