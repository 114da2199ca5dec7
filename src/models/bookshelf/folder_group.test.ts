/*
 * Checks how the shelf models read server JSON and write their own: which keys have defaults,
 * which values raise a TypeError, and which form and key order come out. Plain maps go through
 * each fromJson, and the result is compared by field or through toJson. Where a reader falls back
 * to the current time, the clock is first frozen at NOW, and a hook restores it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlphabetGroup } from './alphabet_group';
import { CategoryGroup } from './category_group';
import { ContentModel } from './content_model';
import { FolderContentType, FolderGroup, isProvisionalFolderId } from './folder_group';

/**
 * Months count from 0, so this is 6 May, 07:08:09 local time.
 */
const NOW = new Date(2025, 4, 6, 7, 8, 9);

/**
 * Gives a JSON map, not a ContentModel, so it can stand in "singleItem" or "collectionItems"; keys
 * it leaves out, such as "status", take the reader's defaults.
 */
function work(id: string, coverUrl = '', hasNew = false) {
  return { id, title: `t${id}`, coverUrl, hasNew };
}

// Without this, a clock frozen in one test would carry over into the next.
afterEach(() => vi.useRealTimers());

describe('ContentModel', () => {
  it('reads defaults for missing and null keys and writes the keys in order', () => {
    // Only Date is faked. It must be frozen before the read, because the missing "lastUpdatedAt"
    // is filled with new Date() inside fromJson.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const model = ContentModel.fromJson({ id: 'M_1', title: null });
    expect(model.toJson()).toEqual({
      id: 'M_1',
      title: '',
      coverUrl: '',
      lastUpdateChapterId: 0,
      lastUpdateChapterName: '',
      status: '',
      lastUpdatedAt: NOW.getTime(),
      hasNew: false,
      contentType: '',
      description: '',
    });
    // toEqual ignores key order, so the order needs its own check on the key list.
    expect(Object.keys(model.toJson())).toEqual([
      'id',
      'title',
      'coverUrl',
      'lastUpdateChapterId',
      'lastUpdateChapterName',
      'status',
      'lastUpdatedAt',
      'hasNew',
      'contentType',
      'description',
    ]);
    expect(model.isChecked).toBe(false);
  });

  // Only whole numbers and ISO texts count here. A text of digits falls back to now, unlike
  // "durTime" of a folder entry, which accepts it; 1.5 fails the integer test.
  it.each([
    ['epoch milliseconds', 1700000000000, new Date(1700000000000)],
    ['an ISO text', '2024-01-02T03:04:05Z', new Date(Date.UTC(2024, 0, 2, 3, 4, 5))],
    ['a text that is no date', 'soon', NOW],
    ['a text of digits', '1700000000000', NOW],
    ['a fraction', 1.5, NOW],
    ['a map', {}, NOW],
  ])('reads "lastUpdatedAt" given as %s', (_name, value, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    expect(ContentModel.fromJson({ lastUpdatedAt: value }).lastUpdatedAt).toEqual(expected);
  });

  // Each map holds just the one bad key. The others are absent and take defaults, so the TypeError
  // can only come from that key.
  it.each([
    ['id', 5],
    ['lastUpdateChapterId', '7'],
    ['lastUpdateChapterId', 7.5],
    ['hasNew', 1],
    ['status', false],
  ])('refuses "%s" of another kind (%j)', (key, value) => {
    expect(() => ContentModel.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

describe('FolderGroup.fromJson', () => {
  // The cut to four comes before any look at the covers: M_2 keeps its place with '', and 'e' of
  // the fifth work is not moved up to fill it. The count still covers all six.
  it('gives a folder without "coverUrls" the covers of its first four items, empty ones included', () => {
    const items = [
      work('M_1', 'a'),
      work('M_2'),
      work('M_3', 'c'),
      work('M_4', 'd'),
      work('M_5', 'e'),
      work('M_6'),
    ];
    const folder = FolderGroup.fromJson({
      type: 'collection',
      id: 'C_1',
      title: 'f',
      collectionItems: items,
    });
    expect(folder.type).toBe(FolderContentType.collection);
    expect(folder.coverUrls).toEqual(['a', '', 'c', 'd']);
    expect(folder.itemCount).toBe(6);
    expect(folder.hasNew).toBe(false);
  });

  // The "N_" prefix of the inner item's id overrides type "collection". The entry then takes
  // hasNew from the novel, and its count is 1.
  it('reads a folder whose "singleItem" is a novel as a single entry holding that novel', () => {
    const entry = FolderGroup.fromJson({
      type: 'collection',
      id: 'N_7',
      title: '小说',
      singleItem: work('N_7', 'n', true),
    });
    expect(entry.type).toBe(FolderContentType.single);
    expect(entry.singleItem?.id).toBe('N_7');
    expect(entry.hasNew).toBe(true);
    expect(entry.itemCount).toBe(1);
  });

  it.each([
    ['an unknown type', { type: 'shelf', id: 'M_1', singleItem: work('M_1') }],
    ['no type', { id: 'M_1', singleItem: work('M_1') }],
  ])('reads %s as a single entry', (_name, json) => {
    expect(FolderGroup.fromJson(json).type).toBe(FolderContentType.single);
  });

  // An unknown type is treated as single and so needs "singleItem". A folder needs "id" and
  // "collectionItems", while its "coverUrls" may be absent but must hold texts when present.
  it.each([
    ['a single entry without "singleItem"', { type: 'single', id: 'M_1' }],
    ['an entry of unknown type without "singleItem"', { type: 'x', id: 'M_1' }],
    ['a folder without "id"', { type: 'collection', collectionItems: [] }],
    ['a folder without "collectionItems"', { type: 'collection', id: 'C_1' }],
    [
      'a folder whose covers are not texts',
      { type: 'collection', id: 'C_1', collectionItems: [], coverUrls: [1] },
    ],
  ])('refuses %s', (_name, json) => {
    expect(() => FolderGroup.fromJson(json)).toThrow(TypeError);
  });

  // A text is tried as ISO first and as an integer second, so '1700000000000' gives the same
  // moment as the number would.
  it.each([
    ['digits only', '1700000000000', new Date(1700000000000)],
    ['an ISO text', '2024-01-02T03:04:05.000Z', new Date(Date.UTC(2024, 0, 2, 3, 4, 5))],
    ['an integer', 1700000000001, new Date(1700000000001)],
    ['neither date nor number', 'yesterday', NOW],
    ['absent', undefined, NOW],
    ['a list', [], NOW],
  ])('reads "durTime" given as %s', (_name, value, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const entry = FolderGroup.fromJson({
      type: 'single',
      id: 'M_1',
      durTime: value,
      singleItem: work('M_1'),
    });
    expect(entry.durTime).toEqual(expected);
  });
});

describe('FolderGroup', () => {
  // The factory stores no cover list when the item's cover is '', but getCoverUrls reads the item
  // directly and returns its cover even when empty.
  it('a single entry whose item has no cover has no covers, yet getCoverUrls gives one empty text', () => {
    const entry = FolderGroup.fromJson({ type: 'single', id: 'M_1', title: 't', singleItem: work('M_1') });
    expect(entry.coverUrls).toBeUndefined();
    expect(entry.getCoverUrls()).toEqual(['']);
  });

  it('writes its own form: folderName and folderId, observables as they stand, local time', () => {
    // The date is built from local parts, so the expected "durTime" text holds in whatever time
    // zone the test runs.
    const folder = FolderGroup.collection({
      folderId: 'C_3',
      folderName: '追更',
      description: 'd',
      durTime: new Date(2024, 0, 2, 3, 4, 5, 6),
      items: [ContentModel.fromJson(work('M_1', 'a', true))],
    });
    folder.isChecked = true;
    // The item is compared with its own toJson because its "lastUpdatedAt" was filled from the
    // running clock. "hasNew" is true because one item has it.
    expect(folder.toJson()).toEqual({
      type: 'collection',
      folderName: '追更',
      description: 'd',
      itemCount: 1,
      hasNew: true,
      isChecked: true,
      durTime: '2024-01-02T03:04:05.006',
      folderId: 'C_3',
      collectionItems: [folder.collectionItems![0].toJson()],
      coverUrls: ['a'],
    });
    const bare = FolderGroup.fromJson({ type: 'single', id: 'M_2', title: 'x', singleItem: work('M_2') });
    // A single entry writes neither "collectionItems" nor "coverUrls", and "singleItem" comes
    // before "folderId".
    expect(Object.keys(bare.toJson())).toEqual([
      'type',
      'folderName',
      'description',
      'itemCount',
      'hasNew',
      'isChecked',
      'durTime',
      'singleItem',
      'folderId',
    ]);
    expect(String(folder)).toBe(
      'FolderGroup{type: FolderContentType.collection, folderName: 追更, itemCount: 1, hasNew: true}',
    );
  });

  // Both the "C_" prefix and a date up to the "T" are needed: 'C_501' lacks the date, and the last
  // id has the wrong prefix.
  it.each([
    ['C_2024-01-02T03:04:05.000Z', true],
    ['C_501', false],
    ['M_2024-01-02T', false],
  ])('tells a provisional folder id: %s', (id, provisional) => {
    expect(isProvisionalFolderId(id)).toBe(provisional);
  });
});

describe('AlphabetGroup and CategoryGroup', () => {
  // The count of 3 is kept as sent although "items" comes out empty; it is not derived from the
  // list.
  it('read their keys with defaults, never items, and write them in order', () => {
    const letter = AlphabetGroup.fromJson({
      letter: 'X',
      coverUrls: ['a', 'b'],
      itemCount: 3,
      items: [work('M_1')],
    });
    expect(letter.toJson()).toEqual({
      letter: 'X',
      title: '',
      description: '',
      coverUrls: ['a', 'b'],
      itemCount: 3,
      items: [],
      hasNew: false,
    });
    const category = CategoryGroup.fromJson({ categoryName: '热血', itemCount: null, coverUrls: null });
    expect(Object.keys(category.toJson())).toEqual([
      'categoryName',
      'description',
      'coverUrls',
      'itemCount',
      'items',
      'hasNew',
    ]);
    expect([category.itemCount, category.coverUrls]).toEqual([0, []]);
  });

  // The last row carries a bad "categoryName" and a bad "letter" together, so each class meets its
  // own faulty key; the other rows fail in the shared fields.
  it.each([
    ['a count that is a text', { itemCount: 'many' }],
    ['a cover that is a number', { coverUrls: [1] }],
    ['a name that is a number', { categoryName: 3, letter: 3 }],
  ])('refuse %s', (_name, json) => {
    expect(() => CategoryGroup.fromJson(json)).toThrow(TypeError);
    expect(() => AlphabetGroup.fromJson(json)).toThrow(TypeError);
  });
});
