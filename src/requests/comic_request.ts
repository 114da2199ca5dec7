/*
 * Wraps the comic endpoints of the content API and turns their JSON replies into the app's models.
 * Requests go through the shared HttpClient. Most replies are read as an envelope with errno,
 * errmsg and data, and the payload is converted only after that. Methods differ in how they treat
 * a refusal: some throw it, others answer with an empty list or null, so check the method before
 * relying on either. Chapters have an extra step: a downloaded copy is looked up first, and the
 * server is asked only when that lookup finds no files. The class keeps no fields of its own; the
 * lookup is shared through DownloadedPages.
 */
import { AppError } from '../core/app_error';
import { Log } from '../core/log';
import { CategoryModel, type ComicCategoryItemModel } from '../models/comic/category_model';
import { ComicCategoryComicModel } from '../models/comic/comic_category_comic_model';
import { ComicCategoryFilterModel } from '../models/comic/comic_category_filter_model';
import { ComicChapterDetail } from '../models/comic/comic_chapter_detail';
import { ComicDetailResponse, type ComicDetailModel } from '../models/comic/comic_detail_model';
import { ComicInfoResponse, type ComicInfoItem } from '../models/comic/comic_info_model';
import { ComicPoints, ComicViewPointModel } from '../models/comic/comic_points';
import { ComicRankModel, type ComicRankItemModel } from '../models/comic/comic_rank_model';
import {
  ComicRecommendModel,
  ComicSubResponse,
  ComicRecommendItemModel,
} from '../models/comic/comic_recommend_model';
import { ComicSearchItem } from '../models/comic/comic_search_item';
import {
  ComicSpecialDetailModel,
  ComicSpecialPanelModel,
  type ComicSpecialModel,
} from '../models/comic/comic_special_model';
import { ComicItemModel, ComicTeenagerModel } from '../models/comic/comic_teenager_model';
import { ComicUpdatedModel, type ComicUpdatedItemModel } from '../models/comic/comic_updated_model';
import { ComicWebSearchResponse, type SearchComicItem } from '../models/comic/comic_web_search_model';
import { GameRecommendModel } from '../models/comic/game_recommend_model';
import { JsonFields, type JsonMap } from '../models/json_fields';
import { ToastUtils } from '../app/toast_utils';
import { ApiResponse } from './common/api_response';
import { HttpClient } from './common/http_client';
import { DownloadedPages, type DownloadedPagesLookup } from './downloaded_pages';
import { RequestSupport } from './request_support';

export { downloadedPageFiles, type DownloadedPagesLookup } from './downloaded_pages';

/** Query keys of the category filters, by the filter's title. */
const FILTER_KEYS: Record<string, string> = { 题材: 'theme', 读者群: 'cate', 进度: 'status', 地域: 'zone' };

/**
 * Puts an already extracted value back under its key, because JsonFields.list takes an object and
 * a key. Each element goes through JsonFields.map before it is read, under a label that names the
 * list. The reader is called as a plain function, so a static fromJson passed here must not rely
 * on `this` being its class.
 */
function listOf<T>(value: unknown, key: string, read: (json: JsonMap) => T): T[] {
  return JsonFields.list({ [key]: value }, key).map((item) =>
    read(JsonFields.map(item, `An element of "${key}"`)),
  );
}

/** The comic side of the content API. */
export class ComicRequest {
  /** Where downloaded chapters are looked up; the download service's own lookup can take its place. */
  static get downloadedPages(): DownloadedPagesLookup {
    // Reads the shared lookup each time, so a replacement takes effect with the next chapter that
    // is opened.
    return DownloadedPages.lookup;
  }

  /**
   * Replaces the lookup held by DownloadedPages itself, so other readers of that property see the
   * change too, not just this class.
   */
  static set downloadedPages(lookup: DownloadedPagesLookup) {
    DownloadedPages.lookup = lookup;
  }

  /**
   * Resolved at each request instead of being stored, so an existing ComicRequest does not hold on
   * to an earlier client.
   */
  private get http(): HttpClient {
    return HttpClient.instance;
  }

