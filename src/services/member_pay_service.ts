/*
 * Puts logging and shared link state around the payment requests. Each request method logs its
 * start, hands over to the injected `PayRequest`, and on failure logs the error and throws it
 * again, so callers still have to handle rejections. Two methods do more: packages are parsed here
 * item by item, and a fetched configuration is copied into static links that can be read later
 * without another request.
 */
import { Log } from '../core/log';
import { JsonFields } from '../models/json_fields';
import type { CreateOrderResponse } from '../models/pay/create_order_response';
import type { MemberComicListData } from '../models/pay/member_comic';
import type { OrderHistoryListData } from '../models/pay/order_history';
import { PackageModel } from '../models/pay/package_model';
import type { PayConfig } from '../models/pay/pay_config';
import { ServiceContainer } from '../platform/service_container/service_container';
import { ORDER_HISTORY_PAGE_SIZE, type PayRequest } from '../requests/pay_request';

/**
 * Names a value's type for the log; `typeof` alone would report both null and arrays as 'object'.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  return typeof value;
}

/** Every screen of the membership purchase reaches the pay paths through this service. */
export class MemberPayService {
  /** The links the purchase page opens; replaced together by each successful `getPayConfig`. */
  static autoPayAgreementUrl = '';
  static userPayAgreementUrl = '';
  static userQuestionUrl = '';

  constructor(private readonly request: PayRequest) {}

  static get instance(): MemberPayService {
    return ServiceContainer.instance.find(MemberPayService);
  }

  /** The packages in the server's order; a malformed item is logged and skipped. */
  async getPackageList(): Promise<PackageModel[]> {
    Log.d('获取会员套餐列表');
    try {
      const items = await this.request.getPackageList();
      const packages: PackageModel[] = [];
      for (const item of items) {
        if (!JsonFields.isMap(item)) {
          Log.e(`套餐项不是 Map 类型: ${kindOf(item)}`);
          continue;
        }
        // This inner catch confines a parse failure to its own item. Without it one malformed
        // package would reach the outer catch and fail the whole list.
        try {
          packages.push(PackageModel.fromJson(item));
        } catch (error) {
          Log.e(`解析套餐数据失败: ${String(error)}, 数据: ${JSON.stringify(item)}`);
        }
      }
      return packages;
    } catch (error) {
      Log.e(`获取会员套餐列表失败: ${String(error)}`);
      throw error;
    }
  }

  async getPayConfig(): Promise<PayConfig> {
    Log.d('获取支付配置');
    try {
      const config = await this.request.getPayConfig();
      // The links are assigned after the request has resolved and with no await in between, so a
      // failed fetch keeps the old set and readers do not see a mix of old and new.
      MemberPayService.autoPayAgreementUrl = config.autoPayAgreementUrl;
      MemberPayService.userPayAgreementUrl = config.userPayAgreementUrl;
      MemberPayService.userQuestionUrl = config.userQuestionUrl;
      Log.d(
        `支付配置: autoPayAgreementUrl=${config.autoPayAgreementUrl}, ` +
          `userPayAgreementUrl=${config.userPayAgreementUrl}, userQuestionUrl=${config.userQuestionUrl}`,
      );
      return config;
    } catch (error) {
      Log.e(`获取支付配置失败: ${String(error)}`);
      throw error;
    }
  }

  /**
   * A resolved call does not prove that the order was placed: a refusal can arrive as a response
   * with `Success` false, which is not logged here.
   */
  async createOrder(packageCode: string, payChannel: string): Promise<CreateOrderResponse> {
    Log.d(`创建会员订单: packageCode=${packageCode}, payChannel=${payChannel}`);
    try {
      // The `await` is needed: a promise returned directly would reject outside this try block,
      // and the failure would go unlogged.
      return await this.request.createOrder(packageCode, payChannel);
    } catch (error) {
      Log.e(`创建会员订单失败: ${String(error)}`);
      throw error;
    }
  }

  async getOrderHistory(page: number): Promise<OrderHistoryListData> {
    // The page size is not passed on from here; the constant only makes the log line complete.
    Log.d(`获取会员购买记录: page=${page}, size=${ORDER_HISTORY_PAGE_SIZE}`);
    try {
      return await this.request.getOrderHistory(page);
    } catch (error) {
      Log.e(`获取会员购买记录失败: ${String(error)}`);
      throw error;
    }
  }

  /**
   * Here the caller does choose the page size, and it goes to the request unchanged.
   */
  async getMemberComicList(page: number, size: number): Promise<MemberComicListData> {
    Log.d(`获取会员国漫列表: page=${page}, size=${size}`);
    try {
      return await this.request.getMemberComicList(page, size);
    } catch (error) {
      Log.e(`获取会员国漫列表失败: ${String(error)}`);
      throw error;
    }
  }
}
