import { AppEvents, EventBus, type EventSubscription } from '../../core/event_bus';
import { Log } from '../../core/log';

/**
 * Keeps a shelf list in step with shelf changes made elsewhere in the app: reloads at once while the list
 * is on screen, else marks it stale and reloads when it is next shown. A hidden list never reloads.
 */
export class ShelfChangeFollower {
  private shown = false;
  private stale = false;
  private subscription: EventSubscription | null = null;

  constructor(
    private readonly tag: string,
    private readonly reload: () => void,
    private readonly events: EventBus = EventBus.instance,
  ) {}

  start(): void {
    this.subscription ??= this.events.listen(AppEvents.ShelfContentChanged, () => this.onChanged());
  }

  stop(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.stale = false;
  }

  get isStale(): boolean {
    return this.stale;
  }

  setShown(shown: boolean): void {
    this.shown = shown;
    if (!shown || !this.stale) return;
    this.stale = false;
    Log.d(`${this.tag}: 书架内容已变化，显示时重新加载`);
    this.reload();
  }

  private onChanged(): void {
    if (!this.shown) {
      this.stale = true;
      return;
    }
    Log.d(`${this.tag}: 书架内容已变化，重新加载`);
    this.reload();
  }
}
