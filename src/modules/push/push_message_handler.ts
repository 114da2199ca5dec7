/*
 * Connects the push service's click stream to the app's navigation. onInit subscribes; each click
 * is logged, starts the clearing of notifications, and then goes to the payload reader, which
 * calls a method of the targets. The targets can be passed in, so openings can be recorded instead
 * of shown. onClose ends the subscription.
 */
import { Log } from '../../core/log';
import { AppNavigator } from '../../routes/app_navigator';
import type { StreamSubscription } from '../../services/user/broadcast_stream';
import type { JPushService } from './jpush_service';
import type { PushMessage } from './push_message';

const TAG = 'PushMessageHandler';

/** Where an opened notification leads. */
export interface PushTargets {
  toComicDetail(id: number): void;
  toNovelDetail(id: number): void;
  toNewsDetail(url: string, options: { newsId: number; title: string }): void;
  toWebView(url: string): void;
}

/**
 * The arrow wrappers call each method on AppNavigator itself, so "this" stays right there.
 */
const appTargets: PushTargets = {
  toComicDetail: (id) => AppNavigator.toComicDetail(id),
  toNovelDetail: (id) => AppNavigator.toNovelDetail(id),
  toNewsDetail: (url, options) => AppNavigator.toNewsDetail(url, options),
  toWebView: (url) => AppNavigator.toWebView(url),
};

/** Opens the screen an opened notification's payload names; the reading code comes with the first click. */
export class PushMessageHandler {
  private subscription: StreamSubscription | null = null;

  /**
   * The service comes as a function, so it is looked up at each use rather than when the handler
   * is built.
   */
  constructor(
    private readonly push: () => JPushService,
    private readonly targets: PushTargets = appTargets,
  ) {}

  onInit(): void {
    this._listenNotificationClicks();
  }

  onClose(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  _listenNotificationClicks(): void {
    // Without this, a second call would leave two listeners and handle each click twice.
    this.subscription?.cancel();
    this.subscription = this.push().notificationClickStream.listen((message) => {
      Log.i(TAG, `[PushHandler] 处理通知点击: ${message.toString()}`);
      // The listener does not wait for the promise, so its rejection has to be caught here or it
      // would go unhandled.
      this._handleNotificationClick(message).catch((error: unknown) =>
        Log.e(TAG, `[PushHandler] 处理通知点击失败: ${String(error)}`, error),
      );
    });
  }

  /** Rejects when a top-level value is present but not a text; nothing opens then. */
  async _handleNotificationClick(message: PushMessage): Promise<void> {
    // Not awaited, so a slow clear does not hold up the screen; the service method logs its own
    // errors, so the dropped promise does not reject for them.
    void this.push().clearAllNotifications();
    (await import('./push_click')).handleNotificationClick(message, this.targets);
  }
}
