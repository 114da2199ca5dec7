/*
 * Checks how the news models read JSON replies and write them back. Two tables drive most of it:
 * one pairs a reading with the value it must give, the other lists readings that must fail with a
 * TypeError. Both draw on two shared fixtures, a complete list record and a minimal picture
 * article, and vary them by spreading changes into fresh objects. The remaining tests cover what
 * the tables do not: input left unmodified, key order, and values surviving a read followed by a
 * write.
 */
import { describe, expect, it } from 'vitest';
import { NewsArticleDetailModel, articleDetailReaders } from './news_article_detail_model';
import { NewsBannerItem } from './news_banner_item';
import { NewsBannerResponse, NewsListResponse, NewsTagResponse } from './news_envelope';
import { NewsListItem } from './news_list_item';
import { Content, MediaItem, PictureDetailModel } from './picture_detail_model';

/**
 * Holds a value or an explicit null for each field of the list record, so a case can break one
 * field and know that field causes the failure. The fraction in `article_id` is deliberate:
 * `Json.number()` truncates it, so 12.9 reads as 12.
 */
const listItem = {
  article_id: 12.9,
  title: 't',
  create_time: 1_700_000_000,
  intro: null,
  author_id: 1,
  author_uid: 2,
  status: 1,
  row_pic_url: 'https://x/r.png',
  col_pic_url: null,
  page_url: 'https://x/1.html',
  cover: null,
  nickname: null,
  comment_amount: 3,
  mood_amount: 4,
};
/**
 * `extra` is spread last, so a case can add a key or replace one of the defaults.
 */
const picture = (extra: Record<string, unknown> = {}) => ({
  articleId: 7,
  title: 'g',
  content: { media: [{ url: 'https://x/a.png', width: 1, height: 1 }] },
  ...extra,
});

