// The local-file scan of a comic folder and the matching of its chapter files to known chapters.
import { observable, runInAction, type IObservableArray } from 'mobx';
import { fileExtension as extensionOf } from '../core/file_names';
import { Log } from '../core/log';
import { ComicDetailChapterItem } from '../models/comic/comic_detail_chapter_item';
import { ComicDetailItem } from '../models/comic/comic_detail_item';
import { ComicDetailVolume, LOCAL_VOLUME } from '../models/comic/comic_detail_volume';
import { DownloadStatus } from '../models/db/download_status';
import { fileStore } from '../platform/file_store/files';
import { DownloadNames } from '../utils/download_names';
import { PickedNames } from '../utils/picked_names';
import { Utils } from '../utils/utils';
import { DBHelper } from './database/db_helper';

const TAG = 'ComicService';

export { LOCAL_VOLUME } from '../models/comic/comic_detail_volume';
/** The volume of database chapters stored without a volume title. */
export const DEFAULT_VOLUME = '默认卷';
export const CHAPTER_ARCHIVES: readonly string[] = ['zip', '7z', 'epub'];
export const COVER_FILE = 'cover.png';

const FIRST_STABLE_CHAPTER_ID = 1_000_001;
const HASH_ID_FLOOR = 1_000_000n;
const HASH_ID_SPAN = 9_000_000n;
/** Ids from here up, and -1, name a local comic; 9,999,999 is the largest server id. */
const FIRST_LOCAL_COMIC_ID = 10_000_000;

/** A signed 64-bit path hash folded into 1,000,000 to 9,999,999. */
export function chapterIdOfHash(h: bigint): number {
  // Negating the smallest value wraps back to it, which stays negative.
  const a = h < 0n ? BigInt.asIntN(64, -h) : h;
  return Number((((a % HASH_ID_SPAN) + HASH_ID_SPAN) % HASH_ID_SPAN) + HASH_ID_FLOOR);
}

export function isLocalComicId(id: number): boolean {
  return id === -1 || id >= FIRST_LOCAL_COMIC_ID;
}

/** One chapter archive or folder directly inside a comic folder, as handed between the match steps. */
export interface LocalEntityRecord {
  entityPath: string;
  fileName: string;
  entityType: 'file' | 'folder';
  /** Seconds since the epoch; only where ids follow the file-name order. */
  updateTime?: number;
}

export interface ParsedChapterFileName {
  chapterName: string;
  chapterId: number;
}

/** The texts one match run logs its failures with: the online load's, or the offline load's. */
interface MatchTexts {
  file: string;
  folder: string;
  whole: string;
}

const ONLINE_TEXTS: MatchTexts = {
  file: '文件格式匹配失败: ',
  folder: '文件夹格式匹配失败: ',
  whole: '章节匹配失败',
};
const OFFLINE_TEXTS: MatchTexts = {
  file: '离线模式：文件格式匹配失败: ',
  folder: '离线模式：文件夹格式匹配失败: ',
  whole: '离线模式：章节匹配失败',
};

const nowSeconds = () => Math.trunc(Date.now() / 1000);

/** The name less its extension: from the last "." on, unless that "." starts the name. */
function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The number a local chapter's name carries: its first run of digits (an archive's before the extension). */
export function localChapterNumber(name: string): number {
  const archive = CHAPTER_ARCHIVES.includes(extensionOf(name));
  return Utils.extractNumber(archive ? name.slice(0, name.lastIndexOf('.')) : name);
}

export function allChapters(detail: ComicDetailItem): ComicDetailChapterItem[] {
  return detail.volumes.flatMap((volume) => volume.data);
}

/**
 * Known chapters by id and by the names on disk that stand for their titles, the first in list order
 * winning: one look per device entry instead of a walk through every chapter.
 */
