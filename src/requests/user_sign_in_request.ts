// The account API's logins (password, SMS, social networks, HarmonyOS account), loaded with the first login.
import { AppError } from '../core/app_error';
import { Log } from '../core/log';
import { JsonFields } from '../models/json_fields';
import { LoginResultModel } from '../models/user/login_result_model';
import { md5Hex } from '../utils/md5';
import { Api } from './common/api';
import { ApiResponse } from './common/api_response';
import { HttpClient } from './common/http_client';
import { RequestSupport } from './request_support';
import { asMapOrNull, keyList, passThrough, typeName, type UserRequest } from './user_request';

/**
 * Tag for the lines written directly by huaweiAccountLogin. The two UserRequest helpers it calls
 * log under 'Auth', so following one login means reading both tags.
 */
const HUAWEI = 'HuaweiAccountLoginRequest';

/** The password travels as the lower-case hex MD5 of its UTF-8 bytes. */
export async function login(
  request: UserRequest,
  password: string,
  username: string,
): Promise<LoginResultModel> {
  // md5Hex is asynchronous and must be awaited inside the argument; otherwise the form would hold
  // a promise instead of the hash.
  const body = await HttpClient.instance.postRawData('/v1/login/passwd', {
    username,
    passwd: await md5Hex(password),
  });
  // 'passwd' is only the channel label in the shape log and has no effect on the parsing.
  return readLogin(request, RequestSupport.decode(body), 'passwd');
}

export async function smsLogin(
  request: UserRequest,
  phone: string,
  smsCode: string,
): Promise<LoginResultModel> {
  // Unlike the other logins, this one uses postJson with an explicit base address and does its own
  // checks instead of going through readLogin.
  const reply = await HttpClient.instance.postJson('/v1/login/sms', {
    baseUrl: Api.accountBase,
    data: { phone, sms_code: smsCode },
  });
  request._logLoginResponseShape(reply, 'sms');
  const response = ApiResponse.fromJson(reply, passThrough);
  // A refusal keeps the service's message but is raised with errno 0 whatever number came back, so
  // a caller can tell refusals apart only by their text.
  if (response.errno !== 0) throw new AppError(0, response.errmsg);
  // When "data" is a list, a string or null, this gives null and the login ends in the "user data
  // empty" error below; a user that is present but not a map gets the "wrong format" one.
  const data = asMapOrNull(response.data);
  const user = data?.user;
  if (user === null || user === undefined) throw new AppError(0, '用户数据为空');
  if (!JsonFields.isMap(user)) throw new AppError(0, '用户数据格式错误');
  const model = LoginResultModel.fromJson(user);
  // Done after the model is built, because only then is it known which tokens the user object
  // lacked.
  request._applyDataLevelTokens(model, data);
  return model;
}

/**
 * Sends a one-time "code", where the QQ and Weibo logins send an access_token; all three are read
 * the same way by readLogin.
 */
export async function wechatLogin(request: UserRequest, code: string): Promise<LoginResultModel> {
  return readLogin(
    request,
    RequestSupport.decode(await HttpClient.instance.postRawData('/v1/wechat/app/login', { code })),
    'wechat',
  );
}

export async function tencentLogin(request: UserRequest, accessToken: string): Promise<LoginResultModel> {
  const body = await HttpClient.instance.postRawData('/v1/qq/app/login', { access_token: accessToken });
  return readLogin(request, RequestSupport.decode(body), 'qq');
}

export async function weiboLogin(request: UserRequest, accessToken: string): Promise<LoginResultModel> {
  const body = await HttpClient.instance.postRawData('/v1/weibo/app/login', { access_token: accessToken });
  return readLogin(request, RequestSupport.decode(body), 'weibo');
}

/**
 * Common ending of the password, WeChat, QQ and Weibo logins. The shape is logged first so that a
 * reply failing a later check still leaves a trace.
 */
function readLogin(request: UserRequest, reply: unknown, channel: string): LoginResultModel {
  request._logLoginResponseShape(reply, channel);
  const map = JsonFields.map(reply, 'The login reply');
  // Comes before "data" is read: a refusal may carry no user, and it should be raised as the
  // service's refusal, not as a malformed reply.
  if (!RequestSupport.succeeded(map)) throw RequestSupport.refusal(map);
  const data = JsonFields.map(map.data, '"data"');
  const model = LoginResultModel.fromJson(JsonFields.map(data.user, '"user"'));
  request._applyDataLevelTokens(model, data);
  return model;
}

/** `requestId` is the caller's correlation text; every line of this login carries it. */
export async function huaweiAccountLogin(
  request: UserRequest,
  authorizationCode: string,
  requestId: string,
): Promise<LoginResultModel> {
  const started = Date.now();
  const prefix = `[HuaweiLogin][${requestId}]`;
  // A function rather than a value, so each log line measures the time up to its own moment.
  const elapsed = () => Date.now() - started;
  try {
    Log.i(
      HUAWEI,
      `${prefix} 开始请求 /v1/huawei/app/login, authorizationCodeLength=${authorizationCode.length}`,
    );
    const body = await HttpClient.instance.postRawData('/v1/huawei/app/login', { code: authorizationCode });
    Log.d(HUAWEI, `${prefix} 收到服务端响应, responseType=${typeName(body)}, responseLength=${body.length}`);
    const reply = RequestSupport.decode(body);
    request._logLoginResponseShape(reply, 'huawei');
    // The checks of readLogin are spelled out here so that each failure gets its own log line and
    // message.
    if (!JsonFields.isMap(reply)) {
      Log.e(HUAWEI, `${prefix} 服务端响应不是 JSON 对象, type=${typeName(reply)}`);
      throw new AppError(0, '华为账号登录响应格式错误');
    }
    const data = reply.data;
    // Written before the success test, so refused logins have their errno and timing logged as
    // well. hasData is true only for a map.
    Log.i(
      HUAWEI,
      `${prefix} 服务端业务响应, errno=${String(reply.errno)}, hasData=${JsonFields.isMap(data)}, elapsedMs=${elapsed()}`,
    );
    if (!RequestSupport.succeeded(reply)) {
      Log.w(
        HUAWEI,
        `${prefix} 服务端拒绝华为账号登录, errno=${String(reply.errno)}, errmsg=${RequestSupport.errmsg(reply)}`,
      );
      throw RequestSupport.refusal(reply);
    }
    const user = JsonFields.isMap(data) ? data.user : undefined;
    if (!JsonFields.isMap(user)) {
      // Names the keys that did arrive, without their values.
      Log.e(HUAWEI, `${prefix} 登录成功响应缺少 user 对象, dataKeys=${keyList(data, 'not-map')}`);
      throw new AppError(0, '华为账号登录响应缺少用户信息');
    }
    const model = LoginResultModel.fromJson(user);
    request._applyDataLevelTokens(model, data);
    // Logged after the fallback fill, so tokenPresent also counts a token found at the level of
    // "data".
    Log.i(HUAWEI, `${prefix} 华为账号登录响应解析成功, uid=${model.uid}, tokenPresent=${model.token !== ''}`);
    return model;
  } catch (error) {
    // Also catches the errors thrown inside the try, so a refusal leaves both its warning above
    // and this line.
    Log.e(
      HUAWEI,
      `${prefix} 华为账号登录处理失败, errorType=${typeName(error)}, elapsedMs=${elapsed()}`,
      error,
      error instanceof Error ? error.stack : undefined,
    );
    // The same error is passed on unchanged; this block only logs, and the caller decides what to
    // show.
    throw error;
  }
}
