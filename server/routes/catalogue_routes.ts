import { zipSync } from 'fflate';
import type { ServiceContext } from '../service_context';
import { comicPagePng } from '../catalogue/sample_images';
import { fail } from '../envelope';
import { registerAccountRoutes, VerificationCodes } from './account_routes';
import { registerBookshelfRoutes } from './bookshelf_routes';
import { registerCatalogueImages } from './catalogue_images';
import { registerComicRoutes } from './comic_routes';
import { canReadChapter } from './comic_shapes';
import { registerCommentRoutes } from './comment_routes';
import { registerNewsRoutes } from './news_routes';
import { registerNovelRoutes } from './novel_routes';
import { GENERIC_ARCHIVES_KEPT } from './files';
import { BoundedCache, intOf, viewer } from './route_helpers';
import { registerSearchRoutes } from './search_routes';
import { registerUserContentRoutes } from './user_content_routes';

/**
 * Chapter archives of catalogue chapters: the same pages the chapter's page list names. Registered before
 * the generic archive route, which still answers every id the catalogue does not know.
 */
export function registerCatalogueArchiveRoutes(context: ServiceContext): void {
  const { api, state } = context;
  const catalogue = state.catalogue;
  const zips = new BoundedCache<number, Uint8Array>(GENERIC_ARCHIVES_KEPT);
  api.get('/content/app/v1/comic/chapter/zip/:comicId/:chapterId', async (c, next) => {
    const comic = catalogue.comic(intOf(c.req.param('comicId'), 0));
    const chapter = comic ? catalogue.comicChapter(comic.id, intOf(c.req.param('chapterId'), 0)) : undefined;
    if (!comic || !chapter) return next();
    if (!canReadChapter(chapter, viewer(c, state)))
      return fail(c, 2, '该章节为会员专享，开通会员后即可阅读', 403);
    const zip = zips.get(chapter.chapterId, () => {
      const entries: Record<string, Uint8Array> = {};
      for (let page = 1; page <= chapter.pageCount; page++) {
        entries[`${String(page).padStart(3, '0')}.png`] = comicPagePng(
          comic.id,
          chapter.chapterId,
          page,
          chapter.pageCount,
          comic.hue,
        );
      }
      return zipSync(entries, { level: 0, mtime: new Date(chapter.updatetime * 1000) });
    });
    // Sent as is: the archive is already packed, and a compressed transfer would change the byte count the
    // app checks against Content-Length.
    return c.body(zip as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': 'application/zip',
      'Content-Length': String(zip.length),
      'Content-Disposition': `attachment; filename="${chapter.chapterId}.zip"`,
    });
  });
}

/** The content and account endpoints over the sample catalogue. */
export function registerCatalogueRoutes(context: ServiceContext): void {
  const codes = new VerificationCodes();
  registerCatalogueImages(context, codes);
  registerComicRoutes(context);
  registerNovelRoutes(context);
  registerNewsRoutes(context);
  registerCommentRoutes(context);
  registerAccountRoutes(context, codes);
  registerUserContentRoutes(context);
  registerBookshelfRoutes(context);
  registerSearchRoutes(context);
}
