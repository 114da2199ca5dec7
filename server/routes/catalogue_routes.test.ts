// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unzipSync, unzlibSync } from 'fflate';
import { createCatalogue } from '../catalogue/catalogue';
import { md5Hex, passwordMatches } from '../catalogue/user_catalogue';
import { startServer } from '../main';

/**
 * One server for the whole file, so captchas, codes and log lines from earlier tests stay in its
 * state.
 */
let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

/**
 * A function because the origin is only known once beforeAll has run.
 */
const url = (path: string) => `${server.origin}/svc${path}`;
/**
 * Reads the envelope whatever the HTTP status; tests that care about the status call fetch
 * themselves.
 */
const json = async (path: string, init?: RequestInit) =>
  (await (await fetch(url(path), init)).json()) as Record<string, any>;

/** Width, height and pixel rows of a palette PNG as our encoder writes it. */
function readPng(bytes: Uint8Array): { width: number; height: number; rows: Uint8Array } {
  // The fixed eight-byte PNG signature; the chunks start right behind it.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The offset and length are passed on because the bytes may be a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Uint8Array[] = [];
  // A chunk is a four-byte length, a four-byte type, the body and a four-byte checksum, so each
  // step is 12 plus the length. The 13-byte IHDR at offset 8 puts the next chunk at 33.
  while (at < bytes.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    // The IHDR body opens with width and height, both big-endian, which is what getUint32 reads by
    // default.
    if (type === 'IHDR') [width, height] = [view.getUint32(at + 8), view.getUint32(at + 12)];
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream and must be joined before inflating. The rows
  // keep their leading filter bytes.
  return {
    width,
    height,
    rows: unzlibSync(data.length === 1 ? data[0] : new Uint8Array(Buffer.concat(data))),
  };
}

describe('sample catalogue', () => {
  it('is the same on every start and large enough to browse', () => {
    // Two separately built catalogues must agree, so ids written into tests stay valid from one
    // start to the next.
    const [a, b] = [createCatalogue(), createCatalogue()];
    expect(a.comics.map((c) => [c.id, c.title, c.volumes.length])).toEqual(
      b.comics.map((c) => [c.id, c.title, c.volumes.length]),
    );
    expect(a.comics.length).toBeGreaterThanOrEqual(60);
    // A Set drops duplicates, so equal sizes mean no two comics share a title.
    expect(new Set(a.comics.map((c) => c.title)).size).toBe(a.comics.length);
    expect(new Set(a.comics.flatMap((c) => c.themes.map((t) => t.tag_id))).size).toBeGreaterThan(8);
    expect(a.novels).toHaveLength(30);
    expect(
      a.novels.every((n) => n.volumes.length >= 2 && n.volumes.every((v) => v.chapters.length >= 5)),
    ).toBe(true);
    expect(a.news.length).toBeGreaterThan(20);
  });

  it('offers the detail page a long volume, members-only chapters and a comic without chapters', async () => {
    const { comics } = createCatalogue();
    expect(comics[0].volumes[0].chapters.length).toBeGreaterThanOrEqual(17);
    expect(comics.some((c) => c.volumes.some((v) => v.chapters.some((ch) => ch.isFee)))).toBe(true);
    // This comic can be opened by id but is missing from the comics list, as the last check shows,
    // so tests that walk the list never meet a comic without chapters.
    const detail = await json('/content/app/v1/comic/detail/1900');
    expect(detail.errno).toBe(0);
    expect(detail.data.data).toMatchObject({ id: 1900, chapters: [], last_update_chapter_id: 0 });
    expect(comics.some((c) => c.id === 1900)).toBe(false);
    // The cover is already a full address, so it is fetched without url().
    expect((await fetch(detail.data.data.cover)).status).toBe(200);
  });

  it('stores passwords as salted hashes of the digest the app sends', async () => {
    const catalogue = createCatalogue();
    const reader = catalogue.accounts.get(100001)!;
    // Neither the password nor its bare MD5 digest may appear anywhere in the stored record.
    expect(JSON.stringify(reader.password)).not.toContain('Velquorin#2026');
    expect(JSON.stringify(reader.password)).not.toContain(md5Hex('Velquorin#2026'));
    expect(await passwordMatches(reader.password, md5Hex('Velquorin#2026'))).toBe(true);
    // The hex digest is accepted in either letter case.
    expect(await passwordMatches(reader.password, md5Hex('Velquorin#2026').toUpperCase())).toBe(true);
    // Includes the plain password itself: only its digest may sign in.
    for (const digest of [md5Hex('wrong'), 'Velquorin#2026', ''])
      expect(await passwordMatches(reader.password, digest)).toBe(false);
  });
});

describe('pictures and archives', () => {
  it('draws each page with its own number; the archive holds exactly the pages of the page list', async () => {
    // Taken from the running server's own catalogue, so the ids below are ones its routes know.
    const comic = server.state.catalogue.comics[3];
    const chapter = comic.volumes[0].chapters[0];
    // The outer data belongs to the envelope, the inner one to the chapter reply.
    const pages = (await json(`/content/app/v1/comic/chapter/${comic.id}/${chapter.chapterId}`)).data.data
      .page_url as string[];
    const images = await Promise.all(
      pages.map(async (p) => new Uint8Array(await (await fetch(p)).arrayBuffer())),
    );
    const first = readPng(images[0]);
    expect(first.width * first.height).toBeGreaterThan(0);
    // With one byte per pixel, every row is its width plus one filter byte: 100 by 50 pixels would
    // give 101 * 50 = 5050 bytes.
    expect(first.rows.length).toBe((first.width + 1) * first.height);
    // Pages one and two must differ in their bytes, which would fail if the page number were not
    // drawn or the cache mixed pages up.
    expect(Buffer.compare(Buffer.from(images[0]), Buffer.from(images[1]))).not.toBe(0);

    const reply = await fetch(url(`/content/app/v1/comic/chapter/zip/${comic.id}/${chapter.chapterId}`));
    const zip = new Uint8Array(await reply.arrayBuffer());
    // The length check below compares the header with the bytes received, which only works when no
    // content encoding was applied in transit.
    expect(reply.headers.get('content-encoding')).toBeNull();
    expect(Number(reply.headers.get('content-length'))).toBe(zip.length);
    const entries = unzipSync(zip);
    // Names are padded to three digits so that sorting by name gives page order: page 2 is 002.png
    // and comes before 010.png.
    expect(Object.keys(entries).sort()).toEqual(pages.map((_, i) => `${String(i + 1).padStart(3, '0')}.png`));
    // The archive must hold the same bytes as the image route, not merely a similar picture.
    expect(Buffer.compare(Buffer.from(entries['001.png']), Buffer.from(images[0]))).toBe(0);
  });

  it('leaves archives of unknown chapters to the generic archive route', async () => {
    // These ids are not in the catalogue, yet the reply is still an archive and not an error.
    const reply = await fetch(url('/content/app/v1/comic/chapter/zip/5/6'));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/zip');
  });

  // Each path has the right shape but names something that does not exist: a comic, a page beyond
  // the chapter's end and a captcha that was never issued. The refusals therefore come from the
  // lookups, not from the path patterns.
  it.each([
    '/content/img/cover/comic/99999.png',
    '/content/img/comic/1001/1001001/999.png',
    '/account/v1/captcha/image/0000000000000000.png',
  ])('answers 404 for %s', async (path) => {
    expect((await fetch(url(path))).status).toBe(404);
  });
});

describe('texts', () => {
  it('writes chapter texts with paragraphs, line breaks, character references and an occasional illustration', async () => {
    const origin = server.origin;
    const texts: string[] = [];
    // Several novels are read and their texts joined, because a single chapter need not contain
    // every mark.
    for (const novel of server.state.catalogue.novels.slice(0, 4)) {
      for (const chapter of novel.volumes[0].chapters) {
        const reply = await fetch(
          url(
            `/content/app/v1/novel/chapter/txt?volumeId=${novel.volumes[0].volumeId}&chapterId=${chapter.chapterId}&ts=1`,
          ),
        );
        expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
        texts.push(await reply.text());
      }
    }
    const all = texts.join('\n');
    for (const mark of ['<p>', '<br>', '&nbsp;', '&ldquo;', '&amp;']) expect(all).toContain(mark);
    // Takes the first picture found in any of the texts. Its address must be absolute and point at
    // this server, so it can be loaded without knowing the page it came from.
    const illustration = /<img src="([^"]+)"/.exec(all)?.[1];
    expect(illustration?.startsWith(`${origin}/svc/content/img/novel/`)).toBe(true);
    expect((await fetch(illustration!)).headers.get('content-type')).toBe('image/png');
  });

  it("opens every novel's third chapter and second volume with illustrations and mixes scripts into the second chapter", async () => {
    const text = async (volumeId: number, chapterId: number) =>
      (
        await fetch(url(`/content/app/v1/novel/chapter/txt?volumeId=${volumeId}&chapterId=${chapterId}&ts=1`))
      ).text();
    for (const novel of server.state.catalogue.novels.slice(0, 3)) {
      const [volume] = novel.volumes;
      const pictures = await text(volume.volumeId, volume.chapters[2].chapterId);
      // Offset 3 leaves room for just an opening paragraph tag, so the picture is the first thing
      // inside the paragraph.
      expect(pictures.indexOf('<img src="')).toBe(3);
      const sources = [...pictures.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
      // Three pictures also use up the range of the illustration route, which accepts numbers 1 to
      // 3.
      expect(sources).toHaveLength(3);
      for (const source of sources)
        expect((await fetch(source)).headers.get('content-type')).toBe('image/png');
      // The second chapter mixes Latin letters, digits, an emoji outside the basic plane and an
      // escaped less-than sign into the text, cases that a reader measuring or splitting text by
      // character has to handle.
      const mixed = await text(volume.volumeId, volume.chapters[1].chapterId);
      for (const part of ['Velquorin', '42', '😀', '&lt;']) expect(mixed).toContain(part);
      // The second volume opens with bare picture tags; elsewhere a picture never comes first.
      const plates = await text(novel.volumes[1].volumeId, novel.volumes[1].chapters[0].chapterId);
      expect([...plates.slice(0, 200).matchAll(/<img src="([^"]+)"/g)].length).toBeGreaterThan(0);
      // Offset 0 here, against 3 above: these pictures stand outside any paragraph.
      expect(plates.startsWith('<img src="')).toBe(true);
      expect((await text(volume.volumeId, volume.chapters[0].chapterId)).slice(0, 200)).not.toContain('<img');
    }
  });

  it('gives comment threads replies that mention the user they answer', async () => {
    // commentList is an object and not an array, hence Object.values below.
    const list = (await json('/content/app/v1/comment/list?type=4&objId=1002&page=1&size=30&sortBy=2')).data;
    // An origin_comment_id of 0 marks a comment that starts a thread; any other value marks a
    // reply.
    const replies = Object.values(list.commentList as Record<string, any>).filter(
      (c) => c.origin_comment_id !== 0,
    );
    expect(replies.length).toBeGreaterThan(0);
    const mentioned = replies.find((c) => c.mentions.length > 0)!;
    const [m] = mentioned.mentions;
    expect(mentioned.content.slice(m.start_index, m.end_index + 1)).toBe(`@${m.nickname}`);
  });

  it('keeps the third newest article as bare text: inline tags, a link and line breaks, no blocks', async () => {
    // The list comes newest first, so index 2 is the third newest article.
    const third = (await json('/content/app/v1/news/list/0/3/1')).data.newsList[2];
    const body: string = (await json(`/content/app/v1/news/detail?id=${third.article_id}`)).data.articleInfo
      .content;
    // The word boundary keeps a short name such as p from matching the start of a longer tag name.
    expect(body).not.toMatch(/<(?:p|div|h\d|img|table|section)\b/);
    // With the g flag, match returns whole matches, so each item keeps its opening bracket and the
    // group is ignored. Closing tags do not match, and arrayContaining allows repeats and further
    // tags.
    expect(body.match(/<(\w+)/g)).toEqual(expect.arrayContaining(['<b', '<a', '<span', '<br', '<i']));
    expect(body).toMatch(/^本周<b>/);
  });
});

describe('sign-in', () => {
  it('writes captchas and SMS codes to the service log; a code works once', async () => {
    const captcha = (await json('/account/v1/captcha/generate/string')).data;
    // The answer is not part of the reply and has to be read from the service log, where it
    // follows the first ": " of the line for this captcha id.
    const digits = server.state.log.find((l) => l.startsWith(`captcha ${captcha.captchaId}`))!.split(': ')[1];
    expect((await fetch(captcha.captchaUrl)).headers.get('content-type')).toBe('image/png');
    const sent = await json(
      `/account/v1/sms/send?phone=13800001111&type=3&captchaId=${captcha.captchaId}&digits=${digits}&captchaCate=1`,
    );
    expect(sent.errno).toBe(0);
    // The very same request again must fail, because the first one used the captcha up.
    const again = await json(
      `/account/v1/sms/send?phone=13800001111&type=3&captchaId=${captcha.captchaId}&digits=${digits}&captchaCate=1`,
    );
    expect(again).toMatchObject({ errno: 1, errmsg: '图形验证码错误' });
    // The purpose in the log line is the type sent in the request, so the line belongs to this
    // kind of code.
    const code = server.state.log.find((l) => l.startsWith('SMS to 13800001111 (purpose 3)'))!.split(': ')[1];
    const login = (body: string) =>
      json('/account/v1/login/sms', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
    // The phone number belongs to an existing account, so the code signs in to that one. The
    // repeated login below must fail because the code is spent.
    expect((await login(`phone=13800001111&sms_code=${code}`)).data.user.uid).toBe(100001);
    expect((await login(`phone=13800001111&sms_code=${code}`)).errno).toBe(1);
  });

  // The two refusals differ so that a client can tell them apart: 401 when no token was sent, 99
  // when the token is not known, the number the refresh route also uses for an expired login.
  it.each([
    ['no token', undefined, 401],
    ['an unknown token', 'Bearer nope', 99],
  ])('a login-required endpoint with %s answers errno %i', async (_name, authorization, errno) => {
    // Without a token the header is left out altogether instead of being sent empty.
    const reply = await json('/content/app/v1/comic/sub/list?page=1&size=3', {
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(reply.errno).toBe(errno);
  });
});
