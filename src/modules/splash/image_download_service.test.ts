// @vitest-environment node
import { createHash } from 'node:crypto';
import { LogOutputAdapter, type LogEvent } from '../../core/log';
import { MemoryFileStore } from '../../platform/file_store/memory_file_store';
import { ImageDownloadService } from './image_download_service';

/**
 * Node's own hash gives the expected names, independently of the md5 helper the service uses.
 * Non-ASCII addresses are hashed as UTF-8.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * These samples are far too short to be full pictures. They pass because Node has no
 * createImageBitmap, so the default check looks at the signature alone.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]);
const HTML = new TextEncoder().encode('<html>not found</html>');

let files: MemoryFileStore;
let replies: (() => Response)[];
let requested: string[];
let logs: LogEvent[];
let removeSink: () => void;

/**
 * The closures read the shared variables when called, so each test works on the store and reply
 * queue that beforeEach has just created.
 */
function service(): ImageDownloadService {
  return new ImageDownloadService({
    files: () => files,
    documentsDirectory: async () => '/documents',
    fetch: async (input) => {
      requested.push(String(input));
      const next = replies.shift();
      // An empty queue acts like a lost network, so a request the test did not plan for fails
      // instead of succeeding unnoticed.
      if (!next) throw new TypeError('network down');
      return next();
    },
  });
}

/**
 * Builds the Response on demand, since a body can be read only once.
 */
const ok =
  (bytes: Uint8Array, headers: Record<string, string> = {}) =>
  () =>
    new Response(bytes as BodyInit, { status: 200, headers });

async function splashFiles(): Promise<string[]> {
  // A download that fails before writing never creates the folder. Otherwise the listing would
  // also show leftover .part files, which the equality checks would catch.
  if (!(await files.exists('/documents/splash_images'))) return [];
  return (await files.list('/documents/splash_images')).map((e) => e.name).sort();
}

beforeEach(() => {
  files = new MemoryFileStore();
  replies = [];
  requested = [];
  logs = [];
  removeSink = LogOutputAdapter.addSink((event) => logs.push(event));
});
// Without this, sinks would pile up from test to test.
afterEach(() => removeSink());

// The hash covers the whole address, query included, while the extension comes from the last path
// segment alone: the dot in v1.2 is ignored, and a trailing dot falls back to .jpg.
describe('file name', () => {
  it.each([
    ['https://cdn.example/a/bg.png', '.png'],
    ['https://cdn.example/a/bg.png?v=2#top', '.png'],
    ['https://cdn.example/a/bg', '.jpg'],
    ['https://cdn.example/a/image.', '.jpg'],
    ['/svc/content/splash/night.webp', '.webp'],
    ['https://cdn.example/v1.2/bg', '.jpg'],
    ['https://cdn.example/闪屏/夜间.png', '.png'],
  ])('%s is stored with %s', async (url, extension) => {
    const path = await service().getLocalImagePath(url);
    expect(path).toBe(`/documents/splash_images/${md5(url)}${extension}`);
  });
});

describe('download', () => {
  const url = 'https://cdn.example/splash/bg.png';

  it('stores a whole picture, which the next launch finds', async () => {
    replies.push(ok(PNG, { 'content-length': String(PNG.length) }));
    const s = service();
    expect(await s.isImageDownloaded(url)).toBe(false);
    expect(await s.downloadImage(url)).toBe(true);
    expect(await splashFiles()).toEqual([`${md5(url)}.png`]);
    const file = await s.getLocalImageFile(url);
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(PNG);
    expect(file!.type).toBe('image/png');
  });

  // Each case stops at a different check: the status, the picture check, 10 bytes against a
  // declared 4096, zero bytes without a declared length, and a rejected fetch.
  it.each([
    ['a 404', () => new Response(HTML as BodyInit, { status: 404 }), `下载图片失败: 404 - ${url}`],
    ['a body that is not a picture', ok(HTML), '不是可显示的图片'],
    ['a body shorter than declared', ok(JPEG, { 'content-length': '4096' }), '长度不符'],
    ['an empty body', ok(new Uint8Array()), '长度不符'],
    ['a network failure', () => Promise.reject(new TypeError('network down')) as never, '下载图片异常'],
  ])('keeps no file after %s and fetches again next time', async (_name, reply, logged) => {
    replies.push(reply);
    const s = service();
    expect(await s.downloadImage(url)).toBe(false);
    expect(await splashFiles()).toEqual([]);
    expect(logs.some((e) => e.text.includes(logged) && e.level === 6)).toBe(true);

    replies.push(ok(PNG));
    s.downloadImageInBackground(url);
    // The background call returns nothing to await, so the store is polled until the file appears.
    await vi.waitFor(async () => expect(await s.isImageDownloaded(url)).toBe(true));
    expect(requested).toEqual([url, url]);
  });

  it('does not fetch a picture that is already on disk, nor an empty address', async () => {
    replies.push(ok(PNG));
    const s = service();
    await s.downloadImage(url);
    // The spies are set after the first download, so they count just the background calls. The
    // empty address returns before the check, which leaves one call.
    const checked = vi.spyOn(s, 'isImageDownloaded');
    const download = vi.spyOn(s, 'downloadImage');
    s.downloadImageInBackground(url);
    s.downloadImageInBackground('');
    // The check's answer decides; once it is in, a download would have started already.
    expect(checked).toHaveBeenCalledTimes(1);
    await checked.mock.results[0].value;
    expect(download).not.toHaveBeenCalled();
    expect(requested).toEqual([url]);
  });

  it('answers no file, not an error, when the store fails', async () => {
    // The throw happens inside each method's own try, so it becomes false or null. No fetch is
    // passed because neither method makes a request.
    const s = new ImageDownloadService({
      files: () => {
        throw new Error('store gone');
      },
      documentsDirectory: async () => '/documents',
    });
    expect(await s.isImageDownloaded(url)).toBe(false);
    expect(await s.getLocalImageFile(url)).toBeNull();
  });
});