export class ChapterLookup {
  private readonly byId = new Map<number, number>();
  private readonly byName = new Map<string, number>();
  /** Chapters whose pages lie in a folder of their own id. */
  private readonly ownFolders = new Set<number>();

  private constructor(private readonly known: readonly ComicDetailChapterItem[]) {
    known.forEach((chapter, i) => {
      if (!this.byId.has(chapter.chapter_id)) this.byId.set(chapter.chapter_id, i);
      for (const name of DownloadNames.titleNames(chapter.chapter_title)) {
        if (!this.byName.has(name)) this.byName.set(name, i);
      }
    });
  }

  static of(known: readonly ComicDetailChapterItem[] | ChapterLookup): ChapterLookup {
    return known instanceof ChapterLookup ? known : new ChapterLookup(known);
  }

  /** The first chapter with the id or the title of an archive "<title>_<id>". */
  archive(parsed: ParsedChapterFileName): ComicDetailChapterItem | null {
    const byId = this.byId.get(parsed.chapterId) ?? Infinity;
    const byName = this.byName.get(parsed.chapterName) ?? Infinity;
    const first = Math.min(byId, byName);
    return first === Infinity ? null : this.known[first];
  }

  /** The first chapter whose title the name stands for. */
  titled(name: string): ComicDetailChapterItem | null {
    const index = this.byName.get(name);
    return index === undefined ? null : this.known[index];
  }

  /**
   * The chapter a page folder's name (less its "_") names: "<title>_<id>" the chapter of that id and title,
   * before "<title>" the first chapter of that title that has no page folder of its own id (as
   * `noteFolders` was told).
   */
  pageFolder(name: string): ComicDetailChapterItem | null {
    const byId = this.withId(name);
    if (byId) return byId;
    const first = this.titled(name);
    if (!first || !this.ownFolders.has(first.chapter_id)) return first;
    const next = this.known.find(
      (chapter) =>
        !this.ownFolders.has(chapter.chapter_id) &&
        DownloadNames.titleNames(chapter.chapter_title).includes(name),
    );
    return next ?? first;
  }

  /** The folder names of the comic's folder: chapters with a page folder of their own id give way. */
  noteFolders(names: readonly string[]): this {
    for (const name of names) {
      if (!name.startsWith('_')) continue;
      const chapter = this.withId(name.slice(1));
      if (chapter) this.ownFolders.add(chapter.chapter_id);
    }
    return this;
  }

  private withId(name: string): ComicDetailChapterItem | null {
    const cut = name.lastIndexOf('_');
    if (cut <= 0 || !/^\d+$/.test(name.slice(cut + 1))) return null;
    const index = this.byId.get(Number(name.slice(cut + 1)));
    const chapter = index === undefined ? null : this.known[index];
    return chapter && DownloadNames.namesTitle(name.slice(0, cut), chapter.chapter_title) ? chapter : null;
  }
}

type KnownChapters = readonly ComicDetailChapterItem[] | ChapterLookup;

/**
 * A chapter of the device under the name it was picked under (a long one is stored cut), ordered by the
 * numbers that name carries, as the folder comic's page lists it, so that every list and reader steps
 * through it the same way; its id stays, as histories hold it.
 */
function localChapter(id: number, name: string, updatetime: number): ComicDetailChapterItem {
  const title = PickedNames.shown(name);
  return new ComicDetailChapterItem({
    chapter_id: id,
    chapter_order: localChapterNumber(title),
    chapter_title: title,
    updatetime,
    volume: LOCAL_VOLUME,
    download_status: DownloadStatus.completed,
    canRead: true,
    sourceType: 'LOCAL',
    is_fee: false,
  });
}

/**
 * The chapter archives and page folders inside a comic folder, and how they are matched to the chapters
 * the content API or the database knows; the unmatched ones become the local-resources volume.
 */
export class ComicChapterScan {
  constructor(private readonly db: DBHelper) {}

