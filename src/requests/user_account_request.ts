// The account API's account management (captchas and codes, registration, phone, social binding, profile
// edits, password, e-mail, deletion), loaded with the first account page that needs it.
import { AppError } from '../core/app_error';
import { JsonFields, type JsonMap } from '../models/json_fields';
import { UserDeleteModel } from '../models/user/user_delete_model';
import { ToastUtils } from '../app/toast_utils';
import { Api } from './common/api';
import { ApiResponse } from './common/api_response';
import { HttpClient } from './common/http_client';
import { RequestSupport } from './request_support';
import { asMapOrNull, passThrough } from './user_request';

/** {"captchaId", "captchaUrl"}, or null when the service refuses. */
export async function getCaptchaImage(): Promise<JsonMap | null> {
  const body = await HttpClient.instance.getRawData('/v1/captcha/generate/string', {
    baseUrl: Api.accountBase,
  });
  const reply = RequestSupport.envelope(body);
  return RequestSupport.succeeded(reply) ? RequestSupport.dataMap(reply) : null;
}

async function accountPost(path: string, data?: Record<string, unknown>): Promise<ApiResponse<unknown>> {
  return ApiResponse.fromJson(
    await HttpClient.instance.postJson(path, { baseUrl: Api.accountBase, data }),
    passThrough,
  );
}

async function accountGet(
  path: string,
  queryParameters?: Record<string, unknown>,
): Promise<ApiResponse<unknown>> {
  const body = await HttpClient.instance.getRawData(path, { baseUrl: Api.accountBase, queryParameters });
  return ApiResponse.fromJson(RequestSupport.decode(body), passThrough);
}

export function checkCaptcha(captchaId: string, digits: string): Promise<ApiResponse<unknown>> {
  return accountGet('/v1/captcha/verify/string', { captchaId, digits });
}

/** type: 1 password reset by phone, 2 binding or changing a phone, 3 SMS login. */
export function sendCaptcha2(
  captchaId: string,
  digits: string,
  phone: string,
  type: number,
): Promise<ApiResponse<unknown>> {
  return accountGet('/v1/sms/send', { phone, type, captchaId, digits, captchaCate: 1 });
}

/** An SMS code to the phone already bound to the account. */
export function sendCaptcha(): Promise<ApiResponse<unknown>> {
  return accountGet('/v1/sms/send_by_bind_phone');
}

export function checkSmsCaptcha(smsCode: string): Promise<ApiResponse<unknown>> {
  return accountPost('/v1/u_center/check_user_phone', { smsCode });
}

/** Registration sends the password as typed. */
export function register(
  digits: string,
  captchaId: string,
  password: string,
  nickName: string,
): Promise<ApiResponse<unknown>> {
  return accountPost('/v1/register/nickname', { nickName, passwd: password, captchaId, digits });
}

export function bindingPhone(phone: string, smsCode: string): Promise<ApiResponse<unknown>> {
  return accountPost('/v1/u_center/bind_phone', { phone, smsCode });
}

// ---- social accounts ----

export function wechatBinding(code: string): Promise<boolean> {
  return bind('/v1/wechat/app/bind', { code });
}

export function tencentBinding(accessToken: string): Promise<boolean> {
  return bind('/v1/qq/app/bind', { access_token: accessToken });
}

export function weiboBinding(accessToken: string): Promise<boolean> {
  return bind('/v1/weibo/app/bind', { access_token: accessToken });
}

export function wechatUnbinding(): Promise<boolean> {
  return unbind('/v1/wechat/app/unbind');
}

export function tencentUnbinding(): Promise<boolean> {
  return unbind('/v1/qq/app/unbind');
}

export function weiboUnbinding(): Promise<boolean> {
  return unbind('/v1/weibo/app/unbind');
}

async function bind(path: string, body: Record<string, unknown>): Promise<boolean> {
  return toastUnless(RequestSupport.envelope(await HttpClient.instance.postRawData(path, body)));
}