  /**
   * Fetches the raw body and reads it as an envelope. Callers test the outcome themselves before
   * they touch "data".
   */
  private async getEnvelope(path: string, queryParameters?: Record<string, unknown>): Promise<JsonMap> {
    return RequestSupport.envelope(await this.http.getRawData(path, { queryParameters }));
  }

  /** Every failure reaches the caller as an AppError naming the comic, after a toast of the server's message. */
  async comicDetail(comicId: number): Promise<ComicDetailModel> {
    try {
      const reply = await this.getEnvelope(`/app/v1/comic/detail/${comicId}`);
      if (reply.errno === 0) {
        const response = ComicDetailResponse.fromJson(reply);
        // A success code without data still counts as a failure: it gets the toast and the error
        // below, just like a refusal.
        if (response.data) return response.data;
        ToastUtils.show(response.errmsg);
        throw new AppError(0, response.errmsg);
      }
      const errmsg = RequestSupport.errmsg(reply);
      ToastUtils.show(errmsg);
      throw new AppError(0, errmsg);
    } catch (error) {
      // The errors thrown inside the try land here as well, so the caller gets a second AppError
      // whose text is the comic id followed by the first error. A failed request or an unreadable
      // reply also ends here, but this method shows no toast for it. The errno is 0 in all these
      // cases.
      throw new AppError(0, `ComicID:${comicId}\n ${String(error)}`);
    }
  }

  /** A downloaded copy's pages when there is one, else the server's. */
  async chapterDetail(
    chapterId: number,
    chapterTitle: string,
    comicId: number,
    comicTitle: string,
  ): Promise<ComicChapterDetail> {
    try {
      // An exception from the lookup goes to the catch below; it does not fall through to the
      // server. Only an empty list of files does that.
      const files = await ComicRequest.downloadedPages(comicTitle, chapterTitle, chapterId);
      if (files.length > 0)
        return await ComicChapterDetail.fromDownloadAsync(comicId, chapterId, chapterTitle, files);
      // The await matters: returning the bare promise would let a rejection leave the method
      // without passing through the catch, and the caller would miss the message with the chapter
      // and comic ids.
      return await this.chapterDetailV4(chapterId, comicId);
    } catch (error) {
      throw this.chapterFailure(error, chapterId, comicId);
    }
  }

  /**
   * The plain server request behind chapterDetail and chapterDetailFromWeb. Its errors leave
   * unwrapped; both callers turn them into the common chapter error. Note that the path has the
   * comic id before the chapter id, the reverse of the parameter order.
   */
  async chapterDetailV4(chapterId: number, comicId: number): Promise<ComicChapterDetail> {
    const reply = await this.getEnvelope(`/app/v1/comic/chapter/${comicId}/${chapterId}`);
    if (!RequestSupport.succeeded(reply)) throw RequestSupport.refusal(reply);
    // The chapter sits two levels down, in a "data" object inside the envelope's own "data", and
    // both levels must be objects.
    return ComicChapterDetail.fromJson(
      JsonFields.map(JsonFields.map(reply.data, '"data"').data, '"data"."data"'),
    );
  }

  /** The server's pages, without looking for a downloaded copy (the downloaders ask this). */
  async chapterDetailFromWeb(chapterId: number, comicId: number): Promise<ComicChapterDetail> {
    try {
      // Awaited inside the try for the same reason as in chapterDetail: a rejection has to reach
      // the catch.
      return await this.chapterDetailV4(chapterId, comicId);
    } catch (error) {
      throw this.chapterFailure(error, chapterId, comicId);
    }
  }

  /**
   * Logs the cause and returns the error for the caller to throw. The cause itself is not passed
   * on, so the log is the place to look for it. Chapter 5 of comic 12 gives "ComicID:12
   * ChapterID:5" and then the fixed message on a second line.
   */
  private chapterFailure(error: unknown, chapterId: number, comicId: number): AppError {
    Log.logPrint(error);
    return new AppError(0, `ComicID:${comicId} ChapterID:${chapterId}\n无法读取章节信息`);
  }

