/*
 * Trades a host account authorisation for a session: the host's page yields a code, the account
 * API turns the code into a login model, and the user service stores that model. Failures thrown
 * along the way are caught and end as a toast and a failure result, so a caller acts on the result
 * and needs no error handling of its own. The loading flag is both the observable state and the
 * lock against a second login. The success path logs the code's length and whether tokens are
 * present, not their values.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../../../app/base_controller';
import { ToastUtils } from '../../../app/toast_utils';
import { AppError } from '../../../core/app_error';
import { isJsonMap as isMap } from '../../../core/json_map';
import { Log } from '../../../core/log';
import { HarmonyBridge } from '../../../platform/harmony_bridge';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { UserRequest } from '../../../requests/user_request';
import { failureText } from '../../../services/user/user_data_support';
import { UserService } from '../../../services/user_service';

const TAG = 'HarmonyLoginController';

/**
 * The login page treats otherLogin apart; the other three all make it leave.
 */
export enum HarmonyLoginResult {
  success = 'success',
  cancelled = 'cancelled',
  otherLogin = 'otherLogin',
  failure = 'failure',
}

/**
 * Keeps "absent" apart from "empty": null and undefined give null, '' stays '', and a number such
 * as 4 becomes '4'.
 */
const textOrNull = (value: unknown): string | null =>
  value === undefined || value === null ? null : String(value);

/**
 * Null is tested first because typeof null is 'object'. An object without a constructor gives
 * 'Object', and a thrown string gives 'string'.
 */
function typeName(error: unknown): string {
  if (error === null) return 'Null';
  if (typeof error === 'object') return (error as object).constructor?.name || 'Object';
  return typeof error;
}

/** The Huawei-account login of HarmonyOS: the host's own login page, then a session from the account API. */
export class HarmonyLoginController extends BaseController {
  loading = false;

  constructor(private readonly request: UserRequest = new UserRequest()) {
    super();
    makeObservable(this, { loading: observable });
  }

  async login(): Promise<HarmonyLoginResult> {
    const startedAt = Date.now();
    Log.i(TAG, `[HuaweiLogin] 开始原生单页登录, loading=${this.loading}`);
    // No await lies between this check and setting the flag, so two calls cannot both pass. The
    // return sits outside the try, so a refused call never reaches the finally block and cannot
    // clear the running login's flag.
    if (this.loading) {
      Log.w(TAG, '[HuaweiLogin] 已忽略：登录请求正在处理中');
      return HarmonyLoginResult.failure;
    }
    runInAction(() => (this.loading = true));
    try {
      Log.i(TAG, '[HuaweiLogin] 开始调用 HarmonyOS Account Kit');
      const reply = await HarmonyBridge.loginWithHuaweiAccount();
      const traceId = textOrNull(reply.traceId) ?? 'missing';
      const prefix = `[HuaweiLogin][${traceId}]`;
      Log.i(
        TAG,
        `${prefix} 原生授权返回, success=${String(reply.success)}, keys=${Object.keys(reply).join(', ')}`,
      );
      // Only a real true counts as success; a missing or differently typed value takes the failure
      // path below.
      if (reply.success === true) {
        const data = reply.data;
        // Thrown and not returned, so that the catch block does the logging and the toast in one
        // place.
        if (!isMap(data)) throw new AppError(0, '未获取到华为账号授权信息');
        const code = textOrNull(data.authorizationCode) ?? '';
        Log.i(
          TAG,
          `${prefix} 授权数据校验, keys=${Object.keys(data).join(', ')}, authorizationCodeLength=${code.length}`,
        );
        if (code === '') throw new AppError(0, '未获取到华为账号授权码');
        Log.i(TAG, `${prefix} 开始向业务服务端换取登录态`);
        const model = await this.request.huaweiAccountLogin(code, traceId);
        Log.i(
          TAG,
          `${prefix} 服务端登录成功, tokenPresent=${model.token !== ''}, refreshTokenPresent=${(model.refreshToken ?? '') !== ''}`,
        );
        // Awaited before success is returned, so a session that could not be stored counts as a
        // failed login even though the API took the code.
        await ServiceContainer.instance.find(UserService).setAuthInfo(model, 'huawei');
        Log.i(TAG, `${prefix} 登录态保存完成, elapsedMs=${Date.now() - startedAt}`);
        return HarmonyLoginResult.success;
      }
      // An error of { code: 'E1' } gives a null message and so the default toast text. An error of
      // 'broken' gives a null code, which is logged but shows no toast.
      const error = reply.error as unknown;
      const code = isMap(error) ? textOrNull(error.code) : null;
      const message = isMap(error) ? textOrNull(error.message) : '华为账号授权失败';
      Log.w(TAG, `${prefix} 原生授权失败, code=${code ?? 'missing'}, message=${message ?? 'missing'}`);
      if (code === 'USER_CANCELLED') return HarmonyLoginResult.cancelled;
      if (code === 'OTHER_LOGIN') return HarmonyLoginResult.otherLogin;
      if (code !== null) ToastUtils.show(message || '华为账号授权失败');
      return HarmonyLoginResult.failure;
    } catch (error) {
      Log.e(
        TAG,
        `[HuaweiLogin] 登录失败, errorType=${typeName(error)}, elapsedMs=${Date.now() - startedAt}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      ToastUtils.show(failureText(error));
      return HarmonyLoginResult.failure;
    } finally {
      runInAction(() => (this.loading = false));
      Log.d(TAG, '[HuaweiLogin] 登录流程结束，已解除加载状态');
    }
  }
}
