/*
 * Serves a signed-in reader's bookshelf: the default list of single works and folders, edits to
 * it, and views by update time, category and title letter. A request passes withUser, which
 * supplies the account; its shelf holds the entries, and findWork joins each entry to the
 * catalogue, dropping those it does not know. The JSON builders then shape the result and pageOf
 * cuts out the requested page. Edits validate the whole request before they touch the shelf, so a
 * refused one changes nothing. The shelf lives in shared service state, so a change shows in the
 * next read.
 */
import type { Context } from 'hono';
import type { ServiceContext } from '../service_context';
import type { Catalogue } from '../catalogue/catalogue';
import { latestChapter, type Comic } from '../catalogue/comic_catalogue';
import { latestNovelChapter, type Novel } from '../catalogue/novel_catalogue';
import {
  folderIdOf,
  folderShelfId,
  type Shelf,
  type ShelfFolder,
  type ShelfWork,
} from '../catalogue/shelf_catalogue';
import type { Account } from '../catalogue/user_catalogue';
import { fail, ok } from '../envelope';
import { bodyOf, absolute, intOf, pageOf, signedIn, textOf } from './route_helpers';

const BASE = '/content/app/v1/bookshelf';
const DEFAULT_PAGE_SIZE = 24;
/** Far above what a reader names or keeps: the app, the seed data and the suites stay well under them. */
export const MAX_FOLDER_NAME = 100;
export const MAX_FOLDERS = 200;

/** The pinyin initial of each title's first character, for the title tab (novels carry their own). */
const COMIC_INITIALS: Record<string, string> = {
  星: 'X',
  青: 'Q',
  长: 'C',
  白: 'B',
  雾: 'W',
  赤: 'C',
  纸: 'Z',
  落: 'L',
  银: 'Y',
  霜: 'S',
  云: 'Y',
  潮: 'C',
  灯: 'D',
  琥: 'H',
  山: 'S',
  竹: 'Z',
  北: 'B',
  晚: 'W',
  燎: 'L',
  铁: 'T',
  月: 'Y',
  萤: 'Y',
  砂: 'S',
  海: 'H',
  旧: 'J',
  鲸: 'J',
};

/**
 * The kind tag decides which of the two fields is present, so the helpers below branch on it
 * before reading either.
 */
type Work = { kind: 'comic'; comic: Comic } | { kind: 'novel'; novel: Novel };

/**
 * Resolves a shelf key to its catalogue entry: "M_1064" looks up comic 1064 and "N_12" novel 12.
 * Anything else, such as a folder id "C_3", gives undefined, and so does a well-formed key the
 * catalogue lacks. Nine digits at most keep the number exact.
 */
function findWork(catalogue: Catalogue, key: string): Work | undefined {
  const m = /^([MN])_(\d{1,9})$/.exec(key);
  if (!m) return undefined;
  const id = Number(m[2]);
  if (m[1] === 'M') {
    const comic = catalogue.comic(id);
    return comic ? { kind: 'comic', comic } : undefined;
  }
  const novel = catalogue.novel(id);
  return novel ? { kind: 'novel', novel } : undefined;
}

/**
 * The catalogue keeps seconds while the shelf's readAt is in milliseconds; without the factor,
 * hasNew would compare different units.
 */
function updatedAt(work: Work): number {
  return work.kind === 'comic'
    ? latestChapter(work.comic).updatetime * 1000
    : work.novel.lastUpdateTime * 1000;
}

/**
 * A work belongs to one category only, its first theme or tag. A comic must have at least one
 * theme, while a novel without tags falls under the default name.
 */
function categoryOf(work: Work): string {
  return work.kind === 'comic' ? work.comic.themes[0].tag_name : (work.novel.tags[0]?.tagName ?? '其他');
}

/**
 * A comic whose first character is not in the table goes under '#', so a new title needs its
 * character added there to get a letter.
 */