  /** Rows are positional: 0 chapter id, 1 page, 6 user id (also the viewpoint id), 7 the text. */
  async viewPoints(chapterId: number, comicId: number): Promise<ComicViewPointModel[]> {
    // "page" goes as a bare key, which only the path can carry.
    const reply = await this.getEnvelope(
      `/app/v1/viewpoint/list?type=0&comicId=${comicId}&chapterId=${chapterId}&page`,
    );
    const response = ApiResponse.fromJson(reply, (data) =>
      ComicPoints.fromJson(JsonFields.map(data, '"data"')),
    );
    // A refusal or missing data reads as a chapter without viewpoints, whereas a malformed row
    // further down throws.
    if (response.errno !== 0 || !response.data) return [];
    return response.data.list.map((row) => {
      // Index 7 is the highest one read, so 8 values are the minimum; longer rows pass and their
      // extra values are ignored. One bad row fails the whole call, as the error is thrown inside
      // the map.
      if (!Array.isArray(row) || row.length < 8)
        throw new TypeError('A viewpoint row must be a list of 8 values');
      // Accepts real JSON integers only: 12 passes, while "12" and 1.5 are rejected with the index
      // in the message.
      const int = (i: number) => {
        if (typeof row[i] !== 'number' || !Number.isInteger(row[i]))
          throw new TypeError(`Viewpoint element ${i} must be an integer`);
        return row[i] as number;
      };
      if (typeof row[7] !== 'string') throw new TypeError('Viewpoint element 7 must be a text');
      return new ComicViewPointModel(int(0), int(1), int(6), int(6), row[7]);
    });
  }

  /** The reply is passed through for the caller to read. */
  async sendViewPoint(
    chapterId: number,
    comicId: number,
    content: string,
    page: number,
  ): Promise<ApiResponse<unknown>> {
    const reply = await this.http.postJson('/app/v1/viewpoint/add', {
      data: {
        type: 0,
        comicId,
        chapterId,
        page,
        content,
        modeType: 4,
        modeFontSize: 18,
        modeFontColor: '',
        modeSource: 0,
      },
    });
    // The payload is kept as it came, and errno is not tested here, so the caller has to check it
    // to learn whether the viewpoint was accepted.
    return ApiResponse.fromJson(reply, (data) => data);
  }

  /**
   * Loads the filter groups in the same model that categoryComic accepts, so a group can be passed
   * on once its selected tag is set.
   */
  async categoryFilter(): Promise<ComicCategoryFilterModel[]> {
    const reply = await this.getEnvelope('/app/v1/comic/filter/classify');
    if (!RequestSupport.succeeded(reply)) throw RequestSupport.refusal(reply);
    return listOf(
      JsonFields.map(reply.data, '"data"').classifyList,
      'classifyList',
      ComicCategoryFilterModel.fromJson,
    );
  }

  /** Each filter group sets the query key of its title to its selected tag id. */
  async categoryComic(
    filters: readonly ComicCategoryFilterModel[],
    page: number,
    sort = 1,
  ): Promise<ComicCategoryComicModel[]> {
    // Page 2 with one group titled 进度 and tag 7 selected gives page 2, sortType 1 and status "7".
    const query: Record<string, unknown> = { page, sortType: sort };
    for (const filter of filters) {
      // A group whose title has no entry in FILTER_KEYS is left out silently, so a new or renamed
      // title needs an entry there to have an effect. Only the key is tested, not the tag: a
      // selected 0 is still sent as "0". If two groups share a title, the later one wins.
      const key = FILTER_KEYS[filter.title];
      if (key) query[key] = String(filter.selected);
    }
    const reply = await this.getEnvelope('/app/v1/comic/filter/list', query);
    if (!RequestSupport.succeeded(reply)) throw RequestSupport.refusal(reply);
    return listOf(
      JsonFields.map(reply.data, '"data"').comicList,
      'comicList',
      ComicCategoryComicModel.fromJson,
    );
  }

  async categores(): Promise<ComicCategoryItemModel[]> {
    const reply = await this.getEnvelope('/app/v1/comic/filter/category?source=1');
    const model = CategoryModel.fromJson(reply);
    // A refusal is indistinguishable from an empty category list for the caller, and so is a reply
    // without data or cateList.
    if (model.errno !== 0) return [];
    return model.data?.cateList ?? [];
  }

