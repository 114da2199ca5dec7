import type { TestProject } from 'vitest/node';
import { startServer } from '../../server/main';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the stand-in service started for the browser suites (a free port). */
    serviceOrigin: string;
  }
}

/** Runs in Node before the browser suites: the stand-in service they talk to, across origins. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startServer({ port: 0, quiet: true });
  project.provide('serviceOrigin', server.origin);
  return () => server.close();
}
