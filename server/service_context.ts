// What every endpoint group of the stand-in service is handed: the shared state, the router and the log.
import type { Hono } from 'hono';
import type { Catalogue } from './catalogue/catalogue';
import type { KeyDerivation } from './catalogue/user_catalogue';

export interface ServiceState {
  catalogue: Catalogue;
  /** Lines that a real service would send elsewhere (SMS codes, captchas); printed and kept for tests. */
  log: string[];
  /** Diagnostic log snapshots received, in order. */
  logUploads: { logId: string; fileName: string; size: number }[];
  /**
   * Origin of the service's own web pages (legal, test and H5 pages), which listen apart from the API so
   * that the app never shares its origin with them; replies that link to a page use it. Unset until they
   * listen.
   */
  webOrigin?: string;
  /** Milliseconds each comic page picture waits before it is sent (a slow network for the benchmarks). */
  pageImageDelayMs: number;
  /** How password keys are derived (scrypt; tests count the calls). */
  deriveKey: KeyDerivation;
}

export interface ServiceContext {
  api: Hono;
  state: ServiceState;
  say: (line: string) => void;
}