describe('news models', () => {
  // Each reading is wrapped in a function so that it runs inside its own test; one that throws
  // then fails that case alone instead of stopping the whole file while the table is built.
  const cases: [string, () => unknown, unknown][] = [
    ['article without title → empty title', () => NewsArticleDetailModel.fromJson({}).title, ''],
    ['article without audio_list → no tracks', () => NewsArticleDetailModel.fromJson({}).audioList, []],
    [
      'numeric create_time → its digits',
      () => NewsArticleDetailModel.fromJson({ create_time: 1700 }).createTime,
      '1700',
    ],
    [
      'text create_time stays',
      () => NewsArticleDetailModel.fromJson({ create_time: '2026-12-01' }).createTime,
      '2026-12-01',
    ],
    ['absent from_name stays absent', () => NewsArticleDetailModel.fromJson({}).fromName, null],
    ['_toInt of "42"', () => articleDetailReaders._toInt('42'), 42],
    ['_toInt of "4.2"', () => articleDetailReaders._toInt('4.2'), 0],
    ['_toInt of 12.9', () => articleDetailReaders._toInt(12.9), 12],
    ['_toInt of null', () => articleDetailReaders._toInt(null), 0],
    ['_toStr of null', () => articleDetailReaders._toStr(null), null],
    ['article_id 12.9 reads as 12', () => NewsListItem.fromJson(listItem).article_id, 12],
    [
      'banner slide without object_id',
      () => NewsBannerItem.fromJson({ id: 1, title: 't', pic_url: 'p' }).object_id,
      null,
    ],
    [
      'legacy images read as pictures',
      () => Content.fromJson({ images: [{ url: 'u', width: 800, height: 600 }] }).media.map((m) => m.type),
      ['image'],
    ],
    [
      'legacy video keeps its type',
      () => Content.fromJson({ images: [{ url: 'u', width: 1, height: 1, type: 'video' }] }).media[0].type,
      'video',
    ],
    [
      'media [] wins over images',
      () => Content.fromJson({ media: [], images: [{ url: 'u', width: 1, height: 1 }] }).media,
      [],
    ],
    ['neither media nor images', () => Content.fromJson({ media: null, images: null }).media, []],
    ['width 1080.9 reads 1080', () => MediaItem.fromJson({ url: 'u', width: 1080.9, height: 2 }).width, 1080],
    [
      'duration 65000 stays',
      () => MediaItem.fromJson({ url: 'u', width: 1, height: 2, duration: 65000 }).duration,
      65000,
    ],
    [
      'media item without type is a picture',
      () => MediaItem.fromJson({ url: 'u', width: 1, height: 2 }).type,
      'image',
    ],
    ['no audio_list → []', () => PictureDetailModel.fromJson(picture()).audioList, []],
    ['audio_list null → []', () => PictureDetailModel.fromJson(picture({ audio_list: null })).audioList, []],
    [
      'null and absent covers',
      () => {
        // The row cover is an explicit null and the column cover has no key at all; both must end
        // as null, not undefined.
        const m = PictureDetailModel.fromJson(picture({ rowCoverImage: null }));
        return [m.rowCoverImage, m.colCoverImage];
      },
      [null, null],
    ],
  ];
  it.each(cases)('%s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Spreading `title: undefined` over the fixture leaves the key present, but the readers treat
  // undefined as missing, so a required text fails just as it would without the key.
  const failures: [string, () => unknown][] = [
    [
      'list element without title',
      () =>
        NewsListResponse.fromJson({
          errno: 0,
          errmsg: '',
          data: { newsList: [{ ...listItem, title: undefined }] },
        }),
    ],
    [
      'list element without comment_amount',
      () =>
        NewsListResponse.fromJson({
          errno: 0,
          errmsg: '',
          data: { newsList: [{ ...listItem, comment_amount: undefined }] },
        }),
    ],
    ['picture article without content', () => PictureDetailModel.fromJson({ articleId: 1, title: 't' })],
    ['legacy picture without width', () => Content.fromJson({ images: [{ url: 'u', height: 1 }] })],
    ['media not a list', () => Content.fromJson({ media: {} })],
    ['duration as text', () => MediaItem.fromJson({ url: 'u', width: 1, height: 1, duration: '5' })],
    ['a bad audio item', () => PictureDetailModel.fromJson(picture({ audio_list: [{ index: 1 }] }))],
    [
      'a cover without url',
      () => PictureDetailModel.fromJson(picture({ colCoverImage: { width: 1, height: 1 } })),
    ],
    ['article audio element not an object', () => NewsArticleDetailModel.fromJson({ audio_list: [3] })],
  ];
  // The function is handed over uncalled, because `toThrow` has to make the call itself to catch
  // the error. A plain Error would not pass; the message is not compared.
  it.each(failures)('fails: %s', (_, read) => {
    expect(read).toThrow(TypeError);
  });

  it("the legacy conversion never changes the caller's object", () => {
    const body = { images: [{ url: 'u', width: 1, height: 1 }], html: '<p>x</p>' };
    // A deep copy is needed: a shallow one would share the `images` array and its items, so a
    // change made inside them would show on both sides and go unnoticed.
    const before = structuredClone(body);
    const content = Content.fromJson(body);
    expect(body).toEqual(before);
    expect(content.toJson()).toEqual({
      media: [{ url: 'u', width: 1, height: 1, type: 'image', thumbnailUrl: null, duration: null }],
      html: '<p>x</p>',
    });
  });

  it("writes the picture article's ten keys in order and the envelopes' three", () => {
    const model = PictureDetailModel.fromJson(
      picture({ audio_list: [{ index: 1, name: 'n', url: 'u', type: 't' }] }),
    );
    // The keys are compared as an array because `toEqual` ignores key order between objects but
    // not the order of elements.
    expect(Object.keys(model.toJson() as object)).toEqual([
      'articleId',
      'title',
      'fromName',
      'rowCoverImage',
      'colCoverImage',
      'content',
      'createTime',
      'comicRelationList',
      'novelRelationList',
      'audio_list',
    ]);
    const tags = NewsTagResponse.fromJson({
      errno: 0,
      errmsg: '',
      data: { cateList: [{ id: 1, name: 'a' }] },
    });
    // The envelope does not remember which key its list came from, so the caller names `cateList`
    // again when writing.
    expect(tags.toJson('cateList', (t) => t.toJson() as never)).toEqual({
      errno: 0,
      errmsg: '',
      data: { cateList: [{ id: 1, name: 'a' }] },
    });
    // A missing `data` gives null, unlike a `data` object without its list, which gives `{ list:
    // null }`.
    expect(NewsBannerResponse.fromJson({ errno: 0, errmsg: '' }).data).toBeNull();
    // Only `article_id` differs after the round trip, since its fraction is dropped on reading;
    // the null texts are written back as null rather than left out.
    expect(NewsListItem.fromJson(listItem).toJson()).toEqual({ ...listItem, article_id: 12 });
  });
});
