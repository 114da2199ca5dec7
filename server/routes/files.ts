import { zipSync } from 'fflate';
import { fail, ok } from '../envelope';
import type { ServiceContext, ServiceState } from '../service_context';
import { authTokens } from './auth_tokens';
import { BoundedCache } from './route_helpers';

const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

/** The picture kinds an avatar may be, told by their first bytes (never by what the uploader claims). */
const IMAGE_SIGNATURES: ReadonlyArray<{ type: string; matches: (b: Uint8Array) => boolean }> = [
  { type: 'image/jpeg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/png',
    matches: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => b[i] === byte),
  },
  { type: 'image/gif', matches: (b) => ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a' },
  { type: 'image/webp', matches: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP' },
];

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** The image type of `bytes`, or undefined when they are not a JPEG, PNG, WebP or GIF picture. */
export function imageTypeOf(bytes: Uint8Array): string | undefined {
  return IMAGE_SIGNATURES.find((signature) => signature.matches(bytes))?.type;
}
const PAGE_BYTES = 48 * 1024;

/** Deterministic filler bytes standing in for a page image (xorshift, so archives are identical run to run). */
function pageBytes(seed: number): Uint8Array {
  const bytes = new Uint8Array(PAGE_BYTES);
  let x = seed || 1;
  for (let i = 0; i < bytes.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  // A JPEG start marker so viewers recognise the kind of file.
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return bytes;
}

/** A chapter archive: its page images "001.jpg", "002.jpg", … stored uncompressed, as the service packs them. */
export function chapterZip(comicId: number, chapterId: number): Uint8Array {
  const pages = 6 + (chapterId % 5);
  const entries: Record<string, Uint8Array> = {};
  for (let i = 1; i <= pages; i++) {
    entries[`${String(i).padStart(3, '0')}.jpg`] = pageBytes(comicId * 7919 + chapterId * 104729 + i);
  }
  return zipSync(entries, { level: 0, mtime: new Date('2024-01-01T00:00:00Z') });
}

/** Archives of chapters outside the catalogue are made on request; only the newest are kept, as the catalogue's. */
export const GENERIC_ARCHIVES_KEPT = 40;
const genericArchives = new WeakMap<ServiceState, BoundedCache<string, Uint8Array>>();

/** The archives the generic route keeps (tests look at how many). */
export function genericArchiveCache(state: ServiceState): BoundedCache<string, Uint8Array> {
  let cache = genericArchives.get(state);
  if (!cache) genericArchives.set(state, (cache = new BoundedCache(GENERIC_ARCHIVES_KEPT)));
  return cache;
}

function positiveId(text: string): number | undefined {
  if (!/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

export function registerFileRoutes(context: ServiceContext): void {
  const { api, state } = context;
  const avatars = new Map<string, { bytes: Uint8Array; type: string }>();
  /** Each account keeps its latest avatar only: a new upload replaces the one before. */
  const avatarOf = new Map<number, string>();
  let avatarCounter = 0;

  // Sent as is: the archive is already packed, and a compressed transfer would make the browser hand the
  // app other bytes than the Content-Length it announces.
  api.get('/content/app/v1/comic/chapter/zip/:comicId/:chapterId', (c) => {
    const comicId = positiveId(c.req.param('comicId'));
    const chapterId = positiveId(c.req.param('chapterId'));
    if (comicId === undefined || chapterId === undefined) return fail(c, 404, '章节不存在', 404);
    const zip = genericArchiveCache(state).get(`${comicId}/${chapterId}`, () =>
      chapterZip(comicId, chapterId),
    );
    return c.body(zip as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': 'application/zip',
      'Content-Length': String(zip.length),
      'Content-Disposition': `attachment; filename="${chapterId}.zip"`,
    });
  });

  api.post('/account/v1/u_center/personal/save_photo', async (c) => {
    const header = c.req.header('Authorization') ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
    const uid = authTokens(state).uidOf(token);
    if (uid === undefined) return fail(c, 99, '登录已过期，请重新登录');
    let image: unknown;
    try {
      image = (await c.req.parseBody())['image'];
    } catch {
      return fail(c, 1, '上传内容无法识别');
    }
    if (!(image instanceof File) || image.size === 0) return fail(c, 1, '请选择图片');
    if (image.size > MAX_AVATAR_BYTES) return fail(c, 1, '图片不能超过5MB');
    const bytes = new Uint8Array(await image.arrayBuffer());
    const type = imageTypeOf(bytes);
    if (!type) return fail(c, 1, '只支持 JPG、PNG、WebP 或 GIF 图片');
    avatarCounter += 1;
    const name = `${uid}_${avatarCounter}`;
    const previous = avatarOf.get(uid);
    if (previous !== undefined) avatars.delete(previous);
    avatarOf.set(uid, name);
    avatars.set(name, { bytes, type });
    const origin = new URL(c.req.url).origin;
    const url = `${origin}/svc/account/avatar/${name}`;
    // The upload is the account's new photo: the profile and every page that shows the user show it.
    const account = state.catalogue.accounts.get(uid);
    if (account) account.photo = url;
    return ok(c, { img_url: url });
  });

  api.get('/account/avatar/:name', (c) => {
    const avatar = avatars.get(c.req.param('name'));
    if (!avatar) return fail(c, 404, '图片不存在', 404);
    return c.body(avatar.bytes as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': avatar.type,
      'X-Content-Type-Options': 'nosniff',
    });
  });
}
