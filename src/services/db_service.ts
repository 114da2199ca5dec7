import { Log } from '../core/log';
import { PlatformService } from '../platform/platform_service';
import { AppConfigEntity } from '../models/db/app_config_entity';
import { ComicHistory } from '../models/db/comic_history';
import { LocalFavorite } from '../models/db/local_favorite';
import { NovelHistory } from '../models/db/novel_history';
import type { UserComicHistoryModel } from '../models/user/user_comic_history_model';
import type { UserNovelHistoryModel } from '../models/user/user_novel_history_model';
import type { Box } from '../platform/box_store/box';
import type { BoxKey } from '../platform/box_store/frame_codec';
import { DateTime } from '../platform/box_store/date_time';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import { preferenceStore } from '../platform/preferences/preferences';
import { PathProviderCompat } from '../platform/path_provider/path_provider_compat';
import { safeSegment } from '../platform/file_store/safe_path';
import { JsonFields } from '../models/json_fields';
import { openBoxSettingAside } from './box_recovery';

const DEBUG_TAG = 'DbService';
const ERROR_TAG = 'DBService';
const APP_CONFIG_KEY = 'AppCurrentConfig';
export const LOCAL_DATA_RESET_NOTICE = '部分本地记录无法读取，已另存备份并重置';

/** The id every comic known only by its folder carries. */
const FOLDER_COMIC_ID = -1;

/**
 * Where a comic's position is kept: under its id, a folder comic's under its title (as its folder names it),
 * so that folder comics do not share one position; the box takes no negative keys.
 */
function comicHistoryKey(comicId: number, comicTitle: string): BoxKey {
  return comicId === FOLDER_COMIC_ID ? `${FOLDER_COMIC_ID}/${safeSegment(comicTitle)}` : comicId;
}

function unset(member: string): Error {
  return new Error(`DBService.${member} is used before init`);
}

/** Whole seconds since the epoch, as the server counts viewing times. */
function epochSeconds(time: DateTime): number {
  return Math.trunc(time.epochMs / 1000);
}

function newestFirst<T extends { time: DateTime }>(a: T, b: T): number {
  return b.time.epochMs - a.time.epochMs;
}

/**
 * The key-value boxes of reading positions, favourites and liked news, and the persisted app configuration
 * (a box on HarmonyOS, the preference store elsewhere).
 */
export class DBService {
  private _newsLikeBox?: Box<unknown>;
  private _comicHistoryBox?: Box<ComicHistory>;
  private _novelHistoryBox?: Box<NovelHistory>;
  private _localFavoriteBox?: Box<LocalFavorite>;
  private _appConfigBox?: Box<unknown>;
  private _prefs?: PreferenceStore | null;

  /** Keys are news article ids; a key marks a liked article. */
  get newsLikeBox(): Box<unknown> {
    if (!this._newsLikeBox) throw unset('newsLikeBox');
    return this._newsLikeBox;
  }

  get comicHistoryBox(): Box<ComicHistory> {
    if (!this._comicHistoryBox) throw unset('comicHistoryBox');
    return this._comicHistoryBox;
  }

  get novelHistoryBox(): Box<NovelHistory> {
    if (!this._novelHistoryBox) throw unset('novelHistoryBox');
    return this._novelHistoryBox;
  }

  /** Keys are "1_" + comic id for comics. */
  get localFavoriteBox(): Box<LocalFavorite> {
    if (!this._localFavoriteBox) throw unset('localFavoriteBox');
    return this._localFavoriteBox;
  }

  /** Holds the configuration on HarmonyOS only. */
  get appConfigBox(): Box<unknown> {
    if (!this._appConfigBox) throw unset('appConfigBox');
    return this._appConfigBox;
  }

  private get prefs(): PreferenceStore {
    if (this._prefs === undefined) throw unset('_prefs');
    if (this._prefs === null)
      throw new Error('DBService: there is no platform preference store on HarmonyOS');
    return this._prefs;
  }

  async init(): Promise<void> {
    let path: string | undefined;
    const harmony = PlatformService.instance.isHarmonyOS;
    if (harmony) {
      Log.d(DEBUG_TAG, 'HarmonyOS: the boxes open in the box store home directory');
    } else {
      path = await PathProviderCompat.getApplicationSupportDirectory();
    }
    this._newsLikeBox = await this._safeOpenBox<unknown>('NewsLike', path);
    this._comicHistoryBox = await this._safeOpenBox('ComicHistory', path, ComicHistory);
    this._novelHistoryBox = await this._safeOpenBox('NovelHistory', path, NovelHistory);
    this._localFavoriteBox = await this._safeOpenBox('LocalFavorite', path, LocalFavorite);
    this._appConfigBox = await this._safeOpenBox<unknown>('AppConfig', path);
    if (harmony) {
      Log.d(DEBUG_TAG, 'HarmonyOS: the AppConfig box is open');
      this._prefs = null;
    } else {
      this._prefs = preferenceStore();
    }
  }

  private _safeOpenBox<T>(
    name: string,
    path?: string,
    type?: abstract new (...args: never[]) => T,
  ): Promise<Box<T>> {
    return openBoxSettingAside<T>(name, { path, type, tag: ERROR_TAG, notice: LOCAL_DATA_RESET_NOTICE });
  }

  /** A folder comic's position (every folder comic is -1) is found by its title. */
  getComicHistory(comicId: number, comicTitle = ''): ComicHistory | null {
    return this.comicHistoryBox.get(comicHistoryKey(comicId, comicTitle));
  }

  getNovelHistory(novelId: number): NovelHistory | null {
    return this.novelHistoryBox.get(novelId);
  }

