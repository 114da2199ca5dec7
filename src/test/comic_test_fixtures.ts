import { ComicUpdatedItemModel } from '../models/comic/comic_updated_model';
import { BroadcastStream } from '../services/user_service';

/** One latest-updates row of the sample comic 1001, with the given keys replaced (undefined drops a key). */
export function updatedItem(fields: Record<string, unknown> = {}): ComicUpdatedItemModel {
  return ComicUpdatedItemModel.fromJson({
    comic_id: 1001,
    title: '北辰少年',
    islong: 0,
    authors: '叶北川',
    types: '校园',
    cover: 'c.png',
    status: '连载中',
    last_update_chapter_name: '第24话',
    last_update_chapter_id: 1001024,
    last_updatetime: 0,
    ...fields,
  });
}

/** A session for the recommend tab: its own login and logout streams, logged in while `isLogin` says so. */
export function recommendSession(isLogin: () => boolean) {
  return {
    isLogin,
    loginedStream: new BroadcastStream<boolean>(),
    logoutStream: new BroadcastStream<boolean>(),
  };
}

/** A comic of a category or author list as the server sends it. */
export function categoryComicJson(id: number): Record<string, unknown> {
  return {
    id,
    name: `作品${id}`,
    authors: '某人',
    status: '连载中',
    cover: 'c.png',
    types: '冒险',
    last_updatetime: 1,
    hotNum: 0,
  };
}
