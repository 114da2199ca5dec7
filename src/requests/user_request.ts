import { AppError } from '../core/app_error';
import { loadedOnce } from '../core/loaded_once';
import { Log } from '../core/log';
import { JsonFields, type JsonMap } from '../models/json_fields';
import { LoginResultModel } from '../models/user/login_result_model';
import {
  parseTokenRefreshResponse,
  parseTokenValidationResponse,
  TokenRefreshResult,
  TokenValidationResult,
} from '../models/user/auth_token_result';
import { UserComicHistoryModel } from '../models/user/user_comic_history_model';
import { UserHomeModel } from '../models/user/user_home_model';
import { UserNovelHistoryModel } from '../models/user/user_novel_history_model';
import { UserProfileModel } from '../models/user/user_profile_model';
import { ServiceContainer, ServiceKey } from '../platform/service_container/service_container';
import { Api } from './common/api';
import { ApiResponse, tryDecodeJson } from './common/api_response';
import { HttpClient } from './common/http_client';
import { RequestSupport } from './request_support';
import type { UserAccountRequest } from './user_account_request';

const AUTH = 'Auth';

/** Content types of the subscription operations. */
export const SUBSCRIBE_COMIC = 1;
export const SUBSCRIBE_NOVEL = 2;

export function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (value instanceof Error) return value.name;
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  return typeof value === 'string' ? 'String' : typeof value;
}

function isSensitive(key: string): boolean {
  const lower = key.toLowerCase();
  return lower.includes('token') || ['authorization', 'passwd', 'password', 'code'].includes(lower);
}

function textLength(value: unknown): number {
  return typeof value === 'object' ? JSON.stringify(value).length : String(value).length;
}

/** Where the server's reading history is merged into the local one (the database service's history boxes). */
export interface LocalHistoryStore {
  syncRemoteComicHistory(list: readonly UserComicHistoryModel[]): void;
  syncRemoteNovelHistory(list: readonly UserNovelHistoryModel[]): void;
}

export const LOCAL_HISTORY_STORE = new ServiceKey<LocalHistoryStore>('LocalHistoryStore');

/** The endpoints `UserAccountRequest` answers, loaded with the first call of one of them. */
const LATER = [
  'login',
  'smsLogin',
  'wechatLogin',
  'tencentLogin',
  'weiboLogin',
  'huaweiAccountLogin',
  'getCaptchaImage',
  'checkCaptcha',
  'sendCaptcha2',
  'sendCaptcha',
  'checkSmsCaptcha',
  'register',
  'bindingPhone',
  'wechatBinding',
  'tencentBinding',
  'weiboBinding',
  'wechatUnbinding',
  'tencentUnbinding',
  'weiboUnbinding',
  'changePassword',
  'changePassword2',
  'sendEmailCaptcha',
  'changeEmail',
  'delAccount',
  'fetchAccount',
  'cancelDelAccount',
  'addSubscribe',
  'removeSubscribe',
  'checkSubscribeStatus',
  'subscribeRead',
  'markAllComicsAsRead',
  'comicSubscribes',
  'novelSubscribes',
  'addNewsSubscribe',
  'delNewsSubscribe',
  'uploadComicHistory',
  'uploadNovelHistory',
  'modifyUserInfo',
  'modifyNickname',
  'checkNickNameModify',
  'uploadAvatar',
  'executeSignInTask',
] as const satisfies readonly (keyof UserAccountRequest)[];

type Account = UserAccountRequest;

