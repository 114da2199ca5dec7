export type EventCallback<T = unknown> = (value: T) => void;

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

/** A chapter's download status changed ("EventDownloaded"). */
export interface ChapterDownloadedEvent {
  novelId: number;
  volumeId: number;
  chapterId: number;
  status: string;
}

/** A download task's progress, as the downloader reports it. */
export interface DownloadProgressEvent {
  taskId: string | null;
  status: number | null;
  progress: number | null;
}

/**
 * What each event of the app carries. Payloads owned above the core (a push message, the ad eligibility)
 * travel as `unknown`: no listener of the app reads them off the bus.
 */
export interface AppEventMap {
  BottomNavigationBarClicked: number;
  ComicHomeTabChanging: number;
  /** The element that asked, to place the import popup below it. */
  ComicImportLocal: unknown;
  ComicSubscribed: number[];
  ComicUnsubscribed: number[];
  EventDownloaded: ChapterDownloadedEvent;
  HomeAdShowOpportunity: unknown;
  IndexTabChanging: number;
  /** The comment type of the object commented on. */
  NewCommentPublish: number;
  NewsSubscribed: number[];
  NewsUnsubscribed: number[];
  NovelHomeTabChanging: number;
  NovelSubscribed: number[];
  NovelUnsubscribed: number[];
  PushMessageReceived: unknown;
  PushNotificationClicked: unknown;
  RegularAdEligibilityChanged: unknown;
  /** What changed (a shelf id, several, or nothing named); listeners reload whatever it is. */
  ShelfContentChanged: unknown;
  /** A permission status from a request ('granted', 'denied', ...), or true once download files moved. */
  StoragePermissionChanged: boolean | string;
  /** The id of the comic whose reading history changed. */
  UpdateComicHistory: number;
  UpdateGlobalAdShowTime: Date;
  /** The id of the novel whose reading history changed. */
  UpdateNovelHistory: number;
  UpdatedLocalList: boolean;
  UserCheckInSuccess: unknown;
  download_progress: DownloadProgressEvent;
  global_download_progress: { taskId: string; status: number; progress: number };
  register_app_update_task: { taskId: string; versionCode: number };
}

export type AppEventName = keyof AppEventMap;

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

/**
 * App-wide named broadcast streams. Producers and consumers meet only by name; the map from name to
 * payload keeps both sides to one shape.
 */
export class EventBus<Events extends object = AppEventMap> {
  private static bus?: EventBus;
  private readonly controllers = new Map<keyof Events, BroadcastController>();

  static get instance(): EventBus {
    this.bus ??= new EventBus();
    return this.bus;
  }

  private controller(name: keyof Events): BroadcastController {
    let c = this.controllers.get(name);
    if (!c) {
      c = new BroadcastController();
      this.controllers.set(name, c);
    }
    return c;
  }

  emit<Name extends keyof Events>(name: Name, value: Events[Name]): void {
    this.controller(name).add(value);
  }

  listen<Name extends keyof Events>(name: Name, callback: EventCallback<Events[Name]>): EventSubscription {
    return this.controller(name).subscribe(callback as EventCallback);
  }
}
