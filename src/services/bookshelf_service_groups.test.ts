// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppError } from '../core/app_error';
import { ContentModel } from '../models/bookshelf/content_model';
import { BookshelfTestEnv } from '../test/bookshelf_test_env';
import { failureOf } from '../test/request_test_env';
import type { BookshelfService } from './bookshelf_service';

const env = BookshelfTestEnv.install();

type Shelf = BookshelfService;

/**
 * The id prefix tells comics (M_) from novels (N_). The update time 1700000000000 is
 * 2023-11-14T22:13:20.000Z, the text the update test below expects in mangas, so change both
 * together.
 */
const work = (id: string, cover = `https://img.example/${id}.jpg`) => ({
  id,
  title: `作品${id}`,
  coverUrl: cover,
  status: '已完结',
  lastUpdatedAt: 1700000000000,
});

/**
 * One comic and one novel, so a read that takes this answer has to mirror both kinds.
 */
const works = { errno: 0, data: { list: [work('M_1001'), work('N_2001')] } };
const groups = {
  errno: 0,
  data: [{ categoryName: '热血', letter: 'X', title: 'X', coverUrls: ['a'], itemCount: 2 }],
};

/** The five reads with their request path, a call, their default failure text and a fresh answer. */
const READS: Array<[string, string, (s: Shelf) => Promise<unknown[]>, string, unknown]> = [
  ['getUpdatesList', '/updates/list', (s) => s.getUpdatesList(1), '获取更新时间列表数据失败', works],
  ['getCategoriesList', '/categories/list', (s) => s.getCategoriesList(), '获取分类列表数据失败', groups],
  [
    'getCategoryItems',
    '/categories/热血',
    (s) => s.getCategoryItems('热血', 1, 24),
    '获取分类作品列表失败',
    works,
  ],
  [
    'getTitlesGroupedData',
    '/titles/grouped',
    (s) => s.getTitlesGroupedData(1),
    '获取字母分组数据失败',
    groups,
  ],
  [
    'getTitlesByLetter',
    '/titles/letter/X',
    (s) => s.getTitlesByLetter('X', 1, 24),
    '获取字母作品列表失败',
    works,
  ],
];

/**
 * Adds a comic that counts as on the shelf unless extra says otherwise: 'off-shelf' clears
 * favorite and 'local' sets is_local to 'Y'. Both are spliced into the SQL text as fixed literals,
 * while the id, texts and time are bound.
 */
async function mangaRow(id: number, lastUpdate: string | null, extra = ''): Promise<void> {
  await env.db.execute(
    `INSERT INTO mangas (_id, manga_id, source, url, title, status, favorite, is_local, last_update, initialized, date_added, cover_url)
     VALUES (?, ?, 'velquorin', ?, ?, 1, ${extra === 'off-shelf' ? 0 : 1}, ${extra === 'local' ? "'Y'" : 'NULL'}, ?, 1, 0, 'c')`,
    [id, id, `漫画${id}`, `漫画${id}`, lastUpdate],
  );
}

describe('the five mirrored reads', () => {
  it.each(READS)(
    '%s offline with an empty mirror is an empty list, without a request',
    async (_name, path, call) => {
      const shelf = await env.shelf();
      env.offline();
      expect(await call(shelf)).toEqual([]);
      // An empty list alone could also come from a failed request that was swallowed; the zero
      // count proves that being offline is decided before anything is sent.
      expect(env.count(path)).toBe(0);
    },
  );

  it.each(READS)(
    '%s online with an empty mirror fails as the server did',
    async (_name, path, call, text) => {
      const shelf = await env.shelf();
      // errno 0 counts as success, but null data is no answer. There is no errmsg either, so the
      // read falls back to its own default text.
      env.reply(path, { errno: 0, data: null });
      expect(String(await failureOf(call(shelf)))).toBe(`Exception: ${text}`);
      env.reply(path, { errno: 0, errmsg: '稍后再试' });
      expect(String(await failureOf(call(shelf)))).toBe('Exception: 稍后再试');
      // A non-zero errno has to surface as an AppError carrying the server's errmsg, not as the
      // default text.
      env.reply(path, { errno: 7, errmsg: '维护中' });
      const error = await failureOf(call(shelf));
      expect(error instanceof AppError && error.errmsg === '维护中').toBe(true);
    },
  );

  it.each(READS)(
    '%s serves its mirror when the request fails after a fresh read',
    async (_name, path, call, _text, fresh) => {
      const shelf = await env.shelf();
      // The default shelf puts the works into mangas and novels; the updates only refresh those rows.
      await shelf.getDefaultPageData(1, 100);
      // The good answer has to come first, because reading it is what fills the mirror that the
      // failing request then falls back on.
      env.reply(path, fresh);
      expect((await call(shelf)).length).toBeGreaterThan(0);
      env.reply(path, 'down', { status: 500 });
      const fallback = await call(shelf);
      expect(fallback.length).toBeGreaterThan(0);
      env.offline();
      // A failed request and a missing connection must read the same mirror, so both give the same
      // number of entries.
      expect((await call(shelf)).length).toBe(fallback.length);
    },
  );
});