  /** Paths of the non-hidden sub-folders and the matching files directly inside a folder; [] without one. */
  async scanFilesAndFolders(
    extensions: readonly string[],
    includeFiles: boolean,
    folderPath: string,
    { excludeFolders = [] }: { excludeFolders?: readonly string[] } = {},
  ): Promise<string[]> {
    const store = fileStore();
    if ((await store.stat(folderPath))?.type !== 'directory') return [];
    const taken: string[] = [];
    for (const entry of await store.list(folderPath)) {
      if (entry.type === 'directory') {
        if (!entry.name.startsWith('.') && !excludeFolders.includes(entry.name)) taken.push(entry.path);
      } else if (includeFiles && (extensions.length === 0 || extensions.includes(extensionOf(entry.name)))) {
        taken.push(entry.path);
      }
    }
    return taken;
  }

  getLastFolderName(path: string): string {
    const parts = path.split('/').filter((part) => part !== '');
    return parts.length > 0 ? parts[parts.length - 1] : '';
  }

  async _getEntityCreationTime(path: string): Promise<number> {
    try {
      const stat = await fileStore().stat(path);
      return stat ? Math.trunc(stat.modified / 1000) : nowSeconds();
    } catch (error) {
      Log.e(TAG, `获取实体创建时间失败: ${path}`, error);
      return nowSeconds();
    }
  }

  /** Local chapters numbered from 1,000,001 in file-name order (plain code-unit order). */
  async _generateStableChapterIds(paths: readonly string[]): Promise<ComicDetailChapterItem[]> {
    try {
      const records: LocalEntityRecord[] = [];
      for (const path of paths) {
        const stat = await fileStore().stat(path);
        records.push({
          entityPath: path,
          fileName: this.getLastFolderName(path),
          entityType: stat?.type === 'file' ? 'file' : 'folder',
          updateTime: await this._getEntityCreationTime(path),
        });
      }
      records.sort((a, b) => (a.fileName < b.fileName ? -1 : a.fileName > b.fileName ? 1 : 0));
      return records.map((record, i) =>
        localChapter(FIRST_STABLE_CHAPTER_ID + i, record.fileName, record.updateTime ?? 0),
      );
    } catch (error) {
      Log.e(TAG, '基于文件名排序生成稳定章节ID失败', error);
      return [];
    }
  }

  /**
   * Marks the known chapters that a chapter file or folder of the folder stands for as downloaded; the
   * entities that stand for none come back as local chapters, in id order.
   */
  async scanLocalChaptersUnified(
    folderPath: string,
    comicId: number,
    known: readonly ComicDetailChapterItem[],
  ): Promise<ComicDetailChapterItem[]> {
    try {
      const paths = await this.scanFilesAndFolders(CHAPTER_ARCHIVES, true, folderPath);
      const locals = await this._generateStableChapterIds(paths);
      const unmatched: ComicDetailChapterItem[] = [];
      for (const local of locals) {
        const chapter = known.find((candidate) => this._isChapterMatched(candidate, local));
        if (!chapter) {
          unmatched.push(local);
          continue;
        }
        chapter.download_status = DownloadStatus.completed;
        chapter.canRead = true;
        await this.db.updateChapterDownloadStatus(comicId, chapter.chapter_id, DownloadStatus.completed);
        Log.i(TAG, `章节匹配成功: 网络章节=${chapter.chapter_title}, 本地章节=${local.chapter_title}`);
      }
      Log.i(TAG, `统一扫描: 本地=${locals.length}, 匹配=${locals.length - unmatched.length}`);
      return unmatched;
    } catch (error) {
      Log.e(TAG, '统一扫描本地章节失败', error);
      return [];
    }
  }

  /** Local chapters numbered 1, 2 … in listing order. Failures reach the caller. */
  async scanLocalChapters(folderPath: string): Promise<IObservableArray<ComicDetailChapterItem>> {
    const path = folderPath.split('//').join('/');
    const paths = await this.scanFilesAndFolders(CHAPTER_ARCHIVES, true, path);
    return observable.array(
      paths.map((entry, i) => localChapter(i + 1, this.getLastFolderName(entry), 0)),
      { deep: false },
    );
  }

