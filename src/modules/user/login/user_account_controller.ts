/*
 * Holds what the user types on the account screens and turns it into account requests. Input boxes
 * write through `set`; an operation checks the values it needs, then hands a closure to `code` or
 * `change`, which await the reply and reduce it to a boolean plus a toast. A picture captcha has
 * to be fetched before a code is requested, because its id travels with the typed digits. Account
 * data itself belongs to `UserService`, which some operations refresh after a change. The teenager
 * PIN works without the server: its hash and failure counter sit in local storage.
 */
import { sha256 } from 'js-sha256';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../../app/base_controller';
import { ToastUtils } from '../../../app/toast_utils';
import { DbTime } from '../../../core/db_time';
import { Log } from '../../../core/log';
import { Kinds } from '../../../models/db/type_utils';
import { UserDeleteModel } from '../../../models/user/user_delete_model';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import type { ApiResponse } from '../../../requests/common/api_response';
import { UserRequest } from '../../../requests/user_request';
import { AppSettingsService } from '../../../services/app_settings_service';
import { LocalStorageService } from '../../../services/local_storage_service';
import { failureText } from '../../../services/user/user_data_support';
import { UserService } from '../../../services/user_service';

/**
 * Holds the hash of the PIN, never the PIN itself; the key below holds the number of failed checks
 * since the last success or the last new PIN.
 */
export const TEENAGER_PASSWORD_KEY = 'TeenagerPassword';
export const TEENAGER_PASSWORD_RETRY_KEY = 'TeenagerPasswordRetry';
export const PHONE_BINDING_SHEET_TAG = 'phone_binding_bottom_sheet';

/**
 * The fifth failure locks the check: failures 1 to 4 still report the tries left.
 */
const MAX_PIN_TRIES = 5;
const TOO_MANY_TRIES = '密码错误次数过多，请稍后再试';
const PIN_FORM = '请输入6位数字密码';

/** A raised error shown as a toast and logged. */
function shown(error: unknown): void {
  ToastUtils.show(failureText(error));
  Log.logPrint(error);
}

/**
 * The controller of every account page and of the phone-binding sheet: the typed values of those screens and
 * one operation per account action, each telling its outcome in a toast. It also keeps the teenager-mode PIN.
 */
export class UserAccountController extends BaseController {
  /** The password box of the deletion dialog. */
  readonly passwordController = observable({ text: '' });
  captchaUrl = '';
  /**
   * Names the picture on show. It is sent together with `captchaCode`, so the two have to belong
   * to the same picture.
   */
  captchaId = '';
  captchaCode = '';
  smsCode = '';
  phone = '';
  password = '';
  email = '';
  emailCode = '';
  deleteModel: UserDeleteModel = UserDeleteModel.empty();
  isAgree = false;

  constructor(
    private readonly request: UserRequest = new UserRequest(),
    private readonly local: LocalStorageService = ServiceContainer.instance.find(LocalStorageService),
  ) {
    super();
    // Has to come after `super()`, since the class fields are initialised only when that call
    // returns and the annotations need them in place. `deleteModel` is tracked by reference:
    // observers notice a new model, not a change inside the current one.
    makeObservable(this, {
      captchaUrl: observable,
      captchaId: observable,
      captchaCode: observable,
      smsCode: observable,
      phone: observable,
      password: observable,
      email: observable,
      emailCode: observable,
      deleteModel: observableRef,
      isAgree: observable,
    });
  }

  /**
   * The controller an account page uses: the one registered already (pages opened from one another share
   * it), else a new one that lives as long as `route`.
   */
  static shared(route: PageRoute | null): UserAccountController {
    const container = ServiceContainer.instance;
    const find = () => container.findOrPut(UserAccountController, () => new UserAccountController());
    // The route is the owner only if this call creates the controller; one that exists already
    // keeps its first owner. Without a route it is created outside any route's lifetime.
    return route ? container.runInRoute(route, find) : find();
  }

