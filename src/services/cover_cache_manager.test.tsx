/*
 * Runs the cover cache against a local test service, a memory-backed SQLite factory and the test
 * file store, so that a download really leaves a file, a row and bytes in memory. The tests look
 * at these places separately: rowOf reads the row, fileStore the file, and env.count tells how
 * many requests reached the service. Setup starts the service once and resets it and the database
 * before each test. Dropping the manager from the service container stands for a new run, because
 * its memory goes with it. The last group renders the view that the manager builds and follows it
 * from bytes to network picture to placeholder.
 */
import { render, screen, waitFor } from '@testing-library/react';
import SparkMD5 from 'spark-md5';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileStore } from '../platform/file_store/files';
import { MemorySqliteFactory } from '../platform/sqlite/memory_sqlite';
import { SQLITE_FACTORY } from '../platform/sqlite/sqlite';
import { RequestTestEnv } from '../test/request_test_env';
import { replaceService } from '../test/services';
import { ServiceContainer } from '../platform/service_container/service_container';
import { COVER_CACHE_MANAGER, CoverCacheManager } from './cover_cache_manager';
import { DBHelper } from './database/db_helper';

let env: RequestTestEnv;
const COVER_PATH = '/content/img/cover/comic/1001.png';
/**
 * Built on each call, because env is set only in beforeAll and has no origin while the module
 * loads.
 */
const coverUrl = () => `${env.service.origin}/svc${COVER_PATH}`;

beforeAll(async () => {
  env = await RequestTestEnv.start();
});
beforeEach(async () => {
  await env.reset();
  await DBHelper.resetForTesting();
  replaceService(SQLITE_FACTORY, new MemorySqliteFactory());
});
afterEach(async () => {
  vi.restoreAllMocks();
  await DBHelper.resetForTesting();
});
afterAll(() => env.close());

/**
 * The first matching row, or undefined when there is none; the tests for rejected replies rely on
 * that undefined.
 */
const rowOf = async (url: string) =>
  (await (await new DBHelper().database).query('SELECT * FROM cover_cache WHERE cover_url = ?', [url]))[0];

describe('cover file names', () => {
  const md5 = (url: string) => SparkMD5.hash(url);
  // The digest covers the whole URL, query and fragment included, while the extension comes from
  // the path alone: "cover.final.webp?size=large#top" is cut at the last dot of "cover.final.webp"
  // and gives ".webp". A path ending in "/" has an empty last segment, hence no dot and ".jpg".
  it.each([
    ['https://img.example/covers/1001', '.jpg'],
    ['https://img.example/covers/', '.jpg'],
    ['https://img.example', '.jpg'],
    ['https://img.example/a/cover.final.webp?size=large#top', '.webp'],
    ['https://img.example/a/COVER.PNG', '.png'],
    ['https://img.example/a/script.php', '.jpg'],
    ['https://img.example/a/cover.jpg~', '.jpg'],
    ['https://img.example/a/%E5%B0%81%E9%9D%A2.gif', '.gif'],
  ])('%s is stored as its digest and %s', (url, extension) => {
    expect(CoverCacheManager.instance._generateFileName(url)).toBe(`${md5(url)}${extension}`);
  });
});

