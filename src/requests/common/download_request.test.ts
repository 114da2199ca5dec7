// @vitest-environment node
import axios from 'axios';
import { chapterZip } from '../../../server/routes/files';
import { fileStore } from '../../platform/file_store/files';
import { DownloadRequest } from './download_request';
import { HttpClient } from './http_client';
import { HttpTestService } from '../../test/http_test_service';

/**
 * The path as the server sees it: the client is given /app/v1/... and the request arrives under
 * /content.
 */
const ZIP_PATH = '/content/app/v1/comic/chapter/zip/12/3';

let service: HttpTestService;
let downloads: DownloadRequest;

beforeAll(async () => {
  service = await HttpTestService.start();
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.reset();
  const client = new HttpClient();
  // The client is handed over as a function, so these tests use their own instead of the shared
  // instance.
  downloads = new DownloadRequest(() => client);
});

async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (e) {
    return e;
  }
  // This throw stands outside the try block; inside it, the catch would return it as if the call
  // had failed.
  throw new Error('the call did not fail');
}

async function leftovers(folder: string): Promise<string[]> {
  return (await fileStore().list(folder)).map((f) => f.name);
}

describe('chapter ZIP download', () => {
  it('streams the archive into a new folder chain and reports progress per chunk', async () => {
    const progress: [number, number][] = [];
    const save = '/downloads/comic/12/3.zip';
    const result = await downloads.downloadComicZipToFile(
      undefined,
      3,
      12,
      (r, t) => progress.push([r, t]),
      save,
    );

    const expected = chapterZip(12, 3);
    expect(result).toEqual({ fileLength: expected.length, contentLength: expected.length });
    expect(Buffer.from(await fileStore().readFile(save)).equals(Buffer.from(expected))).toBe(true);
    // More than one report shows that the body was handled in pieces; the last pair must equal the
    // full size on both sides.
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual([expected.length, expected.length]);
    // Listing the folder also catches a partial file left under another name, which a check of the
    // save path alone would miss.
    expect(await leftovers('/downloads/comic/12')).toEqual(['3.zip']);
  });

  it('cancelled half-way: the cancellation reaches the caller and no file is left', async () => {
    // Small chunks with a pause between them leave time for the abort to land while the body is
    // still arriving.
    service.switches.add({ path: ZIP_PATH, chunkBytes: 16 * 1024, chunkDelayMs: 10 });
    const controller = new AbortController();
    const save = '/downloads/cancel/3.zip';
    const error = await failure(
      downloads.downloadComicZipToFile(
        controller.signal,
        3,
        12,
        (received, total) => {
          // Further chunks may call abort again, which does nothing on a controller that is
          // already aborted.
          if (received > total / 2) controller.abort();
        },
        save,
      ),
    );
    expect(axios.isCancel(error)).toBe(true);
    expect(await fileStore().exists(save)).toBe(false);
    expect(await leftovers('/downloads/cancel')).toEqual([]);
  });

  // The dropped connection breaks off inside the body, after data has arrived, and its text must
  // carry a detail after the colon. Of the statuses, 404 and 503 have texts of their own, while
  // 401 gets the general one with its number.
  it.each([
    [{ dropAfterBytes: 100_000 }, /^网络连接失败，请检查网络设置: .+/],
    [{ status: 404 }, /^请求的资源不存在$/],
    [{ status: 503 }, /^服务器错误，请稍后重试$/],
    [{ status: 401 }, /^下载失败，错误码: 401$/],
  ])('%j fails with its display text and leaves no file', async (rule, text) => {
    service.switches.add({ path: ZIP_PATH, ...rule });
    const save = '/downloads/fail/3.zip';
    const error = await failure(downloads.downloadComicZipToFile(undefined, 3, 12, undefined, save));
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(text);
    expect(await fileStore().exists(save)).toBe(false);
    expect(await leftovers('/downloads/fail')).toEqual([]);
  });

  it('a failed download keeps a complete file that was already at the save path', async () => {
    const save = '/downloads/keep/3.zip';
    await fileStore().mkdirp('/downloads/keep');
    await fileStore().writeFile(save, 'older copy');
    service.switches.add({ path: ZIP_PATH, dropAfterBytes: 50_000 });
    await failure(downloads.downloadComicZipToFile(undefined, 3, 12, undefined, save));
    // This holds only if incoming data does not overwrite the save path before the download is
    // complete.
    expect(await fileStore().readText(save)).toBe('older copy');
  });

  it('an expired login is refreshed once and the download repeated', async () => {
    const old = service.signIn();
    // The token is expired on the server side while the session still holds it, so the first
    // request goes out with a token that is refused.
    service.tokens.expire(old);
    service.switches.add({ path: ZIP_PATH, requireToken: 'http401' });
    const save = '/downloads/auth/3.zip';
    const result = await downloads.downloadComicZipToFile(undefined, 3, 12, undefined, save);
    expect(result.fileLength).toBe(chapterZip(12, 3).length);
    expect(service.session.refreshCalls).toHaveLength(1);
    // Two requests: the refused one and its repeat with the new token.
    expect(service.switches.count(ZIP_PATH)).toBe(2);
  });
});

describe('downloadFileToPath', () => {
  it('without Content-Length reports the total as -1 and contentLength as null', async () => {
    service.switches.add({ path: '/content/app/v1/file', echo: true, noContentLength: true });
    const totals = new Set<number>();
    const result = await new HttpClient().downloadFileToPath(
      '/app/v1/file',
      undefined,
      undefined,
      (_r, total) => totals.add(total),
      '/downloads/x/file.json',
    );
    expect(result.contentLength).toBeNull();
    expect(result.fileLength).toBeGreaterThan(0);
    // The set folds repeated totals into one, so the number of chunks does not matter; it would be
    // empty, and the check would fail, if progress were not reported at all.
    expect([...totals]).toEqual([-1]);
  });

  it('under a content encoding declares no length: the header counts other bytes than the page gets', async () => {
    service.switches.add({
      path: '/content/app/v1/file',
      echo: true,
      headers: { 'Content-Encoding': 'x-packed' },
    });
    const totals = new Set<number>();
    const result = await new HttpClient().downloadFileToPath(
      '/app/v1/file',
      undefined,
      undefined,
      (_r, total) => totals.add(total),
      '/downloads/x/file.json',
    );
    // A total taken from the header could mislead: with 400 encoded bytes declared and 1000
    // decoded bytes received, progress would reach 250 percent.
    expect([result.contentLength, [...totals]]).toEqual([null, [-1]]);
  });

  it('a caller’s header replaces the default of the same name', async () => {
    service.switches.add({ path: '/content/app/v1/file', echo: true });
    await new HttpClient().downloadFileToPath(
      '/app/v1/file',
      undefined,
      { platform: 'ohos' },
      undefined,
      '/downloads/h.json',
    );
    // The server answers with the request it got, so the saved file itself shows which headers
    // were sent.
    const echo = JSON.parse(await fileStore().readText('/downloads/h.json')) as {
      data: { headers: Record<string, string> };
    };
    expect(echo.data.headers.platform).toBe('ohos');
    // A default the caller did not name is still there: the headers are merged, not swapped as a
    // whole.
    expect(echo.data.headers.appversion).toBe('1.0.0');
  });
});