  putComicHistory(history: ComicHistory): Promise<void> {
    return this.comicHistoryBox.put(comicHistoryKey(history.comicId, history.comicTitle), history);
  }

  putNovelHistory(history: NovelHistory): Promise<void> {
    return this.novelHistoryBox.put(history.novelId, history);
  }

  /** A new reading position; the stored entry keeps its title and cover. */
  updateComicHistory(history: ComicHistory): Promise<void> {
    const stored = this.getComicHistory(history.comicId, history.comicTitle);
    if (!stored) return this.putComicHistory(history);
    // A merged copy: a write that fails then leaves the open box as it was.
    const { chapterId, chapterName, page, time } = history;
    return this.putComicHistory(new ComicHistory({ ...stored, chapterId, chapterName, page, time }));
  }

  /** A new reading position; the stored entry keeps its name and cover. */
  updateNovelHistory(history: NovelHistory): Promise<void> {
    const stored = this.getNovelHistory(history.novelId);
    if (!stored) return this.putNovelHistory(history);
    const { chapterId, chapterName, time, index, total, volumeId, volumeName } = history;
    return this.putNovelHistory(
      new NovelHistory({ ...stored, chapterId, chapterName, time, index, total, volumeId, volumeName }),
    );
  }

  /** Every entry with a chapter, newest first; folder comics' own positions stay on their pages. */
  getComicHistoryList(): ComicHistory[] {
    return this.comicHistoryBox.values
      .filter((h) => h.chapterId !== 0 && h.comicId !== FOLDER_COMIC_ID)
      .sort(newestFirst);
  }

  getNovelHistoryList(): NovelHistory[] {
    return this.novelHistoryBox.values.filter((h) => h.chapterId !== 0).sort(newestFirst);
  }

  /** Takes a server entry where there is no local one, the local one has no chapter, or it is older (in whole seconds). */
  syncRemoteComicHistory(list: readonly UserComicHistoryModel[]): void {
    try {
      for (const remote of list) {
        const local = this.getComicHistory(remote.biz_id);
        if (local && local.chapterId !== 0 && epochSeconds(local.time) >= remote.viewing_time) continue;
        const entry = new ComicHistory({
          comicId: remote.biz_id,
          chapterId: remote.chapter_id,
          comicTitle: remote.title,
          cover: remote.cover,
          chapterName: remote.chapter_name,
          page: remote.record,
          time: new DateTime(remote.viewing_time * 1000, false),
        });
        this.putComicHistory(entry).catch((error: unknown) => Log.logPrint(error));
      }
    } catch (error) {
      Log.logPrint(error);
    }
  }

  syncRemoteNovelHistory(list: readonly UserNovelHistoryModel[]): void {
    try {
      for (const remote of list) {
        const local = this.getNovelHistory(remote.biz_id);
        if (local && local.chapterId !== 0 && epochSeconds(local.time) >= remote.viewing_time) continue;
        const entry = new NovelHistory({
          novelId: remote.biz_id,
          chapterId: remote.chapter_id,
          novelName: remote.title,
          novelCover: remote.cover,
          chapterName: remote.chapter_name,
          index: remote.record,
          total: remote.total_num,
          volumeId: remote.volume_id,
          volumeName: remote.volume_name,
          time: new DateTime(remote.viewing_time * 1000, false),
        });
        this.putNovelHistory(entry).catch((error: unknown) => Log.logPrint(error));
      }
    } catch (error) {
      Log.logPrint(error);
    }
  }

  hasComicFavorited(comicId: number): boolean {
    return this.localFavoriteBox.containsKey(`1_${comicId}`);
  }

  async saveAppConfigEntity(entity: AppConfigEntity): Promise<void> {
    const text = JSON.stringify(entity.toJson());
    if (PlatformService.instance.isHarmonyOS) {
      await this.appConfigBox.put(APP_CONFIG_KEY, text);
      Log.d(DEBUG_TAG, 'AppConfig saved to the AppConfig box');
      return;
    }
    if (!this.prefs.setString(APP_CONFIG_KEY, text))
      throw new Error(`"${APP_CONFIG_KEY}" could not be stored`);
  }

  /** The persisted configuration, or null; one that cannot be read is removed. */
  async loadAppConfigEntity(): Promise<AppConfigEntity | null> {
    try {
      let stored: unknown;
      if (PlatformService.instance.isHarmonyOS) {
        stored = this.appConfigBox.get(APP_CONFIG_KEY);
        Log.d(DEBUG_TAG, `AppConfig box: ${stored === null ? '未找到数据' : '找到数据'}`);
      } else {
        stored = this.prefs.getString(APP_CONFIG_KEY);
      }
      if (stored === null || stored === '') return null;
      if (typeof stored !== 'string') throw new TypeError('the stored configuration is not a text');
      const json: unknown = JSON.parse(stored);
      if (!JsonFields.isMap(json)) throw new TypeError('the stored configuration is not a JSON object');
      return AppConfigEntity.fromJson(json);
    } catch (error) {
      Log.d(`加载AppConfig失败，清除旧数据: ${String(error)}`);
      await this.clearAppConfigEntity();
      return null;
    }
  }

  async clearAppConfigEntity(): Promise<void> {
    if (PlatformService.instance.isHarmonyOS) {
      await this.appConfigBox.delete(APP_CONFIG_KEY);
      Log.d(DEBUG_TAG, 'AppConfig removed from the AppConfig box');
      return;
    }
    if (!this.prefs.remove(APP_CONFIG_KEY)) throw new Error(`"${APP_CONFIG_KEY}" could not be removed`);
  }
}
