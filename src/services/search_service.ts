/*
 * Sends search queries to the content API and turns the replies into typed models. Each public
 * method passes its path and parameters through one shared GET helper, takes the reply's "data",
 * checks its shape and hands it to a model's fromJson or list reader. Request, checks and
 * conversion sit in the same try block, so a throw at any of these steps ends in that method's
 * fallback. The client is the only state, so calls need no order.
 */
import { Log } from '../core/log';
import { JsonFields, type JsonMap } from '../models/json_fields';
import { BaseContentModel, objectList } from '../models/search/base_content_model';
import {
  HotKeyword,
  ProductSearchAllResult,
  RankingResponse,
  UnifiedSearchResponse,
} from '../models/search/search_models';
import type { HttpClient } from '../requests/common/http_client';

const TAG = 'SearchService';

function dataOf(body: unknown): unknown {
  return JsonFields.map(body, 'The reply').data;
}

/**
 * The content API's search endpoints: unified search, the wiki search, rankings, hot words and new works.
 * Nothing raises: any failure (the network, a refusal, a misshapen reply or one bad item) gives the empty
 * result, so callers cannot tell an empty answer from a failure.
 */
export class SearchService {
  constructor(private readonly client: HttpClient) {}

  /**
   * Parameters go out in the order of the object's keys, which the tests pin.
   */
  private get(path: string, queryParameters: JsonMap): Promise<unknown> {
    return this.client.get(path, { queryParameters });
  }

  async unifiedSearch(
    keyword: string,
    page: number,
    pageSize: number,
    type: string,
  ): Promise<UnifiedSearchResponse> {
    try {
      const body = await this.get('/app/v1/search/unified', { keyword, type, page, pageSize });
      return UnifiedSearchResponse.fromJson(JsonFields.map(dataOf(body), '"data"'));
    } catch {
      return UnifiedSearchResponse.empty();
    }
  }

  async searchProductAll(keyword: string, size: number): Promise<ProductSearchAllResult> {
    try {
      const body = await this.get('/product/search/index', { keyword, source: 0, page: 1, size });
      // Null or absent "data" counts as a reply with no sections, not as an error, so nothing is
      // logged for it.
      const data = dataOf(body) ?? {};
      return ProductSearchAllResult.fromJson(JsonFields.map(data, '"data"'));
    } catch (error) {
      Log.d(TAG, `Error searching all products: ${String(error)}`);
      return ProductSearchAllResult.empty();
    }
  }

  /**
   * `page` has a default but stands before a required parameter, so callers pass undefined to get
   * page 1.
   */
  async getRankings(
    rankingType: string,
    type: string,
    page: number = 1,
    pageSize: number,
  ): Promise<RankingResponse> {
    try {
      const body = await this.get('/app/v1/search/rankings', { rankingType, type, page, pageSize });
      Log.d(TAG, `Rankings API response: ${JSON.stringify(body)}`);
      // The key's presence decides, not its value: { data: null } yields null and fails the next
      // check, while { list, total } is read as the ranking itself.
      const data = JsonFields.isMap(body) && 'data' in body ? body.data : body;
      return RankingResponse.fromJson(JsonFields.map(data, 'The ranking'));
    } catch (error) {
      Log.d(TAG, `Error getting rankings: ${String(error)}`);
      return RankingResponse.empty();
    }
  }

  async getHotKeywords(type: string): Promise<HotKeyword[]> {
    try {
      const body = await this.get('/app/v1/search/hot/keywords', { size: 10, type });
      // One item that throws ends the whole map, so the good keywords beside it are dropped too.
      return objectList(dataOf(body), '"data"').map((item) => HotKeyword.fromJson(item));
    } catch (error) {
      Log.d(TAG, `Error getting hot keywords: ${String(error)}`);
      return [];
    }
  }

  async getNewRecommendations(type: string): Promise<BaseContentModel[]> {
    try {
      const body = await this.get('/app/v1/search/new/recommendations', { type, limit: 18 });
      return BaseContentModel.listFrom(objectList(dataOf(body), '"data"'));
    } catch {
      return [];
    }
  }
}