describe('updated works', () => {
  it('write update info into existing rows only, in the one form of mangas', async () => {
    // The only comic row. M_1002 in the reply below is a valid id without a row and must not gain
    // one.
    await mangaRow(1001, null);
    await env.db.execute("INSERT INTO novels (novel_id, novel_title) VALUES (2001, '小说')");
    // M_abc has no digits after its prefix and N_0 is not positive, so neither names a row. Each
    // is logged and skipped without stopping the others.
    env.reply('/updates/list', {
      errno: 0,
      data: {
        list: [
          { ...work('M_1001'), lastUpdateChapterId: 9, lastUpdateChapterName: '第9话' },
          { ...work('N_2001'), lastUpdateChapterId: 8, lastUpdateChapterName: '第8章' },
          work('M_1002'),
          work('M_abc'),
          work('N_0'),
        ],
      },
    });
    const list = await (await env.shelf()).getUpdatesList(1);
    // Works that cannot be mirrored still reach the caller: all five entries come back.
    expect(list).toHaveLength(5);
    // The query has no WHERE, so a row inserted for M_1002 would fail it too. The millisecond time
    // is stored as ISO text and 已完结 as status 2.
    expect(await env.rows('SELECT last_update, status, last_update_chapter_name FROM mangas')).toEqual([
      { last_update: '2023-11-14T22:13:20.000Z', status: 2, last_update_chapter_name: '第9话' },
    ]);
    const [novel] = await env.rows('SELECT last_updated_at, last_update_chapter_id FROM novels');
    // Compares the instant rather than the text, so the novel's time may be written in another
    // form than the comic's.
    expect(new Date(String(novel.last_updated_at)).getTime()).toBe(1700000000000);
    expect(novel.last_update_chapter_id).toBe(8);
    expect(env.logged('无效的漫画ID格式: M_abc')).toBe(true);
    expect(env.logged('无效的轻小说ID格式: N_0')).toBe(true);
    // Cover precaching runs apart from the returned list, so it has to settle before it can be
    // checked. It is one batch with every cover in list order.
    await env.settle();
    expect(env.precached).toEqual([list.map((w) => w.coverUrl)]);
  });

  it('read from the mirror 50 a page, never as new', async () => {
    // Row i is updated i minutes after midnight, and minute 60 rolls over to 01:00, so M_60 is the
    // newest and must lead the first page.
    for (let i = 1; i <= 60; i++) await mangaRow(i, new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString());
    const shelf = await env.shelf();
    env.offline();
    const pages = [
      await shelf.getUpdatesList(1),
      await shelf.getUpdatesList(2),
      await shelf.getUpdatesList(3),
    ];
    // With 50 a page, page 2 covers entries 50 to 60, and page 3 would start at 100, past the end,
    // so it is empty rather than an error.
    expect(pages.map((p) => p.length)).toEqual([50, 10, 0]);
    expect(pages[0][0]).toMatchObject({ id: 'M_60', hasNew: false, contentType: 'comic', status: '1' });
  });

  it('order old millisecond rows and ISO rows by the time they stand for', async () => {
    // As text, '1735689600000' sorts below '2024-06-01', so ordering by the stored string would
    // put the newest work last.
    await mangaRow(1, '1735689600000'); // 2025-01-01
    await mangaRow(2, '2024-06-01T00:00:00.000Z');
    await mangaRow(3, '2023-01-01 00:00:00Z');
    // This time has no zone, but it lies months from its neighbours, so the expected order holds
    // in whatever zone it is read.
    await env.db.execute(
      "INSERT INTO novels (novel_id, novel_title, last_updated_at) VALUES (9, '小说', '2024-12-01T00:00:00.000')",
    );
    // Without a folder entry the novel would not count as a shelf work and would be missing from
    // the offline list.
    await env.helper.insertOrUpdateFolderGroup({
      folderId: 'N_9',
      folderName: '小说',
      coverUrls: null,
      durTime: null,
    });
    const shelf = await env.shelf();
    env.offline();
    expect((await shelf.getUpdatesList(1)).map((w) => w.id)).toEqual(['M_1', 'N_9', 'M_2', 'M_3']);
  });

  it('offline hold the shelf works only, not imported comics or works merely opened', async () => {
    const at = '2025-01-01T00:00:00.000Z';
    await mangaRow(1, at);
    await mangaRow(2, at, 'off-shelf');
    await mangaRow(3, at, 'local');
    // This row is a favorite with is_local unset, so its id in the local range is all that marks
    // it as an imported comic.
    await mangaRow(10000001, at);
    // A novel is on the shelf when either folder table names it: 7 and 8 each have one such entry,
    // and 9 has none and must be left out.
    for (const [id, where] of [
      [7, 'folder_group'],
      [8, 'folder_content_items'],
      [9, 'none'],
    ] as const) {
      await env.db.execute(
        "INSERT INTO novels (novel_id, novel_title, last_updated_at) VALUES (?, '小说', ?)",
        [id, at],
      );
      if (where === 'folder_group')
        await env.helper.insertOrUpdateFolderGroup({
          folderId: `N_${id}`,
          folderName: 'n',
          coverUrls: null,
          durTime: null,
        });
      if (where === 'folder_content_items') {
        await env.db.execute(
          "INSERT INTO folder_content_items (folder_id, folder_name, content_id, content_type, sort_order, added_at) VALUES ('C_1', 'f', ?, 'novel', 0, 'x')",
          [`N_${id}`],
        );
      }
    }
    const shelf = await env.shelf();
    env.offline();
    // All rows share one update time, so the ids are sorted before comparing and their order is
    // not tested.
    expect((await shelf.getUpdatesList(1)).map((w) => w.id).sort()).toEqual(['M_1', 'N_7', 'N_8']);
  });
});

