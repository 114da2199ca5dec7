// The account's content-API side: subscriptions to comics, novels and news, and the reading histories.
import { Log } from '../core/log';
import { JsonFields, type JsonMap } from '../models/json_fields';
import { UserComicHistoryModel } from '../models/user/user_comic_history_model';
import { UserNovelHistoryModel } from '../models/user/user_novel_history_model';
import { UserSubscribeComicModel } from '../models/user/user_subscribe_comic_model';
import { UserSubscribeNovelModel } from '../models/user/user_subscribe_novel_model';
import { ServiceContainer, ServiceKey } from '../platform/service_container/service_container';
import { AppError } from '../core/app_error';
import { Api } from './common/api';
import { ApiResponse } from './common/api_response';
import { HttpClient } from './common/http_client';
import { RequestSupport } from './request_support';

/** Content types of the subscription operations. */
export const SUBSCRIBE_COMIC = 1;
export const SUBSCRIBE_NOVEL = 2;

/**
 * Used where only errno is read from the parsed reply, so data passes through without being mapped
 * to a model.
 */
const passThrough = (data: unknown) => data;

/** Where the server's reading history is merged into the local one (the database service's history boxes). */
export interface LocalHistoryStore {
  /**
   * Receives the same array that comicHistory then hands to its caller, so an implementation that
   * altered the models would also change what the caller sees.
   */
  syncRemoteComicHistory(list: readonly UserComicHistoryModel[]): void;
  syncRemoteNovelHistory(list: readonly UserNovelHistoryModel[]): void;
}

/**
 * localStore looks the store up under this key and copes with nothing being registered.
 */
export const LOCAL_HISTORY_STORE = new ServiceKey<LocalHistoryStore>('LocalHistoryStore');

export class UserContentRequest {
  // ---- subscriptions ----

  /**
   * Subscribes to comics (type 1) or novels (type 2). Any other type is refused here: nothing is sent and
   * the answer is false.
   */
  addSubscribe(ids: readonly number[], type: number): Promise<boolean> {
    return this.changeSubscription(ids, type, 'add');
  }

  removeSubscribe(ids: readonly number[], type: number): Promise<boolean> {
    return this.changeSubscription(ids, type, 'del');
  }

  /**
   * True means the request went through, since the reply is not looked at here. A refusal by the
   * service comes out of getJson as an exception, and false is left for an unknown type alone.
   */
  private async changeSubscription(
    ids: readonly number[],
    type: number,
    verb: 'add' | 'del',
  ): Promise<boolean> {
    // This has to come before the ternary below, which would otherwise treat every type other than
    // 1 as a novel.
    if (type !== SUBSCRIBE_COMIC && type !== SUBSCRIBE_NOVEL) {
      Log.w('UserRequest', `subscription ${verb} with unknown type ${type}: nothing sent`);
      return false;
    }
    // Path segment and parameter name must change together: ids [12, 34] with type 1 and verb
    // 'add' ask /app/v1/comic/sub/add with comic_id=12,34, while type 2 asks the novel path with
    // novel_id=12,34.
    const [area, key] = type === SUBSCRIBE_COMIC ? ['comic', 'comic_id'] : ['novel', 'novel_id'];
    await HttpClient.instance.getJson(`/app/v1/${area}/sub/${verb}`, {
      queryParameters: { [key]: ids.join(',') },
    });
    return true;
  }

  /** Asked on the comic path for both content types: source 1 comic, 2 novel, 0 anything else. */
  async checkSubscribeStatus(objId: number, type: number): Promise<boolean> {
    // Unlike changeSubscription, an unknown type is still sent, as source=0.
    const source = type === SUBSCRIBE_COMIC ? 1 : type === SUBSCRIBE_NOVEL ? 2 : 0;
    const body = await HttpClient.instance.getRawData(
      `/app/v1/comic/sub/checkIsSub?source=${source}&objId=${objId}`,
    );
    const reply = RequestSupport.envelope(body);
    // A refused reply gives the same false as "not subscribed"; no error is raised for it here.
    if (!RequestSupport.succeeded(reply)) return false;
    // Only the boolean true counts: a missing data map, a missing isSub or a value such as 1 all
    // give false.
    return RequestSupport.dataMap(reply)?.isSub === true;
  }

  /** Marks a subscribed novel as read; the reply is not read. */
  async subscribeRead(novelId: number): Promise<boolean> {
    await HttpClient.instance.getRawData('/subscribe/read', {
      queryParameters: { obj_id: novelId, type: 'xs' },
    });
    return true;
  }

  async markAllComicsAsRead(): Promise<boolean> {
    return (
      ApiResponse.fromJson(
        await HttpClient.instance.postJsonStandard('/app/v1/comic/sub/mark_all_read'),
        passThrough,
      ).errno === 0
    );
  }

  async comicSubscribes(page: number, size: number): Promise<UserSubscribeComicModel[]> {
    const list = await this.subscriptionList('/app/v1/comic/sub/list', { page, size }, '获取漫画订阅失败');
    return list.map((item) => UserSubscribeComicModel.fromJson(JsonFields.map(item, 'A subscription')));
  }