  private get session(): UserService {
    return ServiceContainer.instance.find(UserService);
  }

  override onInit(): void {
    // Refreshes the login info in the background. The user did not ask for this, so a failure goes
    // to the log without a toast.
    this.session.fetchAuthInfo().catch((error: unknown) => Log.logPrint(error));
  }

  /** Sets one typed value (the input boxes call it on every change). */
  set<K extends 'captchaCode' | 'smsCode' | 'phone' | 'password' | 'email' | 'emailCode'>(
    field: K,
    value: string,
  ): void {
    runInAction(() => (this[field] = value));
  }

  // ---- captcha and codes ----

  /** A new picture captcha; a refusal keeps the old one. */
  async getCaptcha(): Promise<boolean> {
    try {
      const data = await this.request.getCaptchaImage();
      // An empty answer gives false without a toast and leaves id and picture as they were.
      if (!data) return false;
      // Both values change in one action, so no observer sees the new id beside the old picture.
      runInAction(() => {
        this.captchaId = String(data.captchaId ?? '');
        this.captchaUrl = String(data.captchaUrl ?? '');
      });
      return true;
    } catch (error) {
      shown(error);
      return false;
    }
  }

  /** Type 2 sends the binding code to `phone`; any other type checks the captcha and texts the bound phone. */
  async getSmsCode(type: number, phone?: string): Promise<boolean> {
    if (this.captchaCode === '') {
      ToastUtils.show('请输入图形验证码');
      return false;
    }
    // A number given by the caller wins; `??` falls back to the bound phone only when none was
    // passed. A session without a login result ends up with the empty string, which the next check
    // turns into a toast.
    const target = phone ?? this.session.loginResult?.bindPhone ?? '';
    if (phone === undefined && target === '') {
      ToastUtils.show('手机号码不能为空');
      return false;
    }
    // Running both steps in one closure lets `code` treat a refused captcha and a refused text
    // message alike: the failing reply is returned and its message shown. The text is sent only
    // after the captcha passed. `sendCaptcha` takes no number, so on that path `target` serves
    // just for the check above.
    return this.code(async () => {
      if (type === 2) return this.request.sendCaptcha2(this.captchaId, this.captchaCode, target, 2);
      const check = await this.request.checkCaptcha(this.captchaId, this.captchaCode);
      if (check.errno !== 0) return check;
      return this.request.sendCaptcha();
    });
  }

  /** The password-reset code to the typed phone. */
  async getSmsCode2(): Promise<boolean> {
    if (this.captchaCode === '') {
      ToastUtils.show('请输入图形验证码');
      return false;
    }
    // The last argument tells the service which kind of code is wanted: 1 here, 2 for binding a
    // phone.
    return this.code(() => this.request.sendCaptcha2(this.captchaId, this.captchaCode, this.phone, 1));
  }

  async getEmailCode(): Promise<boolean> {
    if (this.email === '') {
      ToastUtils.show('请输入邮箱地址');
      return false;
    }
    return this.code(() => this.request.sendEmailCaptcha(this.email));
  }

  async checkSmsCode(): Promise<boolean> {
    if (this.smsCode === '') {
      ToastUtils.show('请输入短信验证码');
      return false;
    }
    return this.code(() => this.request.checkSmsCaptcha(this.smsCode));
  }

  /** errno 0 gives true; a refusal shows its errmsg; a raised error its text. */
  private async code(send: () => Promise<ApiResponse<unknown>>): Promise<boolean> {
    try {
      // `send` is called and awaited inside the try, so a rejection from any request in the
      // closure ends in the catch below and callers get a boolean.
      const reply = await send();
      if (reply.errno === 0) return true;
      ToastUtils.show(reply.errmsg);
      return false;
    } catch (error) {
      shown(error);
      return false;
    }
  }

  // ---- account changes ----

