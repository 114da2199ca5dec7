import { CATALOGUE_NOW, type Comic } from './comic_catalogue';
import type { Novel } from './novel_catalogue';
import type { SeededRandom } from './seeded_random';

/** A work on a user's shelf, by its shelf id ("M_" + comic id, "N_" + novel id). */
export interface ShelfWork {
  key: string;
  /** Epoch milliseconds of the last reading (or of being put on the shelf). */
  readAt: number;
  /** The folder holding it; null on the default shelf. */
  folderId: number | null;
}

export interface ShelfFolder {
  id: number;
  name: string;
  /** Epoch milliseconds. */
  createdAt: number;
}

const FIRST_FOLDER_ID = 501;

export function comicShelfId(id: number): string {
  return `M_${id}`;
}

export function novelShelfId(id: number): string {
  return `N_${id}`;
}

export function folderShelfId(id: number): string {
  return `C_${id}`;
}

/** The folder number of a "C_" id; undefined for anything else. */
export function folderIdOf(shelfId: string): number | undefined {
  const m = /^C_(\d{1,9})$/.exec(shelfId);
  return m ? Number(m[1]) : undefined;
}

/**
 * One user's bookshelf: works on the default shelf or in folders, the folders, and the ids taken off the
 * default shelf (deleted, or moved into a folder) that the app's mirror must drop. Times come from a clock
 * that never runs backwards, so every change is newer than what was there before it.
 */
export class Shelf {
  readonly works = new Map<string, ShelfWork>();
  readonly folders = new Map<number, ShelfFolder>();
  /** Shelf id → when it left the default shelf. */
  readonly removed = new Map<string, number>();
  private nextFolderId = FIRST_FOLDER_ID;
  private clock = 0;

  tick(): number {
    this.clock = Math.max(Date.now(), this.clock + 1);
    return this.clock;
  }

  /** Puts a work on the shelf (or renews its time), in `folderId` or on the default shelf. */
  put(key: string, folderId: number | null = null, at = this.tick()): ShelfWork {
    this.clock = Math.max(this.clock, at);
    const existing = this.works.get(key);
    const work: ShelfWork = { key, readAt: at, folderId: folderId ?? existing?.folderId ?? null };
    this.works.set(key, work);
    if (work.folderId === null) this.removed.delete(key);
    else this.removed.set(key, at);
    return work;
  }

  createFolder(name: string, at = this.tick()): ShelfFolder {
    this.clock = Math.max(this.clock, at);
    const folder: ShelfFolder = { id: this.nextFolderId++, name, createdAt: at };
    this.folders.set(folder.id, folder);
    return folder;
  }

  /** Moves the works into the folder; works not yet on the shelf are added there. */
  moveInto(folderId: number, keys: readonly string[]): void {
    const at = this.tick();
    for (const key of keys) this.put(key, folderId, at);
  }

  /** Moves the folder's works among `keys` back to the default shelf. */
  moveOut(folderId: number, keys: readonly string[]): void {
    const at = this.tick();
    for (const key of keys) {
      const work = this.works.get(key);
      if (work?.folderId !== folderId) continue;
      this.works.set(key, { ...work, folderId: null, readAt: at });
      this.removed.delete(key);
    }
  }

  /** Deletes works and folders (a folder with the works inside it). */
  remove(keys: readonly string[]): void {
    const at = this.tick();
    for (const key of keys) {
      const folderId = folderIdOf(key);
      if (folderId !== undefined) {
        if (!this.folders.delete(folderId)) continue;
        for (const work of this.folderWorks(folderId)) this.works.delete(work.key);
        this.removed.set(key, at);
        continue;
      }
      if (this.works.delete(key)) this.removed.set(key, at);
    }
  }

  /** A folder's works, last read first. */
  folderWorks(folderId: number): ShelfWork[] {
    return [...this.works.values()]
      .filter((w) => w.folderId === folderId)
      .sort((a, b) => b.readAt - a.readAt);
  }

  /** When a folder was last touched: its newest work, or its creation. */
  folderTime(folder: ShelfFolder): number {
    return Math.max(folder.createdAt, ...this.folderWorks(folder.id).map((w) => w.readAt));
  }

  has(key: string): boolean {
    return this.works.has(key);
  }
}

/** `linqi`'s shelf at start: comics and novels on the default shelf and in two folders. */
export function seedShelf(shelf: Shelf, random: SeededRandom, comics: Comic[], novels: Novel[]): void {
  const base = CATALOGUE_NOW * 1000;
  const hours = (n: number) => base - n * 3600_000;
  const shelfComics = random.sample(comics, 9);
  const shelfNovels = random.sample(novels, 4);
  shelfComics.slice(0, 5).forEach((comic, i) => shelf.put(comicShelfId(comic.id), null, hours(2 + i * 7)));
  shelfNovels.slice(0, 2).forEach((novel, i) => shelf.put(novelShelfId(novel.id), null, hours(5 + i * 11)));
  const weekend = shelf.createFolder('周末追更', hours(400));
  shelfComics
    .slice(5)
    .forEach((comic, i) => shelf.put(comicShelfId(comic.id), weekend.id, hours(30 + i * 13)));
  const novelFolder = shelf.createFolder('轻小说合集', hours(500));
  shelfNovels
    .slice(2)
    .forEach((novel, i) => shelf.put(novelShelfId(novel.id), novelFolder.id, hours(60 + i * 17)));
  // The seed is where the shelf starts: nothing has left it yet.
  shelf.removed.clear();
}
