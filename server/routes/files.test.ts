// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../main';
import { authTokens } from './auth_tokens';
import { GENERIC_ARCHIVES_KEPT, genericArchiveCache } from './files';

let server: Awaited<ReturnType<typeof startServer>>;
let token: string;

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
  // Issued directly from the server's own token store, so no login request is needed. The last
  // avatar test also relies on this account being in the catalogue.
  token = authTokens(server.state).issue(100001);
});
afterAll(() => server.close());

/**
 * The eight signature bytes plus four more: enough for type detection, though not a picture that
 * could be decoded.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));

/**
 * Sets no Content-Type header, because fetch must write the multipart boundary itself. The reply
 * is parsed whatever its status, so refusals can be inspected as well.
 */
async function upload(bytes: number[], type: string): Promise<Record<string, any>> {
  const body = new FormData();
  body.append('image', new Blob([new Uint8Array(bytes)], { type }), 'avatar');
  const reply = await fetch(`${server.origin}/svc/account/v1/u_center/personal/save_photo`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body,
  });
  return (await reply.json()) as Record<string, any>;
}

describe('avatar uploads', () => {
  // The second case claims a PNG type over markup, and the third has only four of the eight
  // signature bytes, so neither the claim nor a partial match is enough.
  it.each([
    ['an HTML page sent as HTML', ascii('<html><script>alert(1)</script></html>'), 'text/html'],
    ['an HTML page sent as a PNG', ascii('<svg onload=alert(1)>'), 'image/png'],
    ['a truncated PNG signature', PNG.slice(0, 4), 'image/png'],
  ])('refuse %s', async (_name, bytes, type) => {
    expect(await upload(bytes, type)).toMatchObject({
      errno: 1,
      errmsg: '只支持 JPG、PNG、WebP 或 GIF 图片',
    });
  });

  // In the WebP sample, bytes 4 to 7 are a length field the check skips; it compares bytes 0 to 3
  // and 8 to 11.
  it.each([
    ['a PNG', PNG, 'image/png'],
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0, 1, 2], 'image/jpeg'],
    ['a GIF', ascii('GIF89a..'), 'image/gif'],
    ['a WebP', [...ascii('RIFF'), 4, 0, 0, 0, ...ascii('WEBPVP8 ')], 'image/webp'],
  ])('serve %s with the type its bytes show, never sniffed', async (_name, bytes, type) => {
    // The claimed type is ignored: the bytes decide.
    const reply = await upload(bytes, 'text/html');
    expect(reply.errno).toBe(0);
    const served = await fetch(reply.data.img_url);
    expect(served.headers.get('content-type')).toBe(type);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual(bytes);
  });

  // Both uploads send identical bytes, yet their addresses differ because a counter is part of the
  // name; the second upload removes the first entry.
  it('keep only the latest avatar of an account', async () => {
    const first = await upload(PNG, 'image/png');
    const second = await upload(PNG, 'image/png');
    expect((await fetch(second.data.img_url)).status).toBe(200);
    expect((await fetch(first.data.img_url)).status).toBe(404);
  });

  it('make the upload the account photo its profile shows', async () => {
    const reply = await upload(PNG, 'image/png');
    expect(server.state.catalogue.accounts.get(100001)?.photo).toBe(reply.data.img_url);
  });
});

describe('the generic chapter archive', () => {
  it('answers unknown chapters without a login, keeping only the newest archives', async () => {
    const archive = (id: number) => fetch(`${server.origin}/svc/content/app/v1/comic/chapter/zip/5/${id}`);
    const first = new Uint8Array(await (await archive(1)).arrayBuffer());
    // Requests run one after another up to chapter 100, far beyond the 40 kept, so chapter 1
    // should have been dropped before it is asked for again.
    for (let id = 2; id <= GENERIC_ARCHIVES_KEPT + 60; id++) expect((await archive(id)).status).toBe(200);
    expect(genericArchiveCache(server.state).size).toBe(GENERIC_ARCHIVES_KEPT);
    // Made again on request, byte for byte.
    expect(new Uint8Array(await (await archive(1)).arrayBuffer())).toEqual(first);
  });
});