  changeUserPhone(): Promise<boolean> {
    // The fields are read when the closure runs, which is at once. The session is not refreshed
    // here; a caller that shows the bound phone has to fetch the login info afterwards.
    return this.change(() => this.request.bindingPhone(this.phone, this.smsCode), '绑定成功');
  }

  changeUserEmail(): Promise<boolean> {
    return this.change(() => this.request.changeEmail(this.email, this.emailCode, this.password), '修改成功');
  }

  changeUserPassword(phone: string): Promise<boolean> {
    // The number comes from the caller, while the code and the new password come from the typed
    // fields.
    return this.change(() => this.request.changePassword(this.smsCode, phone, this.password), '修改成功');
  }

  changeUserPasswordByEmail(): Promise<boolean> {
    return this.change(
      () => this.request.changePassword2(this.email, this.emailCode, this.password),
      '修改成功',
    );
  }

  /**
   * Works like `code`, but also announces success, because here the reply finishes what the user
   * asked for instead of leading to a next step.
   */
  private async change(send: () => Promise<ApiResponse<unknown>>, success: string): Promise<boolean> {
    try {
      const reply = await send();
      if (reply.errno !== 0) {
        ToastUtils.show(reply.errmsg);
        return false;
      }
      ToastUtils.show(success);
      return true;
    } catch (error) {
      shown(error);
      return false;
    }
  }

  // ---- registration ----