describe('caching a cover', () => {
  it('stores the file, its row and the bytes, and afterwards answers without a download', async () => {
    env.service.switches.add({ path: `${COVER_PATH}`, headers: { ETag: '"v1"' }, times: 1 });
    const covers = CoverCacheManager.instance;
    expect(await covers.cacheCover(coverUrl())).toBe(true);
    const path = `/temporary/covers/${SparkMD5.hash(coverUrl())}.png`;
    const bytes = await fileStore().readFile(path);
    // A PNG file starts with one non-letter byte followed by the letters P, N, G, so this shows
    // that the picture itself was stored.
    expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    // Exactly one name in the folder also proves that the temporary ".part" file was renamed and
    // not left behind.
    expect((await fileStore().list('/temporary/covers')).map((f) => f.name)).toEqual([path.split('/').pop()]);
    expect(await rowOf(coverUrl())).toMatchObject({
      local_path: path,
      content_id: null,
      content_type: 'comic',
      file_size: bytes.length,
      is_valid: 1,
      etag: '"v1"',
    });
    expect(await covers.cacheCover(coverUrl())).toBe(true);
    // Still one request: the second cacheCover found the URL in memory before reaching fetch.
    expect(env.count(COVER_PATH)).toBe(1);
    expect(await covers.getFromDisk(coverUrl())).toEqual(bytes);
  });

  // The first two fail the check for status 200; the third passes it and is turned away because
  // its body has length 0.
  it.each([
    ['a 404', { status: 404 }],
    ['a 304', { status: 304 }],
    ['an empty body', { status: 200, text: true }],
  ])('stores nothing for %s', async (_name, reply) => {
    env.cannedReply(COVER_PATH, '', reply);
    expect(await CoverCacheManager.instance.cacheCover(coverUrl())).toBe(false);
    expect(await rowOf(coverUrl())).toBeUndefined();
    // The folder is created only while saving, so its absence shows that the save step was not
    // reached.
    expect(await fileStore().exists('/temporary/covers')).toBe(false);
  });

  it('logs and answers false when the cover cannot be fetched', async () => {
    // The failure has to come back as false and not as a rejection, since precacheCovers drops the
    // promise without handling it.
    expect(await CoverCacheManager.instance.cacheCover('not a url')).toBe(false);
    expect(env.service.logText()).toContain('缓存封面失败: not a url');
  });

  it('a row whose file is gone is not cached, is marked invalid, and is stored again next time', async () => {
    await CoverCacheManager.instance.cacheCover(coverUrl());
    await fileStore().delete((await rowOf(coverUrl())).local_path as string);
    // A new run: nothing in memory.
    ServiceContainer.instance.delete(COVER_CACHE_MANAGER);
    // The earlier manager would answer true from its map without looking at the row or the file.
    const covers = CoverCacheManager.instance;
    expect(await covers.isCoverCached(coverUrl())).toBe(false);
    expect((await rowOf(coverUrl())).is_valid).toBe(0);
    expect(await covers.getFromDisk(coverUrl())).toBeNull();
    expect(await covers.cacheCover(coverUrl())).toBe(true);
    expect((await rowOf(coverUrl())).is_valid).toBe(1);
  });

  it('a cover in memory counts as cached even when its row is gone', async () => {
    const covers = CoverCacheManager.instance;
    await covers.cacheCover(coverUrl());
    // Without a condition this empties the table, which leaves memory as the only place that knows
    // the cover.
    await (await new DBHelper().database).delete('cover_cache');
    expect(await covers.isCoverCached(coverUrl())).toBe(true);
  });

  it('precaching skips empty URLs and downloads an uncached URL once per task', async () => {
    // Equal URLs are not merged: both timers start a download before either has stored the cover,
    // so two requests are expected below.
    CoverCacheManager.instance.precacheCovers(['', coverUrl(), coverUrl()]);
    await vi.waitFor(async () => expect((await rowOf(coverUrl()))?.is_valid).toBe(1));
    await vi.waitFor(() => expect(env.count(COVER_PATH)).toBe(2));
  });
});

describe('the offline cover view', () => {
  it('shows the cached bytes, else the network picture, else the placeholder', async () => {
    // A fixed address shows which branch was taken: "blob:cover" can come only from cached bytes,
    // not from the URL.
    const created = vi.fn(() => 'blob:cover');
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: vi.fn() });
    const covers = CoverCacheManager.instance;
    await covers.cacheCover(coverUrl());
    const cached = render(<>{await covers.getOfflineCoverWidget(coverUrl(), 60, 80, 4)}</>);
    // The first render has no img; the address is set in an effect that runs afterwards.
    await waitFor(() =>
      expect(cached.container.querySelector('img')?.getAttribute('src')).toBe('blob:cover'),
    );
    expect(cached.container.firstElementChild).toHaveStyle({
      width: '60px',
      height: '80px',
      borderRadius: '4px',
    });
    cached.unmount();

    const other = 'https://img.example/none.jpg';
    // Nothing is cached for this URL, so the view starts with the URL as its source and the img is
    // there at once.
    const network = render(<>{await covers.getOfflineCoverWidget(other, Infinity, Infinity, 0)}</>);
    const img = network.container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(other);
    // Sent by hand to run the img's onError, which switches the view to the placeholder.
    img.dispatchEvent(new Event('error'));
    await waitFor(() => expect(network.container.querySelector('.ri-image-line')).not.toBeNull());
    expect(screen.queryByRole('img')).toBeNull();
  });
});