  /** "第1话_12345.zip" is chapter 第1话 with id 12345; a name without "_<integer>" is none. */
  parseChapterFileName(fileName: string): ParsedChapterFileName | null {
    const stem = withoutExtension(this.getLastFolderName(fileName));
    const cut = stem.lastIndexOf('_');
    if (cut < 0) return null;
    const idText = stem.slice(cut + 1);
    if (!/^[+-]?\d+$/.test(idText)) return null;
    const chapterId = Number(idText);
    if (!Number.isSafeInteger(chapterId)) return null;
    return { chapterName: stem.slice(0, cut), chapterId };
  }

  /**
   * Whether a device entry stands for a known chapter, by a real file's name or id. The ids of the unified
   * scan are made up in file-name order, so they never match a server chapter that happens to share one.
   */
  _isChapterMatched(known: ComicDetailChapterItem, local: ComicDetailChapterItem): boolean {
    if (this._isChapterNameIdZipFormatMatched(known, local)) {
      Log.d(TAG, `章节名_章节ID.zip格式匹配: ${local.chapter_title}`);
      return true;
    }
    if (this._isUnderscorePrefixFolderMatched(known, local)) {
      Log.d(TAG, `下划线前缀匹配: ${local.chapter_title}`);
      return true;
    }
    if (this._isChapterNameMatched(known, local)) {
      Log.d(TAG, `章节名称匹配: ${local.chapter_title}`);
      return true;
    }
    if (DownloadNames.namesTitle(local.chapter_title, known.chapter_title)) {
      Log.d(TAG, `章节标题匹配: ${local.chapter_title}`);
      return true;
    }
    return false;
  }

  _isChapterNameIdZipFormatMatched(known: ComicDetailChapterItem, local: ComicDetailChapterItem): boolean {
    try {
      const parsed = this.parseChapterFileName(local.chapter_title);
      return (
        parsed !== null &&
        (known.chapter_id === parsed.chapterId ||
          DownloadNames.namesTitle(parsed.chapterName, known.chapter_title))
      );
    } catch (error) {
      Log.e(TAG, '章节名_章节ID.zip格式匹配失败', error);
      return false;
    }
  }

  _isUnderscorePrefixFolderMatched(known: ComicDetailChapterItem, local: ComicDetailChapterItem): boolean {
    try {
      const name = withoutExtension(local.chapter_title);
      return name.startsWith('_') && DownloadNames.namesTitle(name.slice(1), known.chapter_title);
    } catch (error) {
      Log.e(TAG, '下划线前缀匹配失败', error);
      return false;
    }
  }

  _isChapterNameMatched(known: ComicDetailChapterItem, local: ComicDetailChapterItem): boolean {
    try {
      return DownloadNames.namesTitle(withoutExtension(local.chapter_title), known.chapter_title);
    } catch (error) {
      Log.e(TAG, '章节名称匹配失败', error);
      return false;
    }
  }

  /** h = h × 31 + u over "<path>|<name>" in signed 64 bits, folded into 1,000,000 to 9,999,999. */
  _generateStableChapterId(entityPath: string, entityName: string): number {
    const text = `${entityPath}|${entityName}`;
    let h = 0n;
    for (let i = 0; i < text.length; i++) h = BigInt.asIntN(64, h * 31n + BigInt(text.charCodeAt(i)));
    const id = chapterIdOfHash(h);
    Log.d(TAG, `生成稳定章节ID: 路径=${entityPath}, 文件名=${entityName}, ID=${id}`);
    return id;
  }

