/*
 * Turns catalogue comics and chapters into the plain objects the routes send, and decides who may
 * read a chapter. The functions change nothing in the catalogue; those that depend on the reader
 * take an account that may be undefined. The request context is needed only to make image paths
 * absolute. Field names differ between similar shapes, such as `name` in one and `title` in
 * another, so merging two of them would change a response format.
 */
import type { Context } from 'hono';
import {
  CATALOGUE_NOW,
  authorNames,
  comicChapters,
  comicPy,
  latestChapter,
  lastUpdateTime,
  themeNames,
  type Comic,
  type ComicChapter,
} from '../catalogue/comic_catalogue';
import type { Account } from '../catalogue/user_catalogue';
import { absolute } from './route_helpers';

// The shapes in which the content API sends comics; each list endpoint has its own.

export function canReadChapter(chapter: ComicChapter, user: Account | undefined): boolean {
  // A free chapter is open to anyone, and a fee chapter only to a member. Comparing with true
  // turns the undefined of a signed-out reader into a plain false.
  return !chapter.isFee || user?.isMember === true;
}

export function chapterJson(chapter: ComicChapter, user: Account | undefined) {
  // filesize is an estimate of 180,000 bytes per page, not a measured size: a chapter of 20 pages
  // reports 3,600,000.
  return {
    chapter_id: chapter.chapterId,
    chapter_title: chapter.title,
    updatetime: chapter.updatetime,
    chapter_order: chapter.order,
    volume_id: chapter.volumeId,
    is_fee: chapter.isFee,
    canRead: canReadChapter(chapter, user),
    filesize: chapter.pageCount * 180_000,
  };
}

export function comicDetailJson(c: Context, comic: Comic, user: Account | undefined) {
  // A comic whose chapters were all withdrawn names no latest chapter.
  const latest = comicChapters(comic).length > 0 ? latestChapter(comic) : null;
  // Volumes keep their order while the chapters inside each are reversed. The spread copy is
  // essential, since reverse works in place and would flip the stored chapters on each request.
  // With no chapters left, the update time falls back to CATALOGUE_NOW, the name to an empty
  // string and the id to 0. subscribe_num is derived from popularity: a hotNum of 74,000 gives
  // 2,000.
  return {
    id: comic.id,
    title: comic.title,
    direction: comic.direction,
    islong: comic.islong,
    copyright: comic.copyright,
    cover: absolute(c, comic.cover),
    description: comic.description,
    comicNotice: comic.comicNotice,
    authorNotice: comic.authorNotice,
    last_updatetime: latest?.updatetime ?? CATALOGUE_NOW,
    last_update_chapter_name: latest?.title ?? '',
    last_update_chapter_id: latest?.chapterId ?? 0,
    canRead: true,
    hot_num: comic.hotNum,
    subscribe_num: Math.round(comic.hotNum / 37),
    types: comic.themes.map((t) => ({ ...t })),
    status: [{ ...comic.progress }],
    authors: comic.authors.map((a) => ({ ...a })),
    chapters: comic.volumes.map((volume) => ({
      title: volume.title,
      data: [...volume.chapters].reverse().map((chapter) => chapterJson(chapter, user)),
    })),
  };
}

export function comicReadingRecordJson(comic: Comic, user: Account | undefined) {
  // Stays undefined both for a signed-out reader and for a comic the account has no record of; the
  // shape is still sent, with nulls in place of the progress.
  const record = user?.comicRecords.get(comic.id);
  const chapter = record
    ? comic.volumes.flatMap((v) => v.chapters).find((ch) => ch.chapterId === record.chapterId)
    : undefined;
  // The record supplies the chapter id, page and time, while the volume, page count and name come
  // from the catalogue. If the recorded chapter is no longer among the volumes, only the latter
  // group turns null.
  return {
    type_name: 'mh',
    uid: user?.uid ?? null,
    source: 1,
    biz_id: comic.id,
    chapter_id: record?.chapterId ?? null,
    viewing_time: record?.viewingTime ?? null,
    record: record?.page ?? null,
    volume_id: chapter?.volumeId ?? null,
    total_num: chapter?.pageCount ?? null,
    chapter_name: chapter?.title ?? null,
    volume_name: null,
  };
}

export function pageUrl(c: Context, comic: Comic, chapter: ComicChapter, page: number, hd: boolean): string {
  // Page numbers start at 1. The normal and hd addresses share one path and differ only in the
  // query.
  return absolute(
    c,
    `/svc/content/img/comic/${comic.id}/${chapter.chapterId}/${page}.png${hd ? '?hd=1' : ''}`,
  );
}