  async register(username: string, password: string): Promise<boolean> {
    // The checks stop at the first gap, so the user sees one toast at a time. They run before
    // `isLoading` is raised, and a refused form never shows as busy.
    if (this.isAgree !== true) {
      ToastUtils.show('请勾选同意隐私政策和服务协议');
      return false;
    }
    if (username === '') {
      ToastUtils.show('请输入用户名');
      return false;
    }
    if (password === '') {
      ToastUtils.show('请输入密码');
      return false;
    }
    if (this.captchaCode === '') {
      ToastUtils.show('请输入图片验证码');
      return false;
    }
    runInAction(() => (this.isLoading = true));
    try {
      // The `await` matters: with a plain `return` the finally block would clear `isLoading` while
      // the request is still running.
      return await this.code(() =>
        this.request.register(this.captchaCode, this.captchaId, password, username),
      );
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  agreeChange(value: boolean): void {
    runInAction(() => (this.isAgree = value));
  }

  // ---- profile ----

  /** "ok", or "error" when the change failed. Only the given values are sent. */
  async changeUserInfo(fields: { birthday?: Date; description?: string; sex?: number }): Promise<string> {
    try {
      // Fields are left out only when undefined, so a sex of 0 or an empty description is still
      // sent. The birthday is cut to its first ten characters, the date part: an ISO text starting
      // 2010-05-01T becomes 2010-05-01.
      await this.request.modifyUserInfo({
        ...(fields.sex === undefined ? {} : { sex: fields.sex }),
        ...(fields.birthday === undefined ? {} : { birthday: DbTime.localIso(fields.birthday).slice(0, 10) }),
        ...(fields.description === undefined ? {} : { description: fields.description }),
      });
      return 'ok';
    } catch (error) {
      shown(error);
      return 'error';
    }
  }

  async checkNickNameModify(): Promise<boolean> {
    try {
      // Awaited here so that a rejection is caught below and becomes false with a fixed toast,
      // while the real error goes to the log.
      return await this.request.checkNickNameModify();
    } catch (error) {
      ToastUtils.show('检查昵称修改权限失败');
      Log.logPrint(error);
      return false;
    }
  }

  /** "ok", "Error" for an empty name, "修改用户名失败" when the change failed. */
  async changeUserName(nickname: string): Promise<string> {
    if (nickname === '') {
      ToastUtils.show('请输入用户名');
      return 'Error';
    }
    try {
      if (!(await this.request.modifyNickname(nickname))) return '修改用户名失败';
      // Login info and profile are fetched one after the other before "ok" is returned, so a page
      // that continues on "ok" finds the session already refreshed.
      await this.session.fetchAuthInfo();
      await this.session.refreshProfile();
      return 'ok';
    } catch (error) {
      shown(error);
      return '修改用户名失败';
    }
  }

  refreshUserInfo(): void {
    void this.session.refreshProfile();
  }

  // ---- account deletion ----

  /** The account's deletion request; a refusal or failure reaches the caller and keeps `deleteModel`. */
  async fetchAccount(): Promise<UserDeleteModel> {
    // Shows no toast, unlike most operations here; the caller has to handle the rejection. The
    // field is assigned last, which is what keeps the earlier model when the lookup fails or comes
    // back empty.
    const model = await this.request.fetchAccount();
    if (!model) throw new Error('注销申请信息获取失败');
    runInAction(() => (this.deleteModel = model));
    return model;
  }

  submitDelAccount(password: string): Promise<boolean> {
    // Neither this nor `cancelDelete` catches anything: the request's boolean or its rejection
    // goes straight to the caller.
    return this.request.delAccount(password);
  }

  cancelDelete(): Promise<boolean> {
    return this.request.cancelDelAccount();
  }

  // ---- teenager mode ----

  async setTeenagerPassword(pin: string): Promise<boolean> {
    if (pin.length !== 6) {
      ToastUtils.show(PIN_FORM);
      return false;
    }
    // Clearing the counter lifts a lock. It is written first; if that write rejects, the hash is
    // not replaced and the old PIN stays in force.
    await this.local.setValue(Kinds.int, TEENAGER_PASSWORD_RETRY_KEY, 0);
    await this.local.setValue(Kinds.string, TEENAGER_PASSWORD_KEY, this._hashPassword(pin));
    return true;
  }

  async checkTeenagerPassword(pin: string): Promise<boolean> {
    if (pin.length !== 6) {
      ToastUtils.show(PIN_FORM);
      return false;
    }
    const failures = this.local.getValue(Kinds.int, TEENAGER_PASSWORD_RETRY_KEY, 0) ?? 0;
    // Tested before the PIN is compared, so once five failures are stored the right PIN is refused
    // too, and further tries do not raise the counter. The counter is stored, so a new controller
    // does not reset it.
    if (failures >= MAX_PIN_TRIES) {
      ToastUtils.show(TOO_MANY_TRIES);
      return false;
    }
    const stored = this.local.getValue(Kinds.string, TEENAGER_PASSWORD_KEY, '') ?? '';
    // With no PIN stored nothing matches, and the try is counted like a wrong one. A match clears
    // the counter, so failures do not add up across successful checks.
    if (stored !== '' && stored === this._hashPassword(pin)) {
      await this.local.setValue(Kinds.int, TEENAGER_PASSWORD_RETRY_KEY, 0);
      return true;
    }
    const count = failures + 1;
    // The new count is stored before the toast is shown. With 3 earlier failures it becomes 4 and
    // 1 try is left; with 4 it becomes 5, nothing is left, and the lock message appears.
    await this.local.setValue(Kinds.int, TEENAGER_PASSWORD_RETRY_KEY, count);
    const left = MAX_PIN_TRIES - count;
    ToastUtils.show(left > 0 ? `密码错误，还可尝试 ${left} 次` : TOO_MANY_TRIES);
    return false;
  }

  /** Lower-case hex SHA-256 of the PIN's UTF-8 bytes. */
  _hashPassword(pin: string): string {
    return sha256(pin);
  }

  getTextValue(): string {
    // The setting chooses the wording: the first text speaks of content to read, the second of
    // content in general.
    return AppSettingsService.instance.readingContentEnabled
      ? '为呵护未成年人健康成长，Velquorin推出青少年守护模式，该模式下会精选出适合青少年阅读的内容。为青少年提供安全良好的阅读体验。'
      : '为呵护未成年人健康成长，Velquorin推出青少年守护模式，该模式下会精选出适合青少年的内容。为青少年提供安全良好的资讯环境。';
  }
}
