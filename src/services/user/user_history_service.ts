import { AppEvents, EventBus } from '../../core/event_bus';
import { Log } from '../../core/log';
import { ComicHistory } from '../../models/db/comic_history';
import { NovelHistory } from '../../models/db/novel_history';
import { DateTime } from '../../platform/box_store/date_time';
import { ServiceContainer } from '../../platform/service_container/service_container';
import type { UserRequest } from '../../requests/user_request';
import { DBService } from '../db_service';
import type { UserDataSession } from './user_data_support';

export interface ComicPosition {
  comicId: number;
  comicTitle: string;
  chapterId: number;
  chapterName: string;
  page: number;
}

export interface NovelPosition {
  chapterId: number;
  chapterName: string;
  /** Position in the chapter; uploaded as the page. */
  index: number;
  novelCover: string;
  novelId: number;
  novelName: string;
  total: number;
  volumeId: number;
  volumeName: string;
}

/**
 * Reading positions: kept in the local history boxes, announced, and uploaded while logged in; and the
 * server's histories merged into the boxes. Failures are only logged.
 */
export class UserHistoryService {
  constructor(
    private readonly session: UserDataSession,
    private readonly request: UserRequest,
  ) {}

  /** Pulls the server's comic, then novel history into the local boxes. */
  async syncRemoteHistory(): Promise<void> {
    if (!this.session.isLogin) return;
    try {
      await this.request.comicHistory();
      await this.request.novelHistory();
    } catch (error) {
      Log.logPrint(error);
    }
  }

  updateComicHistory(position: ComicPosition): Promise<void> {
    return this.record(
      (db) =>
        db.updateComicHistory(
          new ComicHistory({
            comicId: position.comicId,
            chapterId: position.chapterId,
            comicTitle: position.comicTitle,
            cover: '',
            chapterName: position.chapterName,
            page: position.page,
            time: DateTime.now(),
          }),
        ),
      AppEvents.UpdateComicHistory,
      position.comicId,
      // A folder comic (-1) is the device's own: the server has no such comic.
      () =>
        position.comicId === -1
          ? Promise.resolve()
          : this.request.uploadComicHistory(position.chapterId, position.comicId, position.page),
    );
  }

  updateNovelHistory(position: NovelPosition): Promise<void> {
    return this.record(
      (db) =>
        db.updateNovelHistory(
          new NovelHistory({
            novelId: position.novelId,
            chapterId: position.chapterId,
            novelName: position.novelName,
            novelCover: position.novelCover,
            chapterName: position.chapterName,
            index: position.index,
            total: position.total,
            volumeId: position.volumeId,
            volumeName: position.volumeName,
            time: DateTime.now(),
          }),
        ),
      AppEvents.UpdateNovelHistory,
      position.novelId,
      // The position in the chapter goes up as the page.
      () =>
        this.request.uploadNovelHistory(
          position.chapterId,
          position.novelId,
          position.index,
          position.volumeId,
        ),
    );
  }

  /** Local write, then the event, then the upload; a failure ends the steps and is only logged. */
  private async record(
    write: (db: DBService) => Promise<void>,
    event: typeof AppEvents.UpdateComicHistory | typeof AppEvents.UpdateNovelHistory,
    id: number,
    upload: () => Promise<unknown>,
  ): Promise<void> {
    try {
      await write(this.dbService());
      EventBus.instance.emit(event, id);
      if (this.session.isLogin) await upload();
    } catch (error) {
      Log.logPrint(error);
    }
  }

  /** Found when used: the boxes open after the session starts. */
  private dbService(): DBService {
    return ServiceContainer.instance.find(DBService);
  }
}