  async novelSubscribes(page: number): Promise<UserSubscribeNovelModel[]> {
    const list = await this.subscriptionList('/app/v1/novel/sub/list', { page }, '获取小说订阅失败');
    return list.map((item) => UserSubscribeNovelModel.fromJson(JsonFields.map(item, 'A subscription')));
  }

  /**
   * Shared by both lists. It returns the raw items, and the callers turn each one into their own
   * model.
   */
  private async subscriptionList(
    path: string,
    query: Record<string, unknown>,
    fallback: string,
  ): Promise<unknown[]> {
    const reply = RequestSupport.envelope(
      await HttpClient.instance.getRawData(path, { queryParameters: query, requireAuth: true }),
    );
    // The fallback text stands in when the reply has no message: errno '7' without errmsg raises
    // an AppError with errno 7 and the fallback.
    if (!RequestSupport.succeeded(reply))
      throw new AppError(RequestSupport.errnoOf(reply), RequestSupport.errmsgOr(reply, fallback));
    const data = JsonFields.map(reply.data, '"data"');
    // A null or absent subList is an empty result, not an error; any other value goes through
    // JsonFields.list.
    return data.subList === null || data.subList === undefined ? [] : JsonFields.list(data, 'subList');
  }

  /** News articles are collected with object type 3. */
  addNewsSubscribe(ids: readonly number[]): Promise<boolean> {
    return this.collect(ids, true);
  }

  delNewsSubscribe(ids: readonly number[]): Promise<boolean> {
    return this.collect(ids, false);
  }

  /**
   * Adding and removing share one address and differ only in isCollect. A reply with a nonzero
   * errno becomes false.
   */
  private async collect(ids: readonly number[], isCollect: boolean): Promise<boolean> {
    const reply = await HttpClient.instance.postJson('/app/v1/collection/add', {
      data: { objIds: ids.join(','), objType: 3, isCollect },
    });
    return ApiResponse.fromJson(reply, passThrough).errno === 0;
  }

  // ---- reading histories ----

  /** The first page of the server's comic history, merged into the local history box. */
  async comicHistory(): Promise<UserComicHistoryModel[]> {
    const list = await this.recordList('mh', 1);
    // Null means there was no usable list, so the local history stays untouched. An empty list is
    // not null and still reaches the merge.
    if (!list) return [];
    const models = list.map((item) => UserComicHistoryModel.fromJson(JsonFields.map(item, 'A record')));
    // All records are mapped before this point, so one that fails to map stops the call before
    // anything is merged. Without a store the models are still returned.
    this.localStore()?.syncRemoteComicHistory(models);
    return models;
  }

  /** The novel history counts its pages from 0. */
  async novelHistory(): Promise<UserNovelHistoryModel[]> {
    const list = await this.recordList('xs', 0);
    if (!list) return [];
    const models = list.map((item) => UserNovelHistoryModel.fromJson(JsonFields.map(item, 'A record')));
    this.localStore()?.syncRemoteNovelHistory(models);
    return models;
  }

  /**
   * Null stands for a refused reply or one whose recordList is not an array, which lets callers
   * tell that apart from an empty history.
   */
  private async recordList(source: 'mh' | 'xs', page: number): Promise<unknown[] | null> {
    const body = await HttpClient.instance.getRawData('/app/v1/readingRecord/list', {
      baseUrl: Api.contentBase,
      queryParameters: { source, page },
    });
    const reply = RequestSupport.envelope(body);
    const list = RequestSupport.succeeded(reply) ? RequestSupport.dataMap(reply)?.recordList : undefined;
    return Array.isArray(list) ? list : null;
  }

  /**
   * Looked up on every call, so a store registered later is picked up by the next read.
   */
  private localStore(): LocalHistoryStore | null {
    const store = ServiceContainer.instance.maybeFind(LOCAL_HISTORY_STORE);
    if (!store)
      Log.w(
        'UserRequest',
        'DBService is not registered: the server history is not merged into the local one',
      );
    return store ?? null;
  }

  /** Sends one comic reading position; the reply is not read. */
  async uploadComicHistory(chapterId: number, comicId: number, page: number): Promise<boolean> {
    // The parameters come chapter first, but bizId takes the comic: (456, 123, 3) becomes bizId
    // 123, chapterId 456, page 3.
    return this.uploadRecord('mh', [{ bizId: comicId, chapterId, page }]);
  }

  /**
   * Mind the argument order, as all four are plain numbers: (7, 5, 2, 9) is chapter 7 of novel 5,
   * page 2, volume 9.
   */
  async uploadNovelHistory(
    chapterId: number,
    novelId: number,
    page: number,
    volumeId: number,
  ): Promise<boolean> {
    return this.uploadRecord('xs', [{ bizId: novelId, volumeId, chapterId, page }]);
  }

  /**
   * The record travels as JSON text inside one field, so the key order of the callers' object
   * literals is the order that is sent.
   */
  private async uploadRecord(source: 'mh' | 'xs', record: JsonMap[]): Promise<boolean> {
    await HttpClient.instance.postJson('/app/v1/readingRecord/add', {
      baseUrl: Api.contentBase,
      data: { source, json: JSON.stringify(record) },
    });
    return true;
  }
}