function letterOf(work: Work): string {
  return work.kind === 'comic' ? (COMIC_INITIALS[work.comic.title[0]] ?? '#') : work.novel.firstLetter;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** A list of shelf ids from a JSON body; null when it is not one. */
function idsOf(value: unknown): string[] | null {
  // The empty list is refused here because every() is true for it and would let it through below.
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.every((id) => typeof id === 'string') ? (value as string[]) : null;
}

export function registerBookshelfRoutes(context: ServiceContext): void {
  const { api, state } = context;
  const catalogue = state.catalogue;

  // The fields are the same for both kinds, so the app can show a mixed list. hasNew needs an
  // update strictly later than the last reading; equal times count as read.
  const workJson = (c: Context, entry: ShelfWork, work: Work) => {
    const common = {
      id: entry.key,
      lastUpdatedAt: updatedAt(work),
      hasNew: updatedAt(work) > entry.readAt,
    };
    if (work.kind === 'comic') {
      const latest = latestChapter(work.comic);
      return {
        ...common,
        title: work.comic.title,
        coverUrl: absolute(c, work.comic.cover),
        lastUpdateChapterId: latest.chapterId,
        lastUpdateChapterName: latest.title,
        status: work.comic.progress.tag_name,
        contentType: 'comic',
        description: work.comic.description,
      };
    }
    const latest = latestNovelChapter(work.novel);
    return {
      ...common,
      title: work.novel.name,
      coverUrl: absolute(c, work.novel.cover),
      lastUpdateChapterId: latest.chapterId,
      lastUpdateChapterName: latest.name,
      status: work.novel.status,
      contentType: 'novel',
      description: work.novel.introduction,
    };
  };

  /** The shelf's works that the catalogue knows, with their catalogue entries. */
  const known = (entries: readonly ShelfWork[]) =>
    entries.flatMap((entry) => {
      // An empty array makes flatMap drop the entry, so works missing from the catalogue are left
      // out of lists, counts and covers alike.
      const work = findWork(catalogue, entry.key);
      return work ? [{ entry, work }] : [];
    });

  // Wraps a work as a default-shelf row. The row repeats the work's title and cover, and its time
  // is when it was last read, not when it was last updated.
  const singleJson = (c: Context, entry: ShelfWork, work: Work) => {
    const item = workJson(c, entry, work);
    return {
      type: 'single',
      id: entry.key,
      title: item.title,
      description: '',
      durTime: iso(entry.readAt),
      singleItem: item,
      coverUrls: [item.coverUrl],
    };
  };

  // Covers are cut to four for the preview, while collectionItems carries every known work. A
  // folder with no works is still sent, with both lists empty.
  const folderJson = (c: Context, shelf: Shelf, folder: ShelfFolder) => {
    const items = known(shelf.folderWorks(folder.id)).map(({ entry, work }) => workJson(c, entry, work));
    return {
      type: 'collection',
      id: folderShelfId(folder.id),
      title: folder.name,
      description: '',
      durTime: iso(shelf.folderTime(folder)),
      coverUrls: items.slice(0, 4).map((item) => item.coverUrl),
      collectionItems: items,
    };
  };

  /** The default shelf: works outside folders and the folders, last touched first. */
  const defaultEntries = (c: Context, shelf: Shelf) => {
    // Works inside a folder are skipped here because they reach the list through folderJson;
    // otherwise they would appear twice.
    const singles = known([...shelf.works.values()].filter((w) => w.folderId === null)).map(
      ({ entry, work }) => ({ time: entry.readAt, json: singleJson(c, entry, work) as object }),
    );
    const folders = [...shelf.folders.values()].map((folder) => ({
      time: shelf.folderTime(folder),
      json: folderJson(c, shelf, folder) as object,
    }));
    // Singles and folders are merged before sorting, on the numeric time kept beside the JSON.
    // Callers page afterwards, so a page can mix both kinds.
    return [...singles, ...folders].sort((a, b) => b.time - a.time).map((e) => e.json);
  };

  // Unlike the default list, this includes works inside folders, newest update first. The work is
  // kept beside its JSON because the category and letter views still need it. The sort runs on a
  // new array and leaves the shelf's own order alone.
  const allWorks = (c: Context, shelf: Shelf) =>
    known([...shelf.works.values()])
      .sort((a, b) => updatedAt(b.work) - updatedAt(a.work))
      .map(({ entry, work }) => ({ work, json: workJson(c, entry, work) }));

  const paging = (c: Context) => ({
    page: intOf(c.req.query('page'), 1),
    size: intOf(c.req.query('pageSize'), DEFAULT_PAGE_SIZE),
  });

  // signedIn yields either the account or a finished refusal. The refusal is returned as it is and
  // the handler never runs, so handlers can rely on having a user.
  const withUser = (handler: (c: Context, user: Account) => Response | Promise<Response>) => (c: Context) => {
    const user = signedIn(c, state);
    return user instanceof Response ? user : handler(c, user);
  };

  // Only list is paged; delList is sent in full with each page.
  api.get(
    `${BASE}/default/list`,
    withUser((c, user) => {
      const { page, size } = paging(c);
      // Every id that left the default shelf is listed, whatever the app last saw: dropping a row twice is
      // harmless, keeping one that is gone is not.
      return ok(c, {
        list: pageOf(defaultEntries(c, user.shelf), page, size),
        delList: [...user.shelf.removed.keys()],
      });
    }),
  );

  api.post(
    `${BASE}/default/add`,
    withUser(async (c, user) => {
      const key = textOf((await bodyOf(c)).item);
      const work = findWork(catalogue, key);
      // Checked before put, so an unknown key never gets onto the shelf.
      if (!work) return fail(c, 1, '作品不存在');
      const entry = user.shelf.put(key);
      // A work that sits in a folder has no row on the default shelf to send back, so the answer
      // is just true; otherwise it is the row itself.
      if (entry.folderId !== null) return ok(c, true);
      return ok(c, singleJson(c, entry, work));
    }),
  );

  api.post(
    `${BASE}/folder/new`,
    withUser(async (c, user) => {
      const body = await bodyOf(c);
      // Trimmed first, so a name made only of spaces is refused and outer spaces do not count
      // towards the limit.
      const name = textOf(body.folderName).trim();
      const ids = idsOf(body.items);
      if (name === '') return fail(c, 1, '请输入文件夹名称');
      // Spreading counts code points rather than UTF-16 units, so an emoji such as 😀 counts as one
      // character, not two.
      if ([...name].length > MAX_FOLDER_NAME) return fail(c, 1, `文件夹名称不能超过${MAX_FOLDER_NAME}个字`);
      // Tested before the new folder exists: with 199 folders the request passes and makes 200,
      // with 200 it is refused.
      if (user.shelf.folders.size >= MAX_FOLDERS) return fail(c, 1, `文件夹最多${MAX_FOLDERS}个`);
      // A single unknown id refuses the whole request, and this has to come before createFolder so
      // that no empty folder is left behind.
      if (!ids || !ids.every((id) => findWork(catalogue, id))) return fail(c, 1, '作品不存在');
      const folder = user.shelf.createFolder(name);
      user.shelf.moveInto(folder.id, ids);
      return ok(c, true);
    }),
  );

  // Adding to a folder and taking out of it need the same checks and differ only in the shelf
  // call, passed in as move. The folder must exist and every item must be a known work, so folder
  // ids cannot be nested.
  const folderEdit = (move: (shelf: Shelf, folderId: number, ids: string[]) => void) =>
    withUser(async (c, user) => {
      const body = await bodyOf(c);
      const folderId = folderIdOf(textOf(body.folderId));
      const ids = idsOf(body.items);
      if (folderId === undefined || !user.shelf.folders.has(folderId)) return fail(c, 1, '文件夹不存在');
      if (!ids || !ids.every((id) => findWork(catalogue, id))) return fail(c, 1, '作品不存在');
      move(user.shelf, folderId, ids);
      return ok(c, true);
    });
  api.post(
    `${BASE}/folder/add`,
    folderEdit((shelf, folderId, ids) => shelf.moveInto(folderId, ids)),
  );
  // Here folderId names the folder the works leave, not a destination.
  api.post(
    `${BASE}/shelf/move`,
    folderEdit((shelf, folderId, ids) => shelf.moveOut(folderId, ids)),
  );

  api.post(
    `${BASE}/shelf/delete`,
    withUser(async (c, user) => {
      // The ids are not looked up in the catalogue, because the list may hold folder ids as well
      // as works.
      const ids = idsOf((await bodyOf(c)).items);
      if (!ids) return fail(c, 1, '请选择要删除的作品');
      user.shelf.remove(ids);
      return ok(c, true);
    }),
  );

  // Registered before the route with :id, since Hono tries routes in order and "list" would
  // otherwise be taken for a folder id.
  api.get(
    `${BASE}/folder/list`,
    withUser((c, user) => {
      const { page, size } = paging(c);
      const folders = [...user.shelf.folders.values()].sort(
        (a, b) => user.shelf.folderTime(b) - user.shelf.folderTime(a),
      );
      // Paged before folderJson runs, so only the folders on this page are built. The data is a
      // bare array here, not an object with a list.
      return ok(
        c,
        pageOf(folders, page, size).map((folder) => folderJson(c, user.shelf, folder)),
      );
    }),
  );

  api.get(
    `${BASE}/folder/:id`,
    withUser((c, user) => {
      const folderId = folderIdOf(c.req.param('id') ?? '');
      if (folderId === undefined || !user.shelf.folders.has(folderId)) return fail(c, 1, '文件夹不存在');
      const { page, size } = paging(c);
      // Unknown works are dropped before paging, so they leave no gaps in a page.
      const works = known(user.shelf.folderWorks(folderId)).map(({ entry, work }) =>
        workJson(c, entry, work),
      );
      return ok(c, { list: pageOf(works, page, size) });
    }),
  );

  api.get(
    `${BASE}/updates/list`,
    withUser((c, user) => {
      const { page, size } = paging(c);
      return ok(c, { list: pageOf(allWorks(c, user.shelf), page, size).map((w) => w.json) });
    }),
  );

  /** The shelf's works grouped by `keyOf`, each group with its first four covers and its size. */
  const grouped = (c: Context, user: Account, keyOf: (work: Work) => string) => {
    const groups = new Map<string, string[]>();
    for (const { work, json } of allWorks(c, user.shelf)) {
      const key = keyOf(work);
      // All covers are kept, as their number is the group's size: six works give an itemCount of
      // 6, and the callers cut the covers to four. allWorks is sorted, so the most recently
      // updated come first.
      groups.set(key, [...(groups.get(key) ?? []), json.coverUrl]);
    }
    return groups;
  };

  api.get(
    `${BASE}/categories/list`,
    withUser((c, user) => {
      // Largest group first, ties by name in code-unit order. Names are Map keys and so differ,
      // which is why the comparison never needs to return 0.
      const groups = [...grouped(c, user, categoryOf)].sort(
        (a, b) => b[1].length - a[1].length || (a[0] < b[0] ? -1 : 1),
      );
      return ok(
        c,
        groups.map(([name, covers]) => ({
          categoryName: name,
          description: `${covers.length} 部作品`,
          coverUrls: covers.slice(0, 4),
          itemCount: covers.length,
        })),
      );
    }),
  );

  api.get(
    `${BASE}/categories/:name`,
    withUser((c, user) => {
      const name = c.req.param('name') ?? '';
      const { page, size } = paging(c);
      // Uses the same categoryOf as the overview list, so the total here matches its itemCount. A
      // name nobody has gives an empty list, not an error.
      const works = allWorks(c, user.shelf).filter((w) => categoryOf(w.work) === name);
      return ok(c, { list: pageOf(works, page, size).map((w) => w.json) });
    }),
  );

  api.get(
    `${BASE}/titles/grouped`,
    withUser((c, user) => {
      const { page, size } = paging(c);
      // Pages here count letters, not works. In code-unit order '#' sorts before 'A', so titles
      // without a known initial lead the list.
      const groups = [...grouped(c, user, letterOf)].sort((a, b) => (a[0] < b[0] ? -1 : 1));
      return ok(
        c,
        pageOf(groups, page, size).map(([letter, covers]) => ({
          letter,
          title: letter,
          description: `${covers.length} 部作品`,
          coverUrls: covers.slice(0, 4),
          itemCount: covers.length,
        })),
      );
    }),
  );

  api.get(
    `${BASE}/titles/letter/:letter`,
    withUser((c, user) => {
      const letter = c.req.param('letter') ?? '';
      const { page, size } = paging(c);
      // Must stay on the same letterOf as the grouped view, or a letter's count and its contents
      // would drift apart.
      const works = allWorks(c, user.shelf).filter((w) => letterOf(w.work) === letter);
      return ok(c, { list: pageOf(works, page, size).map((w) => w.json) });
    }),
  );
}
