/*
 * Relays the plugin's ad events to the app through one AdEventBroadcast, so listeners stay
 * attached while the plugin subscription beneath them is replaced. init subscribes once and hands
 * each event to the broadcast. When the subscription ends or reports an error, a timer may dispose
 * of it and call init again. dispose drops the subscription but not the broadcast, which is why a
 * renewal needs no new listen calls.
 */
import { Log } from '../core/log';
import { KivaUnifiedAds, type AdEvent, type AdEventSubscription } from '../../packages/adquorin';

const TAG = 'AdEventManager';
export const AD_EVENTS_RESUBSCRIBE_AFTER_DONE_MS = 1000;
export const AD_EVENTS_RESUBSCRIBE_AFTER_ERROR_MS = 3000;

type Listener = (event: AdEvent) => void;

/** A broadcast stream that outlives the plugin subscriptions feeding it. */
class AdEventBroadcast {
  private listeners: Listener[] = [];

  add(event: AdEvent): void {
    // Loops over a copy: a listener added during delivery waits for the next event, while one
    // cancelled during it may still get this one.
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        Log.e(TAG, `事件监听异常: ${String(error)}`);
      }
    }
  }

  listen(listener: Listener): { cancel(): void } {
    // The wrapper gives each listen call its own identity, so a function registered twice has two
    // entries and cancel removes just one.
    const entry: Listener = (event) => listener(event);
    this.listeners.push(entry);
    return { cancel: () => (this.listeners = this.listeners.filter((l) => l !== entry)) };
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}

/** The app-wide stream of plugin ad events; the engine's own listeners subscribe here, not to the plugin. */
export class _AdEventManager {
  private static controller: AdEventBroadcast | null = null;
  private static subscription: AdEventSubscription | null = null;
  private static initialised = false;
  private static timers = new Set<ReturnType<typeof setTimeout>>();

  private static get events(): AdEventBroadcast {
    return (this.controller ??= new AdEventBroadcast());
  }

  static get adEvents(): { listen(listener: Listener): { cancel(): void } } {
    return this.events;
  }

  static get isInitialised(): boolean {
    return this.initialised;
  }

  /**
   * Keeps the timer in the set until it fires, so reset can clear renewals still pending.
   */
  private static later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  static init(): void {
    if (this.initialised) return;
    Log.i(TAG, '初始化');
    this.subscription = KivaUnifiedAds.adEvents.listen(
      (event) => {
        Log.d(TAG, `收到事件: ${String(event.eventType)}`);
        this.events.add(event);
      },
      (error) => {
        Log.e(TAG, `原生订阅错误: ${String(error)}`);
        this.later(AD_EVENTS_RESUBSCRIBE_AFTER_ERROR_MS, () => {
          if (this.subscription === null || this.subscription.isPaused) {
            Log.i(TAG, '尝试重新连接');
            this.dispose();
            this.init();
          }
        });
      },
      () => {
        Log.i(TAG, '原生订阅完成');
        // A subscription that finishes after dispose is not renewed.
        if (!this.initialised) return;
        this.later(AD_EVENTS_RESUBSCRIBE_AFTER_DONE_MS, () => {
          this.dispose();
          this.init();
        });
      },
    );
    this.initialised = true;
    Log.i(TAG, '初始化完成');
  }

  static dispose(): void {
    Log.i(TAG, '销毁');
    this.subscription?.cancel();
    this.subscription = null;
    this.initialised = false;
  }

  /** Ends the subscription and pending renewals, keeping the stream's listeners (tests). */
  static reset(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.dispose();
    this.controller = null;
  }
}