describe('category and title-letter groups', () => {
  it('mirror the category list in server order and read it back without items', async () => {
    const shelf = await env.shelf();
    const fresh = await shelf.getCategoriesList();
    const rows = await env.rows(
      "SELECT group_name, title, description, sort_order FROM book_groups WHERE group_type = 'category' ORDER BY sort_order",
    );
    expect(rows.map((r) => r.group_name)).toEqual(fresh.map((g) => g.categoryName));
    expect(rows[0]).toMatchObject({
      title: fresh[0].categoryName,
      description: `分类: ${fresh[0].categoryName}`,
      sort_order: 0,
    });
    env.offline();
    const mirrored = await shelf.getCategoriesList();
    // The mirror keeps only the group's own fields, so items is empty after an offline read,
    // whatever the server sent.
    expect(mirrored.map((g) => [g.categoryName, g.itemCount, g.coverUrls, g.items])).toEqual(
      fresh.map((g) => [g.categoryName, g.itemCount, g.coverUrls, []]),
    );
  });

  // The letter is the first character of the group name, so 'XY' gives 'X', and an empty name
  // gives an empty letter instead of failing.
  it.each([
    ['XY', 'X'],
    ['', ''],
    ['热血', '热'],
  ])('a letter group named %j reads back as letter and title %j', async (name, letter) => {
    // The stored title 't' and empty description must not show up below, since both are built from
    // the letter on reading. Null covers become an empty list.
    await env.helper.insertOrUpdateBookGroup({
      groupType: 'alphabet',
      groupName: name,
      title: 't',
      description: '',
      coverUrls: null,
      itemCount: 2,
    });
    const shelf = await env.shelf();
    env.offline();
    const [group] = await shelf.getTitlesGroupedData(1);
    expect([group.letter, group.title, group.description, group.coverUrls]).toEqual([
      letter,
      letter,
      `字母分组: ${letter}`,
      [],
    ]);
  });

  it('leaves a row whose item count is not a number out of the mirrored groups', async () => {
    for (const [name, count] of [
      ['甲', 3],
      ['乙', 'many'],
    ] as const) {
      // SQLite keeps text that is no number even in a numeric column, so such a row can exist. It
      // must drop out alone, without failing the whole list.
      await env.db.execute(
        "INSERT INTO book_groups (group_type, group_name, item_count, last_updated_at, created_at) VALUES ('category', ?, ?, 'x', 'x')",
        [name, count],
      );
    }
    const shelf = await env.shelf();
    env.offline();
    expect((await shelf.getCategoriesList()).map((g) => g.categoryName)).toEqual(['甲']);
  });

  it("keep a letter's works in absolute order across pages and leave the server's group row alone", async () => {
    const shelf = await env.shelf();
    // This brings the server's group rows in first. Otherwise the letter read would create a row
    // itself, and there would be nothing to leave alone.
    await shelf.getTitlesGroupedData(1);
    const [letter] = await env.rows(
      "SELECT * FROM book_groups WHERE group_type = 'alphabet' ORDER BY group_name LIMIT 1",
    );
    const name = String(letter.group_name);
    env.reply(`/titles/letter/${name}`, { errno: 0, data: { list: [work('M_1'), work('N_2')] } });
    await shelf.getTitlesByLetter(name, 1, 2);
    env.reply(`/titles/letter/${name}`, { errno: 0, data: { list: [work('M_3')] } });
    // Page 2 of size 2 starts at (2 - 1) × 2 = 2, so M_3 gets sort order 2 and does not replace
    // the works of page 1.
    await shelf.getTitlesByLetter(name, 2, 2);
    const items = await env.rows(
      'SELECT content_id, content_type, sort_order FROM book_group_items WHERE group_name = ? ORDER BY sort_order',
      [name],
    );
    expect(items.map((r) => [r.content_id, r.content_type, r.sort_order])).toEqual([
      ['M_1', 'comic', 0],
      ['N_2', 'novel', 1],
      ['M_3', 'comic', 2],
    ]);
    const [after] = await env.rows(
      "SELECT * FROM book_groups WHERE group_type = 'alphabet' AND group_name = ?",
      [name],
    );
    expect([after.item_count, after.cover_urls, after.title]).toEqual([
      letter.item_count,
      letter.cover_urls,
      letter.title,
    ]);
    env.offline();
    expect((await shelf.getTitlesByLetter(name, 2, 2)).map((w) => w.id)).toEqual(['M_3']);
    // The comic's status comes back as the stored number in text form, while the novel's comes
    // back empty.
    expect((await shelf.getTitlesByLetter(name, 1, 2)).map((w) => [w.id, w.contentType, w.status])).toEqual([
      ['M_1', 'comic', '2'],
      ['N_2', 'novel', ''],
    ]);
  });

  it('give a letter the groups never brought a row of its own, with four distinct covers', async () => {
    // Dropping the repeated A and the empty cover leaves A, B, C, D, E, of which the first four
    // are kept. item_count still counts all seven works.
    env.reply('/titles/letter/Q', {
      errno: 0,
      data: { list: ['A', 'A', 'B', '', 'C', 'D', 'E'].map((cover, i) => work(`M_${i + 1}`, cover)) },
    });
    await (await env.shelf()).getTitlesByLetter('Q', 1, 24);
    const [row] = await env.rows(
      "SELECT * FROM book_groups WHERE group_type = 'alphabet' AND group_name = 'Q'",
    );
    expect(row).toMatchObject({
      title: '字母 Q',
      description: '字母分组: Q',
      cover_urls: 'A,B,C,D',
      item_count: 7,
      sort_order: 0,
    });
  });

  it("refetching a category's first page replaces its works; an unknown id form gets no row", async () => {
    const shelf = await env.shelf();
    env.reply('/categories/热血', { errno: 0, data: { list: [work('M_1'), work('M_2'), work('abc')] } });
    await shelf.getCategoryItems('热血', 1, 24);
    // The id abc has no known prefix, so storing it is logged as an error, yet the read itself
    // still succeeds.
    expect(env.logged('_insertOrUpdateMangaInTransaction error')).toBe(true);
    env.reply('/categories/热血', { errno: 0, data: { list: [work('M_2')] } });
    await shelf.getCategoryItems('热血', 1, 24);
    // M_1 is gone and M_2 appears once, so the first page clears the category's old items before
    // writing the new ones.
    expect(
      (await env.rows("SELECT content_id FROM book_group_items WHERE group_name = '热血'")).map(
        (r) => r.content_id,
      ),
    ).toEqual(['M_2']);
    env.offline();
    expect(await shelf.getCategoryItems('没有', 1, 24)).toEqual([]);
  });
});

describe('clean copies and shelf ids', () => {
  it('copies a work under its bare id, without its description and with a fresh selection', async () => {
    const shelf = await env.shelf();
    const source = ContentModel.fromJson({
      ...work('M_12'),
      description: '简介',
      hasNew: true,
      contentType: 'comic',
    });
    // Set on the source so that the false expected on the copy proves the selection is not carried
    // over.
    source.isChecked = true;
    const copy = shelf._createContentModelWithCleanId(source, 'M_');
    expect([copy.id, copy.description, copy.hasNew, copy.contentType, copy.isChecked]).toEqual([
      '12',
      '',
      true,
      'comic',
      false,
    ]);
    // A prefix the id does not start with removes nothing.
    expect(shelf._createContentModelWithCleanId(source, 'N_').id).toBe('M_12');
    expect(['M_1', 'N_1', 'C_1', 'X'].map((id) => shelf._getContentTypeFromId(id))).toEqual([
      'comic',
      'novel',
      'unknown',
      'unknown',
    ]);
  });
});
