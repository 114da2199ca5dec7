import { fireEvent, screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import type { Account } from '../../server/catalogue/user_catalogue';
import { AppNavigator } from '../routes/app_navigator';
import { UserService } from '../services/user_service';
import { OverlayDialog } from '../widgets/dialogs/overlay_dialog';
import { navigate, startAppWithSession } from './app_test_env';
import { UID, UserSessionTestEnv } from './user_session_test_env';

/** The stand-in service's second reader account. */
export const SUYING = 100002;

type AsyncMethod = (...args: unknown[]) => Promise<unknown>;

/**
 * The account pages over the session set-up: the app mounted for linqi (signed in) or for nobody, the sample
 * accounts put back after each test, and what the pages started (captchas, reloads) waited for before the
 * next one.
 */
export class AccountPagesTestEnv {
  readonly session = UserSessionTestEnv.install();
  private restoreAccounts: () => void = () => {};
  private readonly started: Promise<unknown>[] = [];

  static install(): AccountPagesTestEnv {
    const env = new AccountPagesTestEnv();
    beforeEach(() => {
      env.started.length = 0;
      env.keepStarted(UserService.prototype, 'fetchAuthInfo');
      env.keepStarted(UserService.prototype, 'refreshProfile');
    });
    afterEach(async () => {
      await Promise.allSettled(env.started);
      env.restoreAccounts();
      vi.restoreAllMocks();
      OverlayDialog.dismissAll();
      Toast.clear();
    });
    return env;
  }

  get toasts(): string[] {
    return this.session.toasts;
  }

  accounts() {
    return this.session.service.server.state.catalogue.accounts;
  }

  account(uid = UID): Account {
    return this.accounts().get(uid)!;
  }

  /** Every call of `name` is kept, so that the test's end waits for it. */
  keepStarted<T extends object>(prototype: T, name: keyof T & string): void {
    const original = prototype[name] as AsyncMethod;
    const started = this.started;
    vi.spyOn(prototype as Record<string, AsyncMethod>, name).mockImplementation(function (
      this: T,
      ...args: unknown[]
    ) {
      const work = original.apply(this, args);
      started.push(work);
      return work;
    });
  }

  /** Signs linqi in (with `changes` to the account, undone after the test) and mounts the app. */
  async startSignedIn(changes: Partial<Account> = {}): Promise<UserService> {
    this.saveAccounts();
    Object.assign(this.account(), changes);
    // The stored login result matches the service's account, as a login leaves it.
    await this.session.previousLogin({ bind_phone: this.account().phone });
    return this.mount();
  }

  async startSignedOut(): Promise<UserService> {
    this.saveAccounts();
    return this.mount();
  }

  private async mount(): Promise<UserService> {
    const user = await this.session.boot();
    startAppWithSession(this.session, user, '/index', { newsHome: false });
    return user;
  }

  private saveAccounts(): void {
    const saved = [UID, SUYING].map((uid) => ({ ...this.account(uid) }));
    this.restoreAccounts = () => saved.forEach((copy) => Object.assign(this.account(copy.uid), copy));
  }

  /** Runs a navigation and waits for the page with `testId`. */
  async open(action: () => void, testId: string): Promise<HTMLElement> {
    await navigate(action);
    return screen.findByTestId(testId);
  }

  /** Waits for the page's captcha and types its digits. */
  async typeCaptcha(): Promise<void> {
    await screen.findByRole('img', { name: '图形验证码' });
    type('图形验证码', this.session.captchaDigits());
  }
}

export const routes = () => AppNavigator.subNavigatorContext?.routes.map((r) => r.name) ?? [];
export const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
export const type = (hint: string, value: string) => fireEvent.change(field(hint), { target: { value } });
export const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
export const rowValue = (label: string) => screen.getByTestId(`row-value-${label}`).textContent;
