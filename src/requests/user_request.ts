// The account API: sign-in, captchas, binding, tokens, password and deletion, profile; the content API's
// account side (subscriptions, histories) is UserContentRequest's.
import { AppError } from '../core/app_error';
import { Log } from '../core/log';
import { JsonFields, type JsonMap } from '../models/json_fields';
import { LoginResultModel } from '../models/user/login_result_model';
import {
  parseTokenRefreshResponse,
  parseTokenValidationResponse,
  TokenRefreshResult,
  TokenValidationResult,
} from '../models/user/auth_token_result';
import type { UserComicHistoryModel } from '../models/user/user_comic_history_model';
import type { UserDeleteModel } from '../models/user/user_delete_model';
import { UserHomeModel } from '../models/user/user_home_model';
import type { UserNovelHistoryModel } from '../models/user/user_novel_history_model';
import { UserProfileModel } from '../models/user/user_profile_model';
import type { UserSubscribeComicModel } from '../models/user/user_subscribe_comic_model';
import type { UserSubscribeNovelModel } from '../models/user/user_subscribe_novel_model';
import { ToastUtils } from '../app/toast_utils';
import { Api } from './common/api';
import { ApiResponse, tryDecodeJson } from './common/api_response';
import { HttpClient } from './common/http_client';
import { RequestSupport } from './request_support';
import { UserContentRequest } from './user_content_request';

const AUTH = 'Auth';

export { SUBSCRIBE_COMIC, SUBSCRIBE_NOVEL } from './user_content_request';

// The logins' code comes with the first login.
const signIn = () => import('./user_sign_in_request');
// So does account management's with the first account page that asks.
const account = () => import('./user_account_request');

/**
 * Decoder for ApiResponse.fromJson when the caller wants "data" untouched; smsLogin uses it so
 * that it can test errno first and check the shape itself.
 */
export const passThrough = (data: unknown) => data;
/**
 * A list, a string or a missing value gives null instead of an error, so a caller can go on with
 * optional chaining and raise its own message.
 */
export const asMapOrNull = (data: unknown): JsonMap | null => (JsonFields.isMap(data) ? data : null);

/**
 * Names a value's type for log lines without showing the value. null and arrays must be tested
 * first, because typeof reports 'object' for both. Strings come out as 'String', while numbers and
 * undefined keep their typeof names.
 */
export function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  // Uses the instance's name, so an error class that sets its own name is logged under it.
  if (value instanceof Error) return value.name;
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  return typeof value === 'string' ? 'String' : typeof value;
}

/**
 * Lists keys and no values, so a reply's shape can be logged without its tokens. A map with user
 * and token gives "[user, token]"; an empty map gives "[]", which stays distinct from the notMap
 * text.
 */
export function keyList(value: unknown, notMap: string): string {
  return JsonFields.isMap(value) ? `[${Object.keys(value).join(', ')}]` : notMap;
}

/**
 * Compares without regard to case. 'token' matches anywhere in the key, so access_token and
 * refreshToken both count; the other words must be the whole key, so a key such as errcode stays
 * readable.
 */
function isSensitive(key: string): boolean {
  const lower = key.toLowerCase();
  return lower.includes('token') || ['authorization', 'passwd', 'password', 'code'].includes(lower);
}

/**
 * Objects are measured by their JSON text, since String() would turn a plain object into "[object
 * Object]" and report 15 whatever it held. The caller has already set null and undefined aside.
 */
function textLength(value: unknown): number {
  return typeof value === 'object' ? JSON.stringify(value).length : String(value).length;
}

export { LOCAL_HISTORY_STORE, type LocalHistoryStore } from './user_content_request';

/**
 * The single entry point for account calls. Login and account management forward to modules
 * fetched by dynamic import on first use, so a module that fails to load rejects the promise of
 * the method that asked for it. Token refresh and validation, the profile reads and the daily
 * sign-in are done here. The login functions receive this instance because they call back into
 * _logLoginResponseShape and _applyDataLevelTokens.
 */