// The endpoints of LATER, declared as methods (subclasses may override them) and put on the prototype below.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface UserRequest {
  login(...args: Parameters<Account['login']>): ReturnType<Account['login']>;
  smsLogin(...args: Parameters<Account['smsLogin']>): ReturnType<Account['smsLogin']>;
  wechatLogin(...args: Parameters<Account['wechatLogin']>): ReturnType<Account['wechatLogin']>;
  tencentLogin(...args: Parameters<Account['tencentLogin']>): ReturnType<Account['tencentLogin']>;
  weiboLogin(...args: Parameters<Account['weiboLogin']>): ReturnType<Account['weiboLogin']>;
  huaweiAccountLogin(
    ...args: Parameters<Account['huaweiAccountLogin']>
  ): ReturnType<Account['huaweiAccountLogin']>;
  getCaptchaImage(...args: Parameters<Account['getCaptchaImage']>): ReturnType<Account['getCaptchaImage']>;
  checkCaptcha(...args: Parameters<Account['checkCaptcha']>): ReturnType<Account['checkCaptcha']>;
  sendCaptcha2(...args: Parameters<Account['sendCaptcha2']>): ReturnType<Account['sendCaptcha2']>;
  sendCaptcha(...args: Parameters<Account['sendCaptcha']>): ReturnType<Account['sendCaptcha']>;
  checkSmsCaptcha(...args: Parameters<Account['checkSmsCaptcha']>): ReturnType<Account['checkSmsCaptcha']>;
  register(...args: Parameters<Account['register']>): ReturnType<Account['register']>;
  bindingPhone(...args: Parameters<Account['bindingPhone']>): ReturnType<Account['bindingPhone']>;
  wechatBinding(...args: Parameters<Account['wechatBinding']>): ReturnType<Account['wechatBinding']>;
  tencentBinding(...args: Parameters<Account['tencentBinding']>): ReturnType<Account['tencentBinding']>;
  weiboBinding(...args: Parameters<Account['weiboBinding']>): ReturnType<Account['weiboBinding']>;
  wechatUnbinding(...args: Parameters<Account['wechatUnbinding']>): ReturnType<Account['wechatUnbinding']>;
  tencentUnbinding(...args: Parameters<Account['tencentUnbinding']>): ReturnType<Account['tencentUnbinding']>;
  weiboUnbinding(...args: Parameters<Account['weiboUnbinding']>): ReturnType<Account['weiboUnbinding']>;
  changePassword(...args: Parameters<Account['changePassword']>): ReturnType<Account['changePassword']>;
  changePassword2(...args: Parameters<Account['changePassword2']>): ReturnType<Account['changePassword2']>;
  sendEmailCaptcha(...args: Parameters<Account['sendEmailCaptcha']>): ReturnType<Account['sendEmailCaptcha']>;
  changeEmail(...args: Parameters<Account['changeEmail']>): ReturnType<Account['changeEmail']>;
  delAccount(...args: Parameters<Account['delAccount']>): ReturnType<Account['delAccount']>;
  fetchAccount(...args: Parameters<Account['fetchAccount']>): ReturnType<Account['fetchAccount']>;
  cancelDelAccount(...args: Parameters<Account['cancelDelAccount']>): ReturnType<Account['cancelDelAccount']>;
  addSubscribe(...args: Parameters<Account['addSubscribe']>): ReturnType<Account['addSubscribe']>;
  removeSubscribe(...args: Parameters<Account['removeSubscribe']>): ReturnType<Account['removeSubscribe']>;
  checkSubscribeStatus(
    ...args: Parameters<Account['checkSubscribeStatus']>
  ): ReturnType<Account['checkSubscribeStatus']>;
  subscribeRead(...args: Parameters<Account['subscribeRead']>): ReturnType<Account['subscribeRead']>;
  markAllComicsAsRead(
    ...args: Parameters<Account['markAllComicsAsRead']>
  ): ReturnType<Account['markAllComicsAsRead']>;
  comicSubscribes(...args: Parameters<Account['comicSubscribes']>): ReturnType<Account['comicSubscribes']>;
  novelSubscribes(...args: Parameters<Account['novelSubscribes']>): ReturnType<Account['novelSubscribes']>;
  addNewsSubscribe(...args: Parameters<Account['addNewsSubscribe']>): ReturnType<Account['addNewsSubscribe']>;
  delNewsSubscribe(...args: Parameters<Account['delNewsSubscribe']>): ReturnType<Account['delNewsSubscribe']>;
  uploadComicHistory(
    ...args: Parameters<Account['uploadComicHistory']>
  ): ReturnType<Account['uploadComicHistory']>;
  uploadNovelHistory(
    ...args: Parameters<Account['uploadNovelHistory']>
  ): ReturnType<Account['uploadNovelHistory']>;
  modifyUserInfo(...args: Parameters<Account['modifyUserInfo']>): ReturnType<Account['modifyUserInfo']>;
  modifyNickname(...args: Parameters<Account['modifyNickname']>): ReturnType<Account['modifyNickname']>;
  checkNickNameModify(
    ...args: Parameters<Account['checkNickNameModify']>
  ): ReturnType<Account['checkNickNameModify']>;
  uploadAvatar(...args: Parameters<Account['uploadAvatar']>): ReturnType<Account['uploadAvatar']>;
  executeSignInTask(
    ...args: Parameters<Account['executeSignInTask']>
  ): ReturnType<Account['executeSignInTask']>;
}

