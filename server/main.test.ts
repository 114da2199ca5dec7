// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES, UPLOAD_BODY_LIMIT_BYTES } from './middleware';
import { WEB_PAGES_META } from '../src/core/service_config';
import { PortInUseError, startServer } from './main';

/**
 * Both are set once in `beforeAll` and shared by the tests below, so a test that closed the server
 * or changed the directory would break the ones after it.
 */
let server: Awaited<ReturnType<typeof startServer>>;
let dist: string;
/**
 * An eight-byte module header and 6000 filler bytes. It need not compile, since the tests only
 * compare bytes.
 */
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(6000, 3)]);

beforeAll(async () => {
  // A fresh directory for each run, so that runs side by side do not overwrite each other's build.
  dist = mkdtempSync(join(tmpdir(), 'velquorin-dist-'));
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head><title>app</title></head><body></body></html>',
  );
  mkdirSync(join(dist, 'assets'));
  writeFileSync(
    join(dist, 'assets', 'index-Bq3xZ9aA.js'),
    `console.log(${JSON.stringify('x'.repeat(4000))});`,
  );
  // As large and as repetitive as the script above, so it would shrink well too; the cache test
  // still expects it to go out without an encoding.
  writeFileSync(join(dist, 'assets', 'cover-Bq3xZ9aA.png'), Buffer.alloc(4000, 7));
  writeFileSync(join(dist, 'assets', 'sqlite3-Bq3xZ9aA.wasm'), WASM);
  // The compressed copies lie beside the module under its own name plus a suffix; the last test
  // asks for the plain name and decodes what comes back.
  writeFileSync(join(dist, 'assets', 'sqlite3-Bq3xZ9aA.wasm.gz'), gzipSync(WASM));
  writeFileSync(join(dist, 'assets', 'sqlite3-Bq3xZ9aA.wasm.br'), brotliCompressSync(WASM));
  // The padding is trailing spaces, which leave the JSON valid while bringing the file to 2000
  // characters.
  writeFileSync(
    join(dist, 'manifest.webmanifest'),
    JSON.stringify({ name: 'Velquorin', icons: [] }).padEnd(2000),
  );
  // Port 0 lets the system choose a free port, so the tests take addresses from `server` and never
  // assume one. The build is complete by the time the server starts.
  server = await startServer({ port: 0, quiet: true, staticDir: dist });
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('a port that is taken', () => {
  it.each([
    ['the service', 'PORT'],
    ['its web pages', 'WEB_PORT'],
  ])('for %s fails with one line naming the setting %s', async (_, setting) => {
    // The shared server already holds both ports, so either one is certain to be taken.
    const taken = setting === 'PORT' ? server.port : server.webPort;
    // The other port is 0, so only the setting under test can collide.
    const start = startServer(setting === 'PORT' ? { port: taken, webPort: 0 } : { port: 0, webPort: taken });
    // One start is attempted and its rejection checked twice: against the error class, then
    // against the literal wording, which a check built from that class alone would not pin down.
    await expect(start).rejects.toThrow(new PortInUseError(taken, setting));
    await expect(start).rejects.toThrow(`port ${taken} is in use; set ${setting}`);
  });
});

describe('web pages', () => {
  it('are served from an origin of their own, never the API and app origin', async () => {
    expect(server.webOrigin).not.toBe(server.origin);
    const page = await fetch(`${server.webOrigin}/svc/web/test/channels.html`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('window.__kivaBridge');
    expect((await fetch(`${server.origin}/svc/web/test/channels.html`)).status).toBe(404);
    // The web origin serves nothing but pages.
    expect((await fetch(`${server.webOrigin}/svc/health`)).status).toBe(404);
  });

  it("are named to the app in its shell, and linked from the service's replies", async () => {
    // `/index` has no file in the build, so this also covers a client route that is answered with
    // the shell.
    for (const path of ['/', '/index.html', '/index']) {
      const html = await (await fetch(`${server.origin}${path}`)).text();
      expect(html).toContain(`<meta name="${WEB_PAGES_META}" content="${server.webOrigin}" />`);
    }
    const news = await (await fetch(`${server.origin}/svc/content/app/v1/news/list/0/3/1`)).json();
    expect(news.data.newsList[0].page_url.startsWith(`${server.webOrigin}/svc/web/news/`)).toBe(true);
  });
});

/** A POST that announces `length` body bytes and sends only `sent` of them; its status and how long it took. */
function announce(path: string, length: number, sent = 0): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    // `node:http` lets the announced length differ from what is sent.
    const req = request(
      `${server.origin}/svc${path}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': String(length) } },
      (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, ms: performance.now() - started });
        // The request is never ended, so its socket has to be dropped here. An error raised by
        // that comes after `resolve` and changes nothing.
        req.destroy();
      },
    );
    req.on('error', reject);
    // Writing even an empty buffer sends the headers; without it the server would see no request
    // and the promise would stay pending.
    req.write(Buffer.alloc(sent, 0x20));
  });
}

describe('request bodies', () => {
  // One byte over is the smallest size that must be refused, and each path is held to its own
  // limit.
  it.each([
    ['an ordinary request', '/account/v1/login/passwd', BODY_LIMIT_BYTES + 1],
    ['an upload', '/account/v1/u_center/personal/save_photo', UPLOAD_BODY_LIMIT_BYTES + 1],
  ])(
    'over the limit are refused for %s from the announced length, before any byte is read',
    async (_n, path, size) => {
      // The body never comes: an answer at all shows that the service did not wait to read it.
      expect((await announce(path, size)).status).toBe(413);
    },
  );

  it('within the limit are read as before', async () => {
    // The digest has the 32 hex digits that `passwordMatches` requires, and no account is called
    // `nobody`, so the login's own refusal shows that the body was read and parsed.
    const body = JSON.stringify({ username: 'nobody', passwd: '0'.repeat(32) });
    const reply = await fetch(`${server.origin}/svc/account/v1/login/passwd`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(await reply.json()).toMatchObject({ errno: 1, errmsg: '用户名或密码错误' });
  });

  it('without a length are cut off once they pass the limit', async () => {
    const chunk = new Uint8Array(1024 * 1024).fill(0x20);
    let sent = 0;
    // The stream ends by itself at most two chunks past the limit, so a server that failed to cut
    // it off would give a wrong status instead of reading forever.
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        sent += chunk.length;
        if (sent > BODY_LIMIT_BYTES + 2 * chunk.length) controller.close();
        else controller.enqueue(chunk);
      },
    });
    // A stream has no length known in advance, so no Content-Length goes out. Node's `fetch`
    // demands `duplex: 'half'` for such a body, and the cast lets the extra field through.
    const reply = await fetch(`${server.origin}/svc/account/v1/login/passwd`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(reply.status).toBe(413);
  });
});

/** The raw reply of a GET that accepts gzip (fetch would hide the encoding). */
function replyOf(
  path: string,
  acceptEncoding = 'gzip',
): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.origin}${path}`,
      { headers: { 'Accept-Encoding': acceptEncoding } },
      (res) => {
        const chunks: Buffer[] = [];
        // The chunks are kept as sent, still compressed if the server compressed them, so a caller
        // must decode the body itself.
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the build as it is served', () => {
  // An `undefined` encoding means that the header must be missing. Names with a hash may be cached
  // for a year, while the shell, client routes and manifest must be checked again each time.
  it.each([
    ['a hashed script', '/assets/index-Bq3xZ9aA.js', 'gzip', 'public, max-age=31536000, immutable'],
    ['the app shell', '/', 'gzip', 'no-cache'],
    ['a client route', '/index', 'gzip', 'no-cache'],
    ['the web-app manifest', '/manifest.webmanifest', 'gzip', 'no-cache'],
    ['a hashed picture', '/assets/cover-Bq3xZ9aA.png', undefined, 'public, max-age=31536000, immutable'],
  ])('%s: encoding %s, cache %s', async (_what, path, encoding, cache) => {
    const { headers } = await replyOf(path);
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers['cache-control']).toBe(cache);
  });

  // `'none'` is stricter than `'self'`, and it must also hold for paths that match no file.
  it.each([
    ['the app shell', '/'],
    ['the app shell by name', '/index.html'],
    ['a client route', '/index'],
    ['a missing file', '/nothing-here.html'],
  ])("%s may be held by no frame, its own origin's included", async (_what, path) => {
    expect((await replyOf(path)).headers['content-security-policy']).toBe("frame-ancestors 'none'");
  });

  // `replyOf` offers gzip by default, so a plain reply here is the server's choice. Compressing on
  // the fly would usually cost the Content-Length that the second check needs.
  it.each([
    ['an API reply', '/svc/content/app/v1/news/list/0/3/1'],
    ['a download', '/svc/content/app/v1/comic/chapter/zip/1/1'],
  ])('%s keeps its identity encoding and its length', async (_what, path) => {
    const { headers } = await replyOf(path);
    expect(headers['content-encoding']).toBeUndefined();
    expect(Number(headers['content-length'])).toBeGreaterThan(0);
  });

  it.each([
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ] as const)(
    'the WebAssembly module goes out as the build compressed it: accepting %s',
    async (accept, encoding, decode) => {
      const { headers, body } = await replyOf('/assets/sqlite3-Bq3xZ9aA.wasm', accept);
      // For gzip the encoding header must name the compression while the type stays that of the
      // module: browsers refuse to compile a stream that is not `application/wasm`.
      expect(headers['content-encoding']).toBe(encoding);
      expect(headers['content-type']).toBe('application/wasm');
      expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Comparing the decoded bytes catches a body compressed twice or one that does not match its
      // encoding header.
      expect(decode(body).equals(WASM)).toBe(true);
    },
  );
});