export class UserRequest {
  /**
   * Imported statically and built with the instance, unlike the two lazily loaded modules, so the
   * methods that forward to it need no await.
   */
  private readonly content = new UserContentRequest();

  /** A copy of a reply fit for the log: token, password and code values become their length. */
  static _maskSensitive(value: unknown): unknown {
    // Items have no key of their own, so each is walked to find maps nested inside the list.
    if (Array.isArray(value)) return value.map((v) => UserRequest._maskSensitive(v));
    // Masking goes by key alone: a bare string or number is returned as it is, and only its key in
    // the enclosing map can hide it.
    if (!JsonFields.isMap(value)) return value;
    // A new map is filled, so the reply that is parsed after logging keeps its real values.
    const out: JsonMap = {};
    // With token 'abcd' and uid 1 the copy holds "[REDACTED:len=4]" and 1. A sensitive key hides
    // its whole value, nested objects included. A null token stays null, so the log still tells a
    // missing token from an empty one, which shows len=0.
    for (const [key, v] of Object.entries(value)) {
      out[key] =
        isSensitive(key) && v !== null && v !== undefined
          ? `[REDACTED:len=${textLength(v)}]`
          : UserRequest._maskSensitive(v);
    }
    return out;
  }

  // ---- sign-in ----

  /** The password travels as the lower-case hex MD5 of its UTF-8 bytes. */
  async login(password: string, username: string): Promise<LoginResultModel> {
    // The sign-in module imports helpers from this one in turn. That circle holds because the
    // import runs inside a method call, after this module has been evaluated; a static import here
    // would tie their loading order together.
    return (await signIn()).login(this, password, username);
  }

  async smsLogin(phone: string, smsCode: string): Promise<LoginResultModel> {
    return (await signIn()).smsLogin(this, phone, smsCode);
  }

  async wechatLogin(code: string): Promise<LoginResultModel> {
    return (await signIn()).wechatLogin(this, code);
  }

  async tencentLogin(accessToken: string): Promise<LoginResultModel> {
    return (await signIn()).tencentLogin(this, accessToken);
  }

  async weiboLogin(accessToken: string): Promise<LoginResultModel> {
    return (await signIn()).weiboLogin(this, accessToken);
  }

  /** `requestId` is the caller's correlation text; every line of this login carries it. */
  async huaweiAccountLogin(authorizationCode: string, requestId: string): Promise<LoginResultModel> {
    return (await signIn()).huaweiAccountLogin(this, authorizationCode, requestId);
  }

  /** Fills a missing access or refresh token of the model from the tokens at the level of "data". */
  _applyDataLevelTokens(model: LoginResultModel, data: unknown): void {
    // Without a map there is nothing to take tokens from: the model stays as it is and no fallback
    // line is logged.
    if (!JsonFields.isMap(data)) return;
    // null and undefined become '' before String() is applied, which would otherwise yield the
    // texts "null" and "undefined" and pass for real tokens.
    const token = data.token === null || data.token === undefined ? '' : String(data.token);
    // The snake_case key wins when both are present; the camelCase one is read only when the first
    // is null or absent.
    const rawRefresh = data.refresh_token ?? data.refreshToken;
    const refresh = rawRefresh === null || rawRefresh === undefined ? '' : String(rawRefresh);
    // Tokens the model already has take precedence. With model.token '' and data.token 'abc' the
    // model gets 'abc'; with model.token 'xyz' it keeps 'xyz'. The refresh token is also tested
    // for null, which its field allows.
    if (model.token === '' && token !== '') model.token = token;
    if ((model.refreshToken === null || model.refreshToken === '') && refresh !== '')
      model.refreshToken = refresh;
    // The two flags tell that "data" carried a token, not that it was used. Tokens appear only as
    // lengths.
    Log.i(
      AUTH,
      `event=login_token_fallback tokenFromData=${token !== ''} refreshTokenFromData=${refresh !== ''}` +
        ` finalTokenLen=${model.token.length} finalRefreshTokenLen=${model.refreshToken?.length ?? 0}`,
    );
  }

