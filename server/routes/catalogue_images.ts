/*
 * Serves the catalogue's pictures, which are drawn in code rather than read from disk. Each route
 * parses its path strictly, answers 404 for whatever it does not accept, and otherwise takes the
 * bytes from one shared bounded cache, drawing them on a miss. Cache keys are built from parsed
 * values and carry a prefix per picture type, so the types cannot collide. Captcha pictures are
 * the exception: they depend on a short-lived id, so they bypass the cache and are marked
 * no-store.
 */
import type { Context } from 'hono';
import type { ServiceContext } from '../service_context';
import { fail } from '../envelope';
import {
  captchaPng,
  comicPagePng,
  commentPicturePng,
  defaultAvatarPng,
  coverPng,
  illustrationPng,
  newsPicturePng,
} from '../catalogue/sample_images';
import { BoundedCache, intOf } from './route_helpers';

/**
 * Clients may keep a picture for a day (86400 seconds) unless cache is false, which forbids
 * storing it.
 */
function png(c: Context, bytes: Uint8Array, cache = true) {
  return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
    'Content-Type': 'image/png',
    'Content-Length': String(bytes.length),
    'Cache-Control': cache ? 'public, max-age=86400' : 'no-store',
  });
}

/** "12.png" → 12; anything else → undefined. */
function pngNumber(file: string): number | undefined {
  // Leading zeros vanish in the conversion: "007.png" and "7.png" both give 7 and share a cache
  // entry.
  const match = /^(\d{1,9})\.png$/.exec(file);
  return match ? Number(match[1]) : undefined;
}

const COVER_KINDS = new Set(['comic', 'novel', 'category', 'special', 'character', 'game']);

/** The captcha pictures the account routes hand out, by captcha id. */
export interface CaptchaSource {
  /**
   * The image route answers 404 when this gives undefined.
   */
  digitsOf(captchaId: string): string | undefined;
}

export function registerCatalogueImages(context: ServiceContext, captchas: CaptchaSource): void {
  const { api, state } = context;
  // Pictures are drawn on first request and a few hundred of them kept.
  const cache = new BoundedCache<string, Uint8Array>(400);
  const catalogue = state.catalogue;

  api.get('/content/img/cover/:kind/:file', (c) => {
    const kind = c.req.param('kind');
    const id = pngNumber(c.req.param('file'));
    if (!COVER_KINDS.has(kind) || id === undefined) return fail(c, 404, '图片不存在', 404);
    // Comics and novels must exist and bring their own hue; an unknown one leaves it undefined and
    // ends in the 404 below. The other kinds are not looked up, so any number gets a colour
    // derived from it: id 10 gives 470 % 360 = 110.
    const hue =
      kind === 'comic'
        ? catalogue.comic(id)?.hue
        : kind === 'novel'
          ? catalogue.novel(id)?.hue
          : (id * 47) % 360;
    if (hue === undefined) return fail(c, 404, '图片不存在', 404);
    return png(
      c,
      cache.get(`cover/${kind}/${id}`, () => coverPng(kind as 'comic', id, hue)),
    );
  });

  api.get('/content/img/comic/:comicId/:chapterId/:file', async (c) => {
    // The delay comes before any lookup, so refused requests wait as well; at zero no timer is
    // set.
    if (state.pageImageDelayMs > 0) await new Promise((done) => setTimeout(done, state.pageImageDelayMs));
    const comic = catalogue.comic(intOf(c.req.param('comicId'), 0));
    const chapterId = intOf(c.req.param('chapterId'), 0);
    const chapter = comic ? catalogue.comicChapter(comic.id, chapterId) : undefined;
    const page = pngNumber(c.req.param('file'));
    // Pages count from 1: a chapter of 20 pages accepts 1 to 20 and refuses 0 and 21.
    if (!comic || !chapter || page === undefined || page < 1 || page > chapter.pageCount) {
      return fail(c, 404, '图片不存在', 404);
    }
    // The key leaves out the comic, so a chapter id must belong to a single comic.
    return png(
      c,
      cache.get(`page/${chapterId}/${page}`, () =>
        comicPagePng(comic.id, chapterId, page, chapter.pageCount, comic.hue),
      ),
    );
  });

  api.get('/content/img/novel/:novelId/:chapterId/:file', (c) => {
    const novel = catalogue.novel(intOf(c.req.param('novelId'), 0));
    const chapterId = intOf(c.req.param('chapterId'), 0);
    const index = pngNumber(c.req.param('file'));
    // The chapter may be in any volume of this novel, but not in another novel.
    const known = novel?.volumes.some((v) => v.chapters.some((ch) => ch.chapterId === chapterId));
    if (!novel || !known || index === undefined || index < 1 || index > 3)
      return fail(c, 404, '图片不存在', 404);
    return png(
      c,
      cache.get(`illustration/${chapterId}/${index}`, () => illustrationPng(novel.id, chapterId, index)),
    );
  });

  api.get('/content/img/news/:file', (c) => {
    const match = /^(\d{1,9})_(wide|square)\.png$/.exec(c.req.param('file'));
    // The 0 is never looked up, because a failed match ends the request first.
    const id = match ? Number(match[1]) : 0;
    if (!match || !catalogue.news.some((a) => a.articleId === id)) return fail(c, 404, '图片不存在', 404);
    const wide = match[2] === 'wide';
    return png(
      c,
      cache.get(`news/${id}/${match[2]}`, () => newsPicturePng(id, wide)),
    );
  });

  // Comment pictures sit in the folder of their object's id modulo 500; "_small" names the thumbnail.
  api.get('/img/commentImg/:folder/:file', (c) => {
    const match = /^c(\d{1,9})_(\d{1,4})_([1-9])(_small)?\.jpg$/.exec(c.req.param('file'));
    const objId = match ? Number(match[1]) : -1;
    // For "c1002_3_1_small.jpg" the object is 1002 and the folder must be "2". Compared as text,
    // "02" is refused.
    if (!match || String(objId % 500) !== c.req.param('folder')) return fail(c, 404, '图片不存在', 404);
    const [comment, index, small] = [Number(match[2]), Number(match[3]), match[4] !== undefined];
    // The thumbnail flag is part of the key, so both sizes are kept apart.
    return png(
      c,
      cache.get(`comment/${objId}/${comment}/${index}/${small}`, () =>
        commentPicturePng(objId, comment, index, small),
      ),
    );
  });

  api.get('/img/avatar/default.png', (c) =>
    png(
      c,
      cache.get('avatar/default', () => defaultAvatarPng()),
    ),
  );

  api.get('/account/v1/captcha/image/:file', (c) => {
    const match = /^([0-9a-f]{16})\.png$/.exec(c.req.param('file'));
    const digits = match ? captchas.digitsOf(match[1]) : undefined;
    if (!match || !digits) return fail(c, 404, '验证码已失效', 404);
    // The first eight hex digits of the id become the number passed to the drawing, so repeated
    // requests for one captcha pass the same values.
    return png(c, captchaPng(digits, Number.parseInt(match[1].slice(0, 8), 16)), false);
  });
}
