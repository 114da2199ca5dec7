/*
 * Builds shelf data and stands in for the services behind the bookshelf screens, so that a test
 * decides what they read and when it arrives. The builders make works and wrap them in single or
 * collection entries, which a test hands to the mocks of the fake shelf. The fake shelf and the
 * grid settings are registered in place of the real services, so they have to be installed before
 * the code under test looks those up. A hand-settled promise can hold a read open, and flushing
 * lets the screen's follow-up work run once it settles.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { vi } from 'vitest';
import type { AlphabetGroup } from '../models/bookshelf/alphabet_group';
import type { CategoryGroup } from '../models/bookshelf/category_group';
import { ContentModel } from '../models/bookshelf/content_model';
import { FolderGroup } from '../models/bookshelf/folder_group';
import { BookshelfService, type FolderChoice } from '../services/bookshelf_service';
import { AppSettingsService } from '../services/app_settings_service';
import { replaceService } from './services';

/** A shelf work; a novel when its id starts with "N_". */
export function shelfWork(
  id: string,
  {
    title = `作品${id}`,
    coverUrl = `https://img.example/${id}.jpg`,
    updatedAt = new Date('2026-12-01T00:00:00Z'),
    contentType,
  }: { title?: string; coverUrl?: string; updatedAt?: Date | number; contentType?: string } = {},
): ContentModel {
  // An explicit contentType wins over the id's prefix, so "N_1" with contentType 'comic' is a
  // comic. A numeric updatedAt is taken as milliseconds since the epoch.
  return new ContentModel({
    id,
    title,
    coverUrl,
    contentType: contentType ?? (id.startsWith('N_') ? 'novel' : 'comic'),
    lastUpdatedAt: typeof updatedAt === 'number' ? new Date(updatedAt) : updatedAt,
    lastUpdateChapterId: 1,
    lastUpdateChapterName: '第1话',
    status: '连载中',
  });
}

export function singleEntry(id: string, title = `作品${id}`): FolderGroup {
  // The entry and the work inside it share one id and one title, so a test can find either by the
  // same value.
  return FolderGroup.single({
    folderId: id,
    folderName: title,
    durTime: new Date('2026-12-01T00:00:00Z'),
    singleItem: shelfWork(id, { title }),
  });
}

export function folderEntry(id: string, name: string, works: ContentModel[] = []): FolderGroup {
  return FolderGroup.collection({
    folderId: id,
    folderName: name,
    description: '',
    durTime: new Date('2026-12-01T00:00:00Z'),
    items: works,
  });
}

/** `count` single entries with ids M_<from>, M_<from + 1>, … */
export function singles(count: number, from = 1): FolderGroup[] {
  // singles(3, 5) gives M_5, M_6 and M_7, so a second page can follow the first without repeating
  // ids; a count of 0 gives an empty list.
  return Array.from({ length: count }, (_, i) => singleEntry(`M_${from + i}`));
}

/**
 * The shelf service as the screens see it, every read and edit a mock the test scripts; its online flag
 * is observable like the real one's.
 */
export class FakeShelf {
  isOnline = true;
  /**
   * Reads answer with an empty list until scripted, so a screen that loads more than the test
   * cares about gets a valid answer instead of undefined.
   */
  readonly getDefaultPageData = vi.fn<(page: number, pageSize: number) => Promise<FolderGroup[]>>(
    async () => [],
  );
  readonly getUpdatesList = vi.fn<(page: number) => Promise<ContentModel[]>>(async () => []);
  readonly getMirroredUpdatesList = vi.fn<(page: number) => Promise<ContentModel[]>>(async () => []);
  readonly getCategoriesList = vi.fn<() => Promise<CategoryGroup[]>>(async () => []);
  readonly getTitlesGroupedData = vi.fn<(page: number) => Promise<AlphabetGroup[]>>(async () => []);
  readonly getFolderItems = vi.fn<
    (folderId: string, folderName: string, page: number, pageSize: number) => Promise<ContentModel[]>
  >(async () => []);
  readonly getCategoryItems = vi.fn<
    (name: string, page: number, pageSize: number) => Promise<ContentModel[]>
  >(async () => []);
  readonly getTitlesByLetter = vi.fn<
    (letter: string, page: number, pageSize: number) => Promise<ContentModel[]>
  >(async () => []);
  readonly getLocalComicItems = vi.fn<(page: number, pageSize: number) => Promise<ContentModel[]>>(
    async () => [],
  );
  /**
   * Edits report success by default; a test of the failure path has to script false or a
   * rejection.
   */
  readonly deleteBooks = vi.fn<(ids: readonly string[]) => Promise<boolean>>(async () => true);
  readonly removeItemsFromFolder = vi.fn<(folderId: string, ids: readonly string[]) => Promise<boolean>>(
    async () => true,
  );
  readonly addToExistingFolder = vi.fn<(folderId: string, ids: readonly string[]) => Promise<boolean>>(
    async () => true,
  );
  readonly createNewFolderWithItems = vi.fn<(name: string, ids: readonly string[]) => Promise<boolean>>(
    async () => true,
  );
  readonly getPersonalFolderGroups = vi.fn<() => Promise<FolderChoice[]>>(async () => []);

  constructor() {
    // Field initialisers run before this, so the flag already holds true when it becomes
    // observable. The mocks stay plain properties.
    makeObservable(this, { isOnline: observable });
  }

  setOnline(online: boolean): void {
    // The action lets MobX observers react to the change without a warning about state modified
    // outside an action.
    runInAction(() => (this.isOnline = online));
  }

  /** Registers it where `BookshelfService.instance` looks. */
  static install(): FakeShelf {
    const shelf = new FakeShelf();
    // The double cast turns off type checking between the two classes: a member that the service
    // has and this class lacks is undefined at run time, with no compile error.
    replaceService(BookshelfService, shelf as unknown as BookshelfService);
    return shelf;
  }
}

/** Settings with an observable column count, without a preference store behind them. */
export function installGridSettings(columns = 3): { GridViewSize: number } {
  // The object returned is the one registered, so a test that assigns GridViewSize changes what
  // the screens observe. Other settings read as undefined.
  const settings = observable({ GridViewSize: columns });
  replaceService(AppSettingsService, settings as unknown as AppSettingsService);
  return settings;
}

/** Lets the promise jobs and timers queued so far (and those they queue) run. */
export async function flush(rounds = 5): Promise<void> {
  // Pending promise jobs drain before each zero-delay timer fires, so one round covers one timer
  // step and a longer chain needs more rounds. With setTimeout faked, this waits until the test
  // advances the clock.
  for (let i = 0; i < rounds; i++) await new Promise((done) => setTimeout(done, 0));
}

/** A promise the test settles by hand. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (e: unknown) => void;
} {
  // The assertions hold because a Promise runs its executor synchronously, so both functions are
  // set before the return. Only the first call to either one settles the promise.
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