  /**
   * Runs before the login functions check the reply, so refused and malformed replies are logged
   * too; it therefore has to accept any value.
   */
  _logLoginResponseShape(reply: unknown, channel: string): void {
    if (!JsonFields.isMap(reply)) {
      Log.w(AUTH, `event=login_response_shape channel=${channel} responseType=${typeName(reply)}`);
      return;
    }
    const data = reply.data;
    // Stays undefined when "data" is not a map, which makes the user part of the line read
    // <not-map>.
    const user = JsonFields.isMap(data) ? data.user : undefined;
    // Tests for the key, not for a value: a refresh_token that is null or empty still logs true,
    // which separates "sent empty" from "not sent".
    const has = (value: unknown, key: string) => JsonFields.isMap(value) && key in value;
    Log.i(
      AUTH,
      `event=login_response_shape channel=${channel} dataKeys=${keyList(data, '<not-map>')} userKeys=${keyList(user, '<not-map>')}` +
        ` dataRefreshToken=${has(data, 'refresh_token')} dataRefreshTokenCamel=${has(data, 'refreshToken')}` +
        ` userRefreshToken=${has(user, 'refresh_token')} userRefreshTokenCamel=${has(user, 'refreshToken')}` +
        ` body=${JSON.stringify(UserRequest._maskSensitive(reply))}`,
    );
  }

  /**
   * Reads the signed-in user from data.userInfo, where the logins read data.user, and does not
   * fill tokens from the level of "data". An unsuccessful reply gives null, while a failed request
   * rejects, since nothing here catches it.
   */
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

  // ---- captchas and codes ----

  /** {"captchaId", "captchaUrl"}, or null when the service refuses. */
  async getCaptchaImage(): Promise<JsonMap | null> {
    return (await account()).getCaptchaImage();
  }

  async checkCaptcha(captchaId: string, digits: string): Promise<ApiResponse<unknown>> {
    return (await account()).checkCaptcha(captchaId, digits);
  }

  /** type: 1 password reset by phone, 2 binding or changing a phone, 3 SMS login. */
  async sendCaptcha2(
    captchaId: string,
    digits: string,
    phone: string,
    type: number,
  ): Promise<ApiResponse<unknown>> {
    return (await account()).sendCaptcha2(captchaId, digits, phone, type);
  }

  /** An SMS code to the phone already bound to the account. */
  async sendCaptcha(): Promise<ApiResponse<unknown>> {
    return (await account()).sendCaptcha();
  }

  async checkSmsCaptcha(smsCode: string): Promise<ApiResponse<unknown>> {
    return (await account()).checkSmsCaptcha(smsCode);
  }

  /** Registration sends the password as typed. */
  async register(
    digits: string,
    captchaId: string,
    password: string,
    nickName: string,
  ): Promise<ApiResponse<unknown>> {
    // The digits come before the captcha id here, the reverse of checkCaptcha and sendCaptcha2.
    // All four are strings, so the compiler does not notice a swap.
    return (await account()).register(digits, captchaId, password, nickName);
  }

  /**
   * Takes the phone first and the SMS code second; changePassword takes the same two the other way
   * round.
   */
  async bindingPhone(phone: string, smsCode: string): Promise<ApiResponse<unknown>> {
    return (await account()).bindingPhone(phone, smsCode);
  }

  // ---- social accounts ----

  async wechatBinding(code: string): Promise<boolean> {
    return (await account()).wechatBinding(code);
  }

  async tencentBinding(accessToken: string): Promise<boolean> {
    return (await account()).tencentBinding(accessToken);
  }

  async weiboBinding(accessToken: string): Promise<boolean> {
    return (await account()).weiboBinding(accessToken);
  }

  async wechatUnbinding(): Promise<boolean> {
    return (await account()).wechatUnbinding();
  }

  async tencentUnbinding(): Promise<boolean> {
    return (await account()).tencentUnbinding();
  }

