/*
 * Drives the login page along three paths. The password path runs to its end in `login`: request,
 * session, then the saved user name. The social path only starts a partner login through the
 * session, which finishes it later. The SMS methods hand results and errors back to the caller,
 * which has to show messages and pass the login result on. `loading` is raised during the password
 * request and a social start, and lowered again however they end.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../../../app/base_controller';
import { ToastUtils } from '../../../app/toast_utils';
import { Log } from '../../../core/log';
import { Kinds } from '../../../models/db/type_utils';
import type { LoginResultModel } from '../../../models/user/login_result_model';
import type { JsonMap } from '../../../models/json_fields';
import { PlatformService } from '../../../platform/platform_service';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { UserRequest } from '../../../requests/user_request';
import { LocalStorageService } from '../../../services/local_storage_service';
import { failureText } from '../../../services/user/user_data_support';
import { UserService } from '../../../services/user_service';

const TAG = 'UserLoginController';

export const SAVED_USERNAME_KEY = 'SavedUsername';
/** No password is ever stored; an old build's entry is removed. */
export const SAVED_PASSWORD_KEY = 'SavedPassword';

export const HARMONY_UNSUPPORTED = '鸿蒙平台下暂不支持';
export const AGREE_FIRST = '请先勾选同意用户协议';

/** The login page's controller: the password form, the saved user name, the code requests and the social starts. */
export class UserLoginController extends BaseController {
  username = '';
  password = '';
  isAgree = false;
  loading = false;

  constructor(
    private readonly request: UserRequest = new UserRequest(),
    private readonly local: LocalStorageService = ServiceContainer.instance.find(LocalStorageService),
  ) {
    super();
    makeObservable(this, {
      username: observable,
      password: observable,
      isAgree: observable,
      loading: observable,
    });
  }

  private get session(): UserService {
    return ServiceContainer.instance.find(UserService);
  }

  override onInit(): void {
    // Not awaited, which is fine because the method catches its own errors and cannot leave an
    // unhandled rejection.
    void this._loadSavedCredentials();
  }

  setUsername(value: string): void {
    runInAction(() => (this.username = value));
  }

  setPassword(value: string): void {
    runInAction(() => (this.password = value));
  }

  async _loadSavedCredentials(): Promise<void> {
    try {
      const saved = this.local.getValue(Kinds.string, SAVED_USERNAME_KEY, '') ?? '';
      // An empty record leaves the field alone. The password entry is removed in either case, so
      // merely opening the page clears it.
      if (saved !== '') this.setUsername(saved);
      await this.local.removeValue(SAVED_PASSWORD_KEY);
    } catch (error) {
      Log.e(TAG, `Failed to load saved credentials: ${String(error)}`);
    }
  }

  /** The password login; the inputs go as typed (a name of blanks is a name). */
  async login(): Promise<boolean> {
    // Agreement, name and password are checked in this order, and the first gap ends the call
    // before `loading` is raised or a request is made.
    if (!this.isAgree) {
      ToastUtils.show(AGREE_FIRST);
      return false;
    }
    if (this.username === '') {
      ToastUtils.show('请输入用户名');
      return false;
    }
    if (this.password === '') {
      ToastUtils.show('请输入密码');
      return false;
    }
    // The field can be edited while the request runs; the copy makes sure the name saved is the
    // one that logged in.
    const username = this.username;
    runInAction(() => (this.loading = true));
    try {
      const model = await this.request.login(this.password, username);
      // The session takes the result before the name is stored, so a refused login or a failing
      // session leaves the earlier record untouched. `_saveUsername` handles its own errors, so a
      // storage failure after that does not turn a finished login into false.
      await this.session.setAuthInfo(model, 'password');
      await this._saveUsername(username);
      return true;
    } catch (error) {
      ToastUtils.show(failureText(error));
      Log.logPrint(error);
      return false;
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  async _saveUsername(username: string): Promise<void> {
    try {
      await this.local.setValue(Kinds.string, SAVED_USERNAME_KEY, username);
      await this.local.removeValue(SAVED_PASSWORD_KEY);
      Log.d(TAG, 'Username saved successfully');
    } catch (error) {
      Log.e(TAG, `Failed to save username: ${String(error)}`);
    }
  }

  async clearSavedCredentials(): Promise<void> {
    try {
      // Storage is cleared before the fields: if a removal fails, the typed values stay on screen
      // and the error is logged.
      await this.local.removeValue(SAVED_USERNAME_KEY);
      await this.local.removeValue(SAVED_PASSWORD_KEY);
      runInAction(() => {
        this.username = '';
        this.password = '';
      });
      Log.d(TAG, 'Credentials cleared successfully');
    } catch (error) {
      Log.e(TAG, `Failed to clear credentials: ${String(error)}`);
    }
  }

  /**
   * Only fetches the result. The session is not signed in here, and a rejection reaches the
   * caller.
   */
  checkSmsLogin(phone: string, code: string): Promise<LoginResultModel> {
    return this.request.smsLogin(phone, code);
  }

  async sendLoginSmsMsg(captchaId: string, captchaText: string, phone: string): Promise<boolean> {
    // The 3 asks for a login code. A refusal becomes a bare false without its message, while a
    // raised error passes through to the caller.
    return (await this.request.sendCaptcha2(captchaId, captchaText, phone, 3)).errno === 0;
  }

  getCaptchaImage(): Promise<JsonMap | null> {
    return this.request.getCaptchaImage();
  }

  agreeChange(value: boolean): void {
    runInAction(() => (this.isAgree = value));
  }

  wechatLogin(): Promise<boolean> {
    // The start is wrapped in a closure, so the session is not touched until `social` has passed
    // its checks.
    return this.social(() => this.session.onWechatLogin(), '微信登录失败: ');
  }

  qqLogin(): Promise<boolean> {
    return this.social(() => this.session.onTencentLogin(), 'QQ登录失败: ');
  }

  weiboLogin(): Promise<boolean> {
    return this.social(() => this.session.onWeiboLogin(), '微博登录失败: ');
  }

  /** True once the partner app has the request (or has been reported missing); the login ends later. */
  private async social(start: () => Promise<void>, failure: string): Promise<boolean> {
    // The platform comes first: where social login is unsupported, ticking the agreement would not
    // help, so the user is not asked for it.
    if (PlatformService.instance.isHarmonyOS) {
      ToastUtils.show(HARMONY_UNSUPPORTED);
      return false;
    }
    if (!this.isAgree) {
      ToastUtils.show(AGREE_FIRST);
      return false;
    }
    runInAction(() => (this.loading = true));
    try {
      // Resolving means the start went through, not that anyone is signed in; `loading` therefore
      // drops before the login itself is finished.
      await start();
      return true;
    } catch (error) {
      ToastUtils.show(`${failure}${failureText(error)}`);
      Log.logPrint(error);
      return false;
    } finally {
      runInAction(() => (this.loading = false));
    }
  }
}
