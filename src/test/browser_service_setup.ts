import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../server/main';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the stand-in service started for the browser suites (a free port). */
    serviceOrigin: string;
    /**
     * Origin of a host that is no part of the app: it answers every request with a small SVG document and
     * lists the paths it was asked for at "/asked" (suites that prove nothing is fetched from elsewhere).
     */
    foreignOrigin: string;
  }
}

/** Runs in Node before the browser suites: the stand-in service they talk to, across origins. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startServer({ port: 0, quiet: true });
  project.provide('serviceOrigin', server.origin);
  const foreign = await startForeignHost();
  project.provide('foreignOrigin', foreign.origin);
  return async () => {
    await foreign.close();
    await server.close();
  };
}

/** A host that records what it is asked for. */
async function startForeignHost(): Promise<{ origin: string; close(): Promise<void> }> {
  const asked: string[] = [];
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg"><defs><linearGradient id="p"><stop stop-color="red"/></linearGradient>' +
    '<clipPath id="c"><rect width="9" height="9"/></clipPath><mask id="m"><rect width="9" height="9" fill="#fff"/></mask>' +
    '<filter id="f"><feFlood flood-color="red"/></filter><marker id="k"><rect width="9" height="9"/></marker></defs></svg>';
  const server = createServer((request, response) => {
    const path = request.url ?? '';
    if (path === '/asked') {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': '*',
        'Cache-Control': 'no-store',
      });
      response.end(JSON.stringify(asked));
      return;
    }
    asked.push(path);
    response.writeHead(200, {
      'Content-Type': 'image/svg+xml',
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
    });
    response.end(svg);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
