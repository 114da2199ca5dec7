/*
 * Reads the pay packages, pay configuration, order history and member comics, and creates orders,
 * all against the account base address. Every reply passes through `unwrap`, which raises a
 * non-zero errno before the data is touched. Object replies are then checked by `objectData` and
 * handed to a model's `fromJson`.
 */
import { AppError } from '../core/app_error';
import { JsonFields, type JsonMap } from '../models/json_fields';
import { CreateOrderResponse } from '../models/pay/create_order_response';
import { MemberComicListData } from '../models/pay/member_comic';
import { OrderHistoryListData } from '../models/pay/order_history';
import { PayConfig } from '../models/pay/pay_config';
import { Api } from './common/api';
import { ApiResponse } from './common/api_response';
import { HttpClient } from './common/http_client';

/** Rows of a purchase-history page. */
export const ORDER_HISTORY_PAGE_SIZE = 20;

/**
 * Gives a reply with null or otherwise non-object data a uniform AppError, so the models are only
 * ever handed an object.
 */
function objectData(data: unknown): JsonMap {
  if (!JsonFields.isMap(data)) throw new AppError(0, 'Invalid response format');
  return data;
}

/** The envelope's data read by `read`; a non-zero errno raises its errmsg. */
function unwrap<T>(reply: unknown, read: (data: unknown) => T): T {
  // The identity function leaves the data raw, so `read` runs only after the errno test and never
  // on a refused reply's data.
  const envelope = ApiResponse.fromJson(reply, (data) => data);
  if (envelope.errno !== 0) throw new AppError(0, envelope.errmsg);
  return read(envelope.data);
}

/** The pay paths of the account API. An order names only the package and the channel, never an amount. */
export class PayRequest {
  async getPackageList(): Promise<unknown[]> {
    const reply = await HttpClient.instance.getJson('/v1/pay/package/list', { baseUrl: Api.accountBase });
    // Anything but an array, null included, becomes an empty list; the object readers raise in
    // that case.
    return unwrap(reply, (data) => (Array.isArray(data) ? data : []));
  }

  /** A GET whose data must be an object, read by `read`. */
  private async getObject<T>(
    path: string,
    read: (json: JsonMap) => T,
    query?: Record<string, number>,
  ): Promise<T> {
    const reply = await HttpClient.instance.getJson(path, {
      baseUrl: Api.accountBase,
      queryParameters: query,
    });
    return unwrap(reply, (data) => read(objectData(data)));
  }

  getPayConfig(): Promise<PayConfig> {
    return this.getObject('/v1/pay/config', PayConfig.fromJson);
  }

  async createOrder(packageCode: string, payChannel: string): Promise<CreateOrderResponse> {
    const reply = await HttpClient.instance.postJsonStandard('/v1/pay/unifiedOrder', {
      baseUrl: Api.accountBase,
      jsonData: { packageCode, payChannel },
    });
    // As in `getObject`, the shape check sits inside the reader, so a refusal shows the service's
    // message and not the format error.
    return unwrap(reply, (data) => CreateOrderResponse.fromJson(objectData(data)));
  }

  getOrderHistory(page: number): Promise<OrderHistoryListData> {
    return this.getObject('/v1/pay/order/list', OrderHistoryListData.fromJson, {
      page,
      size: ORDER_HISTORY_PAGE_SIZE,
    });
  }

  getMemberComicList(page: number, size: number): Promise<MemberComicListData> {
    return this.getObject('/v1/pay/comic/list', MemberComicListData.fromJson, { page, size });
  }
}