  _createLocalChapterFromFile(entityPath: string, entityName: string): ComicDetailChapterItem | null {
    try {
      return localChapter(this._generateStableChapterId(entityPath, entityName), entityName, nowSeconds());
    } catch (error) {
      Log.e(TAG, `从文件创建本地章节失败: ${entityName}`, error);
      return null;
    }
  }

  _createLocalChapterFromFolder(entityPath: string, entityName: string): ComicDetailChapterItem | null {
    try {
      const title = entityName.startsWith('_') ? entityName.slice(1) : entityName;
      return localChapter(this._generateStableChapterId(entityPath, entityName), title, nowSeconds());
    } catch (error) {
      Log.e(TAG, `从文件夹创建本地章节失败: ${entityName}`, error);
      return null;
    }
  }

  /** New items open a "本地资源" volume at the top, or go at the end of the one there is. */
  _addLocalResourcesVolume(detail: ComicDetailItem, items: ComicDetailChapterItem[]): void {
    try {
      const volume = detail.volumes.find((v) => v.title === LOCAL_VOLUME);
      if (volume) runInAction(() => volume.data.push(...items));
      else detail.volumes.unshift(new ComicDetailVolume(items, LOCAL_VOLUME));
    } catch (error) {
      Log.e(TAG, '添加本地资源卷失败', error);
    }
  }

  async _markChapterAsDownloaded(comicId: number, chapter: ComicDetailChapterItem): Promise<void> {
    chapter.download_status = DownloadStatus.completed;
    chapter.sourceType = 'LOCAL';
    chapter.canRead = true;
    try {
      await this.db.updateChapterDownloadStatus(comicId, chapter.chapter_id, DownloadStatus.completed);
      Log.d(TAG, `章节标记为已下载: ${chapter.chapter_title}, ID=${chapter.chapter_id}`);
    } catch (error) {
      Log.e(TAG, '标记章节为已下载失败', error);
    }
  }

  /** The first known chapter an archive "<title>_<id>" names, by id or title. */
  fileChapter(name: string, known: KnownChapters): ComicDetailChapterItem | null {
    const parsed = this.parseChapterFileName(name);
    return parsed ? ChapterLookup.of(known).archive(parsed) : null;
  }

  /** The first known chapter a page folder "_<title>" names. */
  folderChapter(name: string, known: KnownChapters): ComicDetailChapterItem | null {
    return name.startsWith('_') ? ChapterLookup.of(known).pageFolder(name.slice(1)) : null;
  }

  /** Marks the chapter a file (an archive) or a folder (a page folder) names; false when it names none. */
  private async matchEntity(
    comicId: number,
    kind: 'file' | 'folder',
    name: string,
    known: KnownChapters,
    texts: MatchTexts,
  ): Promise<boolean> {
    try {
      const chapter = kind === 'file' ? this.fileChapter(name, known) : this.folderChapter(name, known);
      if (!chapter) return false;
      await this._markChapterAsDownloaded(comicId, chapter);
      return true;
    } catch (error) {
      Log.e(TAG, `${texts[kind]}${name}`, error);
      return false;
    }
  }

  /** Marks what each entity names; the entities that name nothing, in path order. */
  private async matchEntities(
    comicId: number,
    detail: ComicDetailItem,
    paths: readonly string[],
    texts: MatchTexts,
  ): Promise<LocalEntityRecord[]> {
    const known = ChapterLookup.of(allChapters(detail)).noteFolders(
      paths.map((p) => this.getLastFolderName(p)),
    );
    const unmatched: LocalEntityRecord[] = [];
    for (const path of paths) {
      const name = this.getLastFolderName(path);
      const type = (await fileStore().stat(path))?.type;
      let matched = false;
      if (type === 'file') matched = await this.matchEntity(comicId, 'file', name, known, texts);
      else if (type === 'directory') matched = await this.matchEntity(comicId, 'folder', name, known, texts);
      if (!matched)
        unmatched.push({ entityPath: path, fileName: name, entityType: type === 'file' ? 'file' : 'folder' });
    }
    return unmatched;
  }