/** The account side of the service: sign-in, tokens, binding, deletion, subscriptions, histories, profile. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class UserRequest {
  /** A copy of a reply fit for the log: token, password and code values become their length. */
  static _maskSensitive(value: unknown): unknown {
    if (Array.isArray(value)) return value.map((v) => UserRequest._maskSensitive(v));
    if (!JsonFields.isMap(value)) return value;
    const out: JsonMap = {};
    for (const [key, v] of Object.entries(value)) {
      out[key] =
        isSensitive(key) && v !== null && v !== undefined
          ? `[REDACTED:len=${textLength(v)}]`
          : UserRequest._maskSensitive(v);
    }
    return out;
  }

  async getUserAuthInfo(): Promise<LoginResultModel | null> {
    const reply = JsonFields.map(
      await HttpClient.instance.getJson('/v1/userInfo/get', { baseUrl: Api.accountBase }),
      'The reply',
    );
    if (!RequestSupport.succeeded(reply)) return null;
    return LoginResultModel.fromJson(
      JsonFields.map(JsonFields.map(reply.data, '"data"').userInfo, '"userInfo"'),
    );
  }

  // ---- tokens ----

  /** Never raises: a refused refresh is rejected, any other failure unavailable. */
  async refreshToken(refreshToken: string): Promise<TokenRefreshResult> {
    Log.i(
      AUTH,
      `event=token_refresh_request endpoint=/v1/user/token/refresh tokenLength=${refreshToken.length}`,
    );
    try {
      const reply = tryDecodeJson(
        await HttpClient.instance.postJson('/v1/user/token/refresh', {
          baseUrl: Api.accountBase,
          data: { refresh_token: refreshToken },
          attachAuth: false,
          handleTokenExpiry: false,
        }),
      );
      Log.i(
        AUTH,
        `event=token_refresh_response ${
          JsonFields.isMap(reply)
            ? `body=${JSON.stringify(UserRequest._maskSensitive(reply))}`
            : `responseType=${typeName(reply)}`
        }`,
      );
      return parseTokenRefreshResponse(reply, refreshToken);
    } catch (error) {
      if (error instanceof AppError && error.errno === 401) {
        Log.w(AUTH, `event=token_refresh_response rejected httpStatus=401 message=${error.errmsg}`);
        return TokenRefreshResult.rejected({ httpStatus: 401 });
      }
      if (error instanceof AppError) {
        Log.e(
          AUTH,
          `event=token_refresh_unavailable error=${typeName(error)} httpStatus=${error.errno} message=${error.errmsg}`,
        );
        return TokenRefreshResult.unavailable({
          httpStatus: error.errno || null,
          errorType: typeName(error),
        });
      }
      Log.e(AUTH, `event=token_refresh_unavailable error=${typeName(error)}`);
      return TokenRefreshResult.unavailable({ errorType: typeName(error) });
    }
  }

  /** Never raises: a refused check is invalid, any other failure unavailable. */
  async validateToken(token: string): Promise<TokenValidationResult> {
    try {
      const reply = tryDecodeJson(
        await HttpClient.instance.postJson('/v1/user/token/validate', {
          baseUrl: Api.accountBase,
          data: { token },
          attachAuth: false,
          handleTokenExpiry: false,
        }),
      );
      return parseTokenValidationResponse(reply);
    } catch (error) {
      if (error instanceof AppError && error.errno === 401)
        return TokenValidationResult.invalid({ httpStatus: 401 });
      if (error instanceof AppError) {
        Log.e(AUTH, `event=token_validate_unavailable error=${typeName(error)} httpStatus=${error.errno}`);
        return TokenValidationResult.unavailable({
          httpStatus: error.errno || null,
          errorType: typeName(error),
        });
      }
      Log.e(AUTH, `event=token_validate_unavailable error=${typeName(error)}`);
      return TokenValidationResult.unavailable({ errorType: typeName(error) });
    }
  }

  // ---- reading histories ----

  /** The first page of the server's comic history, merged into the local history box. */
  async comicHistory(): Promise<UserComicHistoryModel[]> {
    const list = await this.recordList('mh', 1);
    if (!list) return [];
    const models = list.map((item) => UserComicHistoryModel.fromJson(JsonFields.map(item, 'A record')));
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

  private async recordList(source: 'mh' | 'xs', page: number): Promise<unknown[] | null> {
    const body = await HttpClient.instance.getRawData('/app/v1/readingRecord/list', {
      baseUrl: Api.contentBase,
      queryParameters: { source, page },
    });
    const reply = RequestSupport.envelope(body);
    const list = RequestSupport.succeeded(reply) ? RequestSupport.dataMap(reply)?.recordList : undefined;
    return Array.isArray(list) ? list : null;
  }

  private localStore(): LocalHistoryStore | null {
    const store = ServiceContainer.instance.maybeFind(LOCAL_HISTORY_STORE);
    if (!store)
      Log.w(
        'UserRequest',
        'DBService is not registered: the server history is not merged into the local one',
      );
    return store ?? null;
  }

  // ---- profile ----

  async getUserHomeModel(): Promise<UserHomeModel | null> {
    const reply = await HttpClient.instance.getJson('/v1/u_center/index', { baseUrl: Api.accountBase });
    return ApiResponse.fromJson(reply, (data) =>
      UserHomeModel.fromJson(JsonFields.map(JsonFields.map(data, '"data"').info, '"info"')),
    ).data;
  }

  async userProfile(): Promise<UserProfileModel> {
    const body = await HttpClient.instance.getRawData('/v1/u_center/personal/info/get', {
      baseUrl: Api.accountBase,
      requireAuth: true,
    });
    const reply = RequestSupport.envelope(body);
    if (!RequestSupport.succeeded(reply)) {
      throw new AppError(RequestSupport.errnoOf(reply), RequestSupport.errmsgOr(reply, '获取个人资料失败'));
    }
    return UserProfileModel.fromJson(
      JsonFields.map(JsonFields.map(reply.data, '"data"').personalInfo, '"personalInfo"'),
    );
  }
}

/** Loaded with the first call of one of its endpoints. */
const accountRequest = loadedOnce(
  async () => new (await import('./user_account_request')).UserAccountRequest(),
);

for (const name of LATER) {
  Object.defineProperty(UserRequest.prototype, name, {
    configurable: true,
    writable: true,
    value: async function (...args: unknown[]): Promise<unknown> {
      const target = await accountRequest();
      return (target[name] as (...parameters: unknown[]) => Promise<unknown>).apply(target, args);
    },
  });
}