  /** Tag id to tag name in the server's order; a repeated id keeps its first place and its last name. */
  async rankFilter(): Promise<Map<number, string>> {
    const reply = await this.getEnvelope('/app/v1/comic/rank/type_filter');
    if (!RequestSupport.succeeded(reply)) throw RequestSupport.refusal(reply);
    const tags = new Map<number, string>();
    for (const item of JsonFields.list(JsonFields.map(reply.data, '"data"'), 'list')) {
      const tag = JsonFields.map(item, 'A rank tag');
      // Setting an existing key replaces its value without moving it: tags 1 A, 2 B, 1 C end up as
      // 1 C, 2 B.
      tags.set(JsonFields.int(tag, 'tag_id'), JsonFields.text(tag, 'tag_name'));
    }
    return tags;
  }

  /**
   * Takes the outcome from the errno of the converted model, so conversion runs before the refusal
   * is raised. The error has errno 0 and only the server's message; a success without data gives
   * an empty list.
   */
  async rank(byTime: number, page: number, rankType: number, tagId: number): Promise<ComicRankItemModel[]> {
    const reply = await this.getEnvelope('/app/v1/comic/rank/list', {
      tag_id: tagId,
      by_time: byTime,
      rank_type: rankType,
      page,
    });
    const model = ComicRankModel.fromJson(reply);
    if (model.errno !== 0) throw new AppError(0, model.errmsg);
    return model.data ?? [];
  }

  /** A refusal is raised by the client. */
  async latest(page: number, type: number): Promise<ComicUpdatedItemModel[]> {
    // The type comes before the page in the path, the reverse of the parameters: latest(2, 100)
    // asks for ".../list/100/2".
    const reply = JsonFields.map(
      await this.http.getJson(`/app/v1/comic/update/list/${type}/${page}`),
      'The reply',
    );
    return ComicUpdatedModel.fromJson(reply).data;
  }

  /**
   * Makes no errno check of its own; a reply whose "data" is not an object fails in
   * JsonFields.map.
   */
  async teenagerLatest(page: number, size: number): Promise<ComicItemModel[]> {
    const reply = JsonFields.map(
      await this.http.getJson(`/app/v1/comic/kids_mode/list?page=${page}&size=${size}`),
      'The reply',
    );
    return ComicTeenagerModel.fromJson(JsonFields.map(reply.data, '"data"')).comicList;
  }

  /** The reply is a bare list of sections, without an envelope. */
  async recommend(): Promise<ComicRecommendModel[]> {
    // Decoded directly instead of through getEnvelope, because a list has no errno to test. If the
    // server answers with an object, such as an error envelope, the check below raises a
    // TypeError.
    const body = RequestSupport.decode(await this.http.getRawData('/app/v1/comic/recommend/list'));
    if (!Array.isArray(body)) throw new TypeError('The recommend list must be a JSON list');
    return body.map((section) => ComicRecommendModel.fromJson(JsonFields.map(section, 'A section')));
  }

  async recommendRandom(page: number, size: number): Promise<ComicInfoItem[]> {
    const reply = await this.getEnvelope('/app/v1/comic/recommend/rand', { page, size });
    if (!RequestSupport.succeeded(reply)) throw RequestSupport.refusal(reply);
    // This model is built from the whole envelope, not from its "data".
    return ComicInfoResponse.fromJson(reply).data.list;
  }

  /** Never raises: any failure is logged and gives null. */
  async recommendGame(): Promise<GameRecommendModel | null> {
    try {
      const reply = await this.getEnvelope('/app/v1/comic/recommend/game');
      // A refusal gives null without a log entry; only thrown errors reach the logging catch.
      if (!RequestSupport.succeeded(reply)) return null;
      const data = RequestSupport.dataMap(reply);
      return data ? GameRecommendModel.fromJson(data) : null;
    } catch (error) {
      Log.e('ComicRequest', '获取热门游戏推荐失败', error);
      return null;
    }
  }

  /** The first three subscribed comics; needs a signed-in user. */
  async recommendSubscribe(): Promise<ComicRecommendItemModel[]> {
    // Calls the client directly because getEnvelope has no way to pass requireAuth.
    const body = await this.http.getRawData('/app/v1/comic/sub/list?status=0&page=1&size=3', {
      requireAuth: true,
    });
    const reply = RequestSupport.envelope(body);
    // A refusal carries no list to read: its errno and message are all there is.
    if (!RequestSupport.succeeded(reply))
      throw new AppError(RequestSupport.errnoOf(reply), RequestSupport.errmsg(reply));
    // A user without a subList in the reply gets an empty list instead of an error.
    return ComicSubResponse.fromJson(reply).data.subList ?? [];
  }