async function unbind(path: string): Promise<boolean> {
  return RequestSupport.succeeded(RequestSupport.envelope(await HttpClient.instance.postRawData(path, {})));
}

// ---- profile ----

/** Sends only the fields given, in the order sex, birthday, description. */
export async function modifyUserInfo(fields: {
  sex?: number;
  birthday?: string;
  description?: string;
}): Promise<boolean> {
  const data: JsonMap = {};
  if (fields.sex !== undefined) data.sex = fields.sex;
  if (fields.birthday !== undefined) data.birthday = fields.birthday;
  if (fields.description !== undefined) data.description = fields.description;
  const reply = await accountPost('/v1/u_center/personal/info/edit', data);
  if (reply.errno !== 0) throw new AppError(0, '更新用户信息失败');
  return true;
}

export async function modifyNickname(nickname: string): Promise<boolean> {
  const reply = await accountPost('/v1/u_center/setting/modify_name', { nickname });
  if (reply.errno === 0) return true;
  ToastUtils.show(reply.errmsg);
  return false;
}

export async function checkNickNameModify(): Promise<boolean> {
  const reply = await accountPost('/v1/u_center/setting/check_can_modify_name');
  return reply.errno === 0 && asMapOrNull(reply.data)?.can_modify === true;
}

/** The new avatar's URL ("" when the reply names none); every failure is raised as "上传头像失败: …". */
export async function uploadAvatar(file: string): Promise<string> {
  try {
    const reply = JsonFields.map(await HttpClient.instance.uploadFile(file), 'The reply');
    if (!RequestSupport.succeeded(reply))
      throw new AppError(0, RequestSupport.errmsgOr(reply, '上传头像失败'));
    const url = RequestSupport.dataMap(reply)?.img_url;
    return url === null || url === undefined ? '' : String(url);
  } catch (error) {
    throw new AppError(0, `上传头像失败: ${String(error)}`);
  }
}

// ---- password, e-mail, deletion ----

export function changePassword(
  smsCode: string,
  phone: string,
  password: string,
): Promise<ApiResponse<unknown>> {
  return accountPost('/v1/passwd/setBySms', { smsCode, phone, passwd: password });
}

export function changePassword2(
  email: string,
  code: string,
  password: string,
): Promise<ApiResponse<unknown>> {
  return accountPost('/v1/passwd/setByEmail', { email, code, passwd: password });
}

export function sendEmailCaptcha(email: string): Promise<ApiResponse<unknown>> {
  return accountGet('/v1/u_center/setting/send_email', { source: 4, email });
}

export function changeEmail(email: string, code: string, password: string): Promise<ApiResponse<unknown>> {
  return accountPost('/v1/u_center/bind_email', { email, code, passwd: password });
}

/**
 * Asks for the deletion of the account. The password goes in the query, where the service reads it; the
 * client's log redacts it from every URL and query it writes. False (after a toast) when refused.
 */
export async function delAccount(password: string): Promise<boolean> {
  return toastUnless(await accountJson('/v1/user/sign_out', { passwd: password }));
}

export async function fetchAccount(): Promise<UserDeleteModel | null> {
  const reply = await accountJson('/v1/user/sign_out_info');
  if (!toastUnless(reply)) return null;
  return UserDeleteModel.fromJson(
    JsonFields.map(JsonFields.map(reply.data, '"data"').signOutInfo, '"signOutInfo"'),
  );
}

/** Withdraws a pending deletion request; false (after a toast) when refused. */
export async function cancelDelAccount(): Promise<boolean> {
  return toastUnless(await accountJson('/v1/user/cancel_sign_out'));
}

async function accountJson(path: string, queryParameters?: Record<string, unknown>): Promise<JsonMap> {
  return JsonFields.map(
    await HttpClient.instance.getJson(path, { baseUrl: Api.accountBase, queryParameters }),
    'The reply',
  );
}

function toastUnless(reply: JsonMap): boolean {
  if (RequestSupport.succeeded(reply)) return true;
  ToastUtils.show(RequestSupport.errmsg(reply));
  return false;
}