  async weiboUnbinding(): Promise<boolean> {
    return (await account()).weiboUnbinding();
  }

  // ---- tokens ----

  /** Never raises: a refused refresh is rejected, any other failure unavailable. */
  async refreshToken(refreshToken: string): Promise<TokenRefreshResult> {
    Log.i(
      AUTH,
      `event=token_refresh_request endpoint=/v1/user/token/refresh tokenLength=${refreshToken.length}`,
    );
    // The try spans the request, the decoding and the parsing, so an error in any of them becomes
    // a result instead of reaching the caller.
    try {
      // The refresh token travels in the body, with attachAuth and handleTokenExpiry both off. A
      // 401 is dealt with by the catch below, which makes it a rejected result.
      const reply = tryDecodeJson(
        await HttpClient.instance.postJson('/v1/user/token/refresh', {
          baseUrl: Api.accountBase,
          data: { refresh_token: refreshToken },
          attachAuth: false,
          handleTokenExpiry: false,
        }),
      );
      // A map is logged with its new tokens masked; for any other reply only the type is written,
      // because there are no keys to mask by.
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
      // Must come before the general AppError branch, which would report a 401 as unavailable. The
      // difference matters to the caller: rejected means the service turned the token down,
      // unavailable means it gave no verdict.
      if (error instanceof AppError && error.errno === 401) {
        Log.w(AUTH, `event=token_refresh_response rejected httpStatus=401 message=${error.errmsg}`);
        return TokenRefreshResult.rejected({ httpStatus: 401 });
      }
      if (error instanceof AppError) {
        Log.e(
          AUTH,
          `event=token_refresh_unavailable error=${typeName(error)} httpStatus=${error.errno} message=${error.errmsg}`,
        );
        // An errno of 0 is no HTTP status, so it becomes null: 500 is passed on as 500, 0 as null.
        return TokenRefreshResult.unavailable({
          httpStatus: error.errno || null,
          errorType: typeName(error),
        });
      }
      // Reached by errors that are not AppError, such as a TypeError from the parsing; they carry
      // no status, so only the type name is passed on.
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
      // Tested first for the same reason as in refreshToken: 401 is the service's answer about the
      // token, not a failed check. It leaves no log line here.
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

  // ---- password, e-mail, deletion ----

  async changePassword(smsCode: string, phone: string, password: string): Promise<ApiResponse<unknown>> {
    return (await account()).changePassword(smsCode, phone, password);
  }

  /**
   * The e-mail counterpart of changePassword, with the address first and the code second. As all
   * arguments are strings, a wrong order still compiles.
   */
  async changePassword2(email: string, code: string, password: string): Promise<ApiResponse<unknown>> {
    return (await account()).changePassword2(email, code, password);
  }

  async sendEmailCaptcha(email: string): Promise<ApiResponse<unknown>> {
    return (await account()).sendEmailCaptcha(email);
  }

  async changeEmail(email: string, code: string, password: string): Promise<ApiResponse<unknown>> {
    return (await account()).changeEmail(email, code, password);
  }

  /** Asks for the deletion of the account; false (after a toast) when refused. */
  async delAccount(password: string): Promise<boolean> {
    return (await account()).delAccount(password);
  }

  async fetchAccount(): Promise<UserDeleteModel | null> {
    return (await account()).fetchAccount();
  }

  /** Withdraws a pending deletion request; false (after a toast) when refused. */
  async cancelDelAccount(): Promise<boolean> {
    return (await account()).cancelDelAccount();
  }

  // ---- subscriptions and reading histories: the content API's side of the account ----

  addSubscribe(ids: readonly number[], type: number): Promise<boolean> {
    // The promise of the content request is returned as it is, here and in the methods that
    // follow, so its result or rejection reaches the caller unchanged.
    return this.content.addSubscribe(ids, type);
  }

  removeSubscribe(ids: readonly number[], type: number): Promise<boolean> {
    return this.content.removeSubscribe(ids, type);
  }

  checkSubscribeStatus(objId: number, type: number): Promise<boolean> {
    return this.content.checkSubscribeStatus(objId, type);
  }

  subscribeRead(novelId: number): Promise<boolean> {
    return this.content.subscribeRead(novelId);
  }

  markAllComicsAsRead(): Promise<boolean> {
    return this.content.markAllComicsAsRead();
  }

  comicSubscribes(page: number, size: number): Promise<UserSubscribeComicModel[]> {
    return this.content.comicSubscribes(page, size);
  }

  novelSubscribes(page: number): Promise<UserSubscribeNovelModel[]> {
    return this.content.novelSubscribes(page);
  }

  addNewsSubscribe(ids: readonly number[]): Promise<boolean> {
    return this.content.addNewsSubscribe(ids);
  }

  delNewsSubscribe(ids: readonly number[]): Promise<boolean> {
    return this.content.delNewsSubscribe(ids);
  }

  comicHistory(): Promise<UserComicHistoryModel[]> {
    return this.content.comicHistory();
  }

  novelHistory(): Promise<UserNovelHistoryModel[]> {
    return this.content.novelHistory();
  }

  uploadComicHistory(chapterId: number, comicId: number, page: number): Promise<boolean> {
    return this.content.uploadComicHistory(chapterId, comicId, page);
  }

  /**
   * The volume comes last, after the page. All four arguments are numbers, so a swapped pair
   * compiles and would record the wrong position.
   */
  uploadNovelHistory(chapterId: number, novelId: number, page: number, volumeId: number): Promise<boolean> {
    return this.content.uploadNovelHistory(chapterId, novelId, page, volumeId);
  }

  // ---- profile ----

  async getUserHomeModel(): Promise<UserHomeModel | null> {
    const reply = await HttpClient.instance.getJson('/v1/u_center/index', { baseUrl: Api.accountBase });
    // The decoder reaches into data.info to build the model. Only the response's data is returned,
    // null included, so the reply's errno and message are not available to the caller.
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
    // Tested before personalInfo is read, so a refusal surfaces with the service's own number and
    // message rather than as a complaint about a missing field. getUserHomeModel, by contrast,
    // returns a nullable model.
    if (!RequestSupport.succeeded(reply)) {
      throw new AppError(RequestSupport.errnoOf(reply), RequestSupport.errmsgOr(reply, '获取个人资料失败'));
    }
    return UserProfileModel.fromJson(
      JsonFields.map(JsonFields.map(reply.data, '"data"').personalInfo, '"personalInfo"'),
    );
  }

  /** Sends only the fields given, in the order sex, birthday, description. */
  async modifyUserInfo(fields: { sex?: number; birthday?: string; description?: string }): Promise<boolean> {
    return (await account()).modifyUserInfo(fields);
  }

  async modifyNickname(nickname: string): Promise<boolean> {
    return (await account()).modifyNickname(nickname);
  }

  async checkNickNameModify(): Promise<boolean> {
    return (await account()).checkNickNameModify();
  }

  /** The new avatar's URL ("" when the reply names none); every failure is raised as "上传头像失败: …". */
  async uploadAvatar(file: string): Promise<string> {
    return (await account()).uploadAvatar(file);
  }

  /** The daily sign-in; never raises, shows its own toasts. */
  async executeSignInTask(): Promise<boolean> {
    // Three outcomes: success returns true without a toast, a refusal shows the service's message
    // or the fallback text, and an exception shows the network text. The last two both return
    // false.
    try {
      const reply = RequestSupport.envelope(
        await HttpClient.instance.postJson('/v1/task/sign_in', { baseUrl: Api.accountBase }),
      );
      if (RequestSupport.succeeded(reply)) return true;
      ToastUtils.show(RequestSupport.errmsgOr(reply, '签到失败'));
      return false;
    } catch {
      // Also reached when the reply arrives but cannot be read as an envelope, so this text does
      // not prove that the network failed.
      ToastUtils.show('网络异常，签到失败');
      return false;
    }
  }
}