  async special(page: number, size: number): Promise<ComicSpecialModel[]> {
    const reply = await this.getEnvelope(`/api/v1/zt/h5/list?page=${page}&size=${size}`);
    if (!RequestSupport.succeeded(reply)) throw RequestSupport.refusal(reply);
    // A refusal has already been thrown above, so an empty list here means the server accepted the
    // request but sent no subjectList.
    return ComicSpecialPanelModel.fromJson(JsonFields.map(reply.data, '"data"')).subjectList ?? [];
  }

  /** "page_url" always carries the four letters null. */
  async specialDetail(id: number): Promise<ComicSpecialDetailModel> {
    const reply = await this.getEnvelope(`/api/v1/zt/h5/detail?page_url=null&id=${id}`);
    if (!RequestSupport.succeeded(reply)) throw RequestSupport.refusal(reply);
    return ComicSpecialDetailModel.fromJson(JsonFields.map(reply.data, '"data"'));
  }

  /** "data" is converted before errno is looked at. */
  async search(keyword: string): Promise<ComicSearchItem[]> {
    // Fixed to the first page of 12 results; searchWeb asks the same endpoint with the caller's
    // paging and reads a different model.
    const reply = await this.getEnvelope('/app/v1/search/index', { keyword, source: 0, page: 1, size: 12 });
    const response = ApiResponse.fromJson(reply, (data) =>
      listOf(JsonFields.map(data, '"data"').list, 'list', ComicSearchItem.fromJson),
    );
    return response.errno === 0 ? (response.data ?? []) : [];
  }

  /**
   * Here a refusal and a reply without results both come back as an empty list.
   */
  async searchWeb(keyword: string, page: number, size: number): Promise<SearchComicItem[]> {
    const reply = await this.getEnvelope('/app/v1/search/index', { keyword, source: '0', page, size });
    const response = ComicWebSearchResponse.fromJson(reply);
    if (response.errno !== 0) return [];
    return response.data?.list ?? [];
  }

  async searchHotWord(): Promise<string[]> {
    const reply = await this.getEnvelope('/app/v1/search/keyword/list', { source: 'mh' });
    const response = ApiResponse.fromJson(reply, (data) =>
      JsonFields.list(JsonFields.map(data, '"data"'), 'keywordList').map((word) => {
        // Thrown during conversion, so a single entry that is not text fails the whole call
        // instead of being dropped.
        if (typeof word !== 'string') throw new TypeError('A hot word must be a text');
        return word;
      }),
    );
    return response.errno === 0 ? (response.data ?? []) : [];
  }

  /**
   * The reply has the same comicList as categoryComic, so both share one model; unlike the
   * searches, a refusal is thrown here.
   */
  async authorDetail(tagId: number, page: number): Promise<ComicCategoryComicModel[]> {
    const reply = await this.getEnvelope('/app/v1/comic/list_by_author', { tag_id: tagId, page });
    if (!RequestSupport.succeeded(reply)) throw RequestSupport.refusal(reply);
    return listOf(
      JsonFields.map(reply.data, '"data"').comicList,
      'comicList',
      ComicCategoryComicModel.fromJson,
    );
  }

  /** Another batch of one recommend section; an error envelope gives an empty list. */
  async refreshHotSerial(cateId: number, page: number): Promise<ComicRecommendItemModel[]> {
    const reply = await this.getEnvelope('/app/v1/comic/recommend/more', { cateId, page, size: 6 });
    if (!RequestSupport.succeeded(reply)) return [];
    // Missing data, a missing recommendList or one that is not an array all end as an empty list,
    // so the array test has to come before JsonFields.objects.
    const list = RequestSupport.dataMap(reply)?.recommendList;
    return Array.isArray(list)
      ? JsonFields.objects(list, 'recommendList', ComicRecommendItemModel.fromJson)
      : [];
  }
}