  async _matchLocalChaptersWithNetwork(
    comicId: number,
    detail: ComicDetailItem,
    paths: readonly string[],
  ): Promise<LocalEntityRecord[]> {
    try {
      return await this.matchEntities(comicId, detail, paths, ONLINE_TEXTS);
    } catch (error) {
      Log.e(TAG, ONLINE_TEXTS.whole, error);
      return [];
    }
  }

  async _matchChapterFileFormat(comicId: number, name: string, known: KnownChapters): Promise<boolean> {
    return this.matchEntity(comicId, 'file', name, known, ONLINE_TEXTS);
  }

  async _matchChapterFolderFormat(comicId: number, name: string, known: KnownChapters): Promise<boolean> {
    return this.matchEntity(comicId, 'folder', name, known, ONLINE_TEXTS);
  }

  async _processUnmatchedLocalResources(
    detail: ComicDetailItem,
    records: readonly LocalEntityRecord[],
  ): Promise<void> {
    try {
      const items = records
        .map((record) =>
          record.entityType === 'file'
            ? this._createLocalChapterFromFile(record.entityPath, record.fileName)
            : this._createLocalChapterFromFolder(record.entityPath, record.fileName),
        )
        .filter((item): item is ComicDetailChapterItem => item !== null);
      if (items.length > 0) this._addLocalResourcesVolume(detail, items);
    } catch (error) {
      Log.e(TAG, '处理未匹配本地资源失败', error);
    }
  }

  async _matchLocalChaptersWithDatabase(
    comicId: number,
    detail: ComicDetailItem,
    paths: readonly string[],
  ): Promise<void> {
    try {
      await this.matchEntities(comicId, detail, paths, OFFLINE_TEXTS);
    } catch (error) {
      Log.e(TAG, OFFLINE_TEXTS.whole, error);
    }
  }

  async _matchChapterFileFormatOffline(comicId: number, name: string, known: KnownChapters): Promise<void> {
    await this.matchEntity(comicId, 'file', name, known, OFFLINE_TEXTS);
  }

  async _matchChapterFolderFormatOffline(comicId: number, name: string, known: KnownChapters): Promise<void> {
    await this.matchEntity(comicId, 'folder', name, known, OFFLINE_TEXTS);
  }

  _isFileMatchedOffline(name: string, known: KnownChapters): boolean {
    try {
      return this.fileChapter(name, known) !== null;
    } catch (error) {
      Log.e(TAG, `离线模式：检查文件匹配状态失败: ${name}`, error);
      return false;
    }
  }

  _isFolderMatchedOffline(name: string, known: KnownChapters): boolean {
    try {
      return this.folderChapter(name, known) !== null;
    } catch (error) {
      Log.e(TAG, `离线模式：检查文件夹匹配状态失败: ${name}`, error);
      return false;
    }
  }

  async _processUnmatchedLocalResourcesOffline(
    detail: ComicDetailItem,
    paths: readonly string[],
  ): Promise<void> {
    try {
      const known = ChapterLookup.of(allChapters(detail)).noteFolders(
        paths.map((path) => this.getLastFolderName(path)),
      );
      const items: ComicDetailChapterItem[] = [];
      for (const path of paths) {
        const name = this.getLastFolderName(path);
        const type = (await fileStore().stat(path))?.type;
        let item: ComicDetailChapterItem | null = null;
        if (type === 'file' && !this._isFileMatchedOffline(name, known))
          item = this._createLocalChapterFromFile(path, name);
        else if (type === 'directory' && !this._isFolderMatchedOffline(name, known))
          item = this._createLocalChapterFromFolder(path, name);
        if (item) items.push(item);
      }
      if (items.length > 0) this._addLocalResourcesVolume(detail, items);
    } catch (error) {
      Log.e(TAG, '离线模式：处理未匹配本地资源失败', error);
    }
  }
}
