import type { Hono } from 'hono';
import { zipSync, strToU8 } from 'fflate';
import {
  PACKAGE_CERT_ENTRY,
  PACKAGE_MANIFEST_ENTRY,
  RELEASE_PACKAGE_NAME,
  RELEASE_SIGNER,
} from '../../src/core/app_package';
import type { ServiceContext } from '../service_context';

/** The releases whose packages the service keeps, by version name. */
export const RELEASES: Readonly<Record<string, number>> = { '1.0.0': 1, '1.4.0': 140 };

const built = new Map<string, Uint8Array>();

/** A release package: its manifest, its signature and a body of code that gives it a package's size. */
export function samplePackage(versionName: string, versionCode: number, signer = RELEASE_SIGNER): Uint8Array {
  const key = `${versionName}/${versionCode}/${signer}`;
  let bytes = built.get(key);
  if (!bytes) {
    const code = new Uint8Array(256 * 1024);
    let x = versionCode * 2654435761;
    for (let i = 0; i < code.length; i++) {
      x = (x * 1103515245 + 12345) >>> 0;
      code[i] = x >>> 24;
    }
    bytes = zipSync(
      {
        [PACKAGE_MANIFEST_ENTRY]: strToU8(
          JSON.stringify({ package: RELEASE_PACKAGE_NAME, versionCode, versionName }),
        ),
        [PACKAGE_CERT_ENTRY]: strToU8(JSON.stringify({ signer })),
        'classes.dex': [code, { level: 0 }],
      },
      { level: 6 },
    );
    built.set(key, bytes);
  }
  return bytes;
}

export function packageResponse(
  bytes: Uint8Array,
  fileName: string,
  head: boolean,
  extra: Record<string, string> = {},
) {
  return new Response(head ? null : (bytes as BlobPart), {
    headers: {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': String(bytes.byteLength),
      'Content-Disposition': `attachment; filename="${fileName}"`,
      'Cache-Control': 'no-store',
      ...extra,
    },
  });
}

/** GET (and HEAD) "/content/download/velquorin-<version>.apk": the update packages the version record names. */
export function registerAppPackageRoutes({ api }: ServiceContext): void {
  api.on(['GET', 'HEAD'], '/content/download/:file', (c, next) => {
    const match = /^velquorin-(\d+\.\d+\.\d+)\.apk$/.exec(c.req.param('file'));
    const code = match ? RELEASES[match[1]] : undefined;
    if (!match || code === undefined) return next();
    return packageResponse(samplePackage(match[1], code), c.req.param('file'), c.req.method === 'HEAD');
  });
}

/** The test page's "app.apk" link, on the web pages' origin; the app fetches it across origins. */
export function registerTestPagePackage(pages: Hono): void {
  pages.on(['GET', 'HEAD'], '/web/test/app.apk', (c) =>
    packageResponse(
      samplePackage('1.4.0', RELEASES['1.4.0']),
      'velquorin-test.apk',
      c.req.method === 'HEAD',
      {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Expose-Headers': 'Content-Length, Content-Disposition',
      },
    ),
  );
}
