export type EventCallback = (value: any) => void;

export interface EventSubscription {
  cancel(): void;
}

/** Every event name the app uses, with the value it carries. */
export const AppEvents = {
  BottomNavigationBarClicked: 'BottomNavigationBarClicked',
  ComicHomeTabChanging: 'ComicHomeTabChanging',
  ComicImportLocal: 'ComicImportLocal',
  ComicSubscribed: 'ComicSubscribed',
  ComicUnsubscribed: 'ComicUnsubscribed',
  EventDownloaded: 'EventDownloaded',
  HomeAdShowOpportunity: 'HomeAdShowOpportunity',
  IndexTabChanging: 'IndexTabChanging',
  NewCommentPublish: 'NewCommentPublish',
  NewsSubscribed: 'NewsSubscribed',
  NewsUnsubscribed: 'NewsUnsubscribed',
  NovelHomeTabChanging: 'NovelHomeTabChanging',
  NovelSubscribed: 'NovelSubscribed',
  NovelUnsubscribed: 'NovelUnsubscribed',
  PushMessageReceived: 'PushMessageReceived',
  PushNotificationClicked: 'PushNotificationClicked',
  RegularAdEligibilityChanged: 'RegularAdEligibilityChanged',
  /** The default shelf's entries changed through the app (a work added or removed, a local comic made). */
  ShelfContentChanged: 'ShelfContentChanged',
  StoragePermissionChanged: 'StoragePermissionChanged',
  UpdateComicHistory: 'UpdateComicHistory',
  UpdateGlobalAdShowTime: 'UpdateGlobalAdShowTime',
  UpdateNovelHistory: 'UpdateNovelHistory',
  UpdatedLocalList: 'UpdatedLocalList',
  UserCheckInSuccess: 'UserCheckInSuccess',
  downloadProgress: 'download_progress',
  globalDownloadProgress: 'global_download_progress',
  registerAppUpdateTask: 'register_app_update_task',
} as const;

class BroadcastController {
  private listeners: EventCallback[] = [];

  add(value: unknown): void {
    // Delivered later on the same loop, to those subscribed now, in subscription order. One task per
    // listener so that a failing consumer neither stops the others nor reaches the producer.
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        if (this.listeners.includes(listener)) listener(value);
      });
    }
  }

  subscribe(callback: EventCallback): EventSubscription {
    // Wrap so that the same callback subscribed twice is two subscriptions.
    const entry: EventCallback = (v) => callback(v);
    this.listeners.push(entry);
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((l) => l !== entry);
      },
    };
  }
}

/** App-wide named broadcast streams. Producers and consumers meet only by name. */
export class EventBus {
  private static bus?: EventBus;
  private readonly controllers = new Map<string, BroadcastController>();

  static get instance(): EventBus {
    this.bus ??= new EventBus();
    return this.bus;
  }

  private controller(name: string): BroadcastController {
    let c = this.controllers.get(name);
    if (!c) {
      c = new BroadcastController();
      this.controllers.set(name, c);
    }
    return c;
  }

  emit(name: string, value?: unknown): void {
    this.controller(name).add(value);
  }

  listen(name: string, callback: EventCallback): EventSubscription {
    return this.controller(name).subscribe(callback);
  }
}