export function chapterPagesJson(c: Context, comic: Comic, chapter: ComicChapter) {
  // Builds 1 to pageCount, so 3 pages give [1, 2, 3]. Both address lists are mapped from it and
  // therefore match entry by entry, and the chapter archive numbers its images over the same
  // range.
  const pages = Array.from({ length: chapter.pageCount }, (_, i) => i + 1);
  return {
    chapter_id: chapter.chapterId,
    comic_id: comic.id,
    chapter_order: chapter.order,
    direction: comic.direction,
    title: chapter.title,
    page_url: pages.map((p) => pageUrl(c, comic, chapter, p, false)),
    page_url_hd: pages.map((p) => pageUrl(c, comic, chapter, p, true)),
    picnum: chapter.pageCount,
    comment_count: 0,
  };
}

/** An item of a recommend section or of a subscription list. */
export function recommendItemJson(c: Context, comic: Comic) {
  // type tells the client what obj_id refers to: 1 is a comic, while the routes use 5 for
  // specials, 6 for games and 8 for authors in items of the same form.
  return {
    id: comic.id,
    obj_id: comic.id,
    type: 1,
    cover: absolute(c, comic.cover),
    title: comic.title,
    sub_title: latestChapter(comic).title,
    url: '',
    status: comic.progress.tag_name,
    authors: authorNames(comic),
  };
}

export function categoryComicJson(c: Context, comic: Comic) {
  return {
    id: comic.id,
    name: comic.title,
    authors: authorNames(comic),
    status: comic.progress.tag_name,
    cover: absolute(c, comic.cover),
    types: themeNames(comic),
    last_updatetime: lastUpdateTime(comic),
    hotNum: comic.hotNum,
  };
}

export function updatedComicJson(c: Context, comic: Comic) {
  const latest = latestChapter(comic);
  // The latest chapter carries only a volume id, so the volume's title is searched for and is
  // empty if no volume matches.
  return {
    comic_id: comic.id,
    title: comic.title,
    islong: comic.islong,
    authors: authorNames(comic),
    types: themeNames(comic),
    cover: absolute(c, comic.cover),
    status: comic.progress.tag_name,
    last_update_chapter_name: latest.title,
    last_update_chapter_id: latest.chapterId,
    last_updatetime: latest.updatetime,
    last_update_volumn: comic.volumes.find((v) => v.volumeId === latest.volumeId)?.title ?? '',
  };
}

export function teenagerComicJson(c: Context, comic: Comic) {
  // Drops the volume title and passes on everything else, so a field added to updatedComicJson
  // also appears in the kids list unless it is removed here.
  const { last_update_volumn: _volume, ...rest } = updatedComicJson(c, comic);
  return rest;
}

function authorTagJson(author: { tag_id: number; tag_name: string }) {
  return { id: author.tag_id, tagName: author.tag_name, tagPy: `author${author.tag_id}` };
}

export function comicInfoJson(c: Context, comic: Comic) {
  const latest = latestChapter(comic);
  // isFee is true as soon as a single chapter costs a fee, even if the rest are free. authorTag is
  // filled only for exactly one author; a comic with two has null there, and clients find both in
  // authorTagList.
  return {
    id: comic.id,
    name: comic.title,
    authors: authorNames(comic),
    types: themeNames(comic),
    status: comic.progress.tag_name,
    last_update_chapter_name: latest.title,
    last_update_chapter_id: latest.chapterId,
    last_updatetime: latest.updatetime,
    cover: absolute(c, comic.cover),
    comic_py: comicPy(comic),
    isFee: comic.volumes.some((v) => v.chapters.some((ch) => ch.isFee)),
    hotNum: comic.hotNum,
    authorTag: comic.authors.length === 1 ? authorTagJson(comic.authors[0]) : null,
    authorTagList: comic.authors.map(authorTagJson),
    copyright: comic.copyright,
  };
}

export function searchComicJson(c: Context, comic: Comic) {
  return {
    id: comic.id,
    title: comic.title,
    copyright: comic.copyright,
    hot_hits: comic.hotNum,
    status: comic.progress.tag_name,
    cover: absolute(c, comic.cover),
    authors: authorNames(comic),
    last_name: latestChapter(comic).title,
    types: themeNames(comic),
    alias_name: comic.alias,
    comic_py: comicPy(comic),
  };
}
