import type { EngineFailure, EngineRequest } from './sqlite_engine';

/**
 * What the page asks of an SQLite worker. Requests travel in lists: all that the page made in one turn go as
 * one message, and the worker answers them, in order, with one list of replies.
 */
export type WorkerRequest =
  | { readonly id: number; readonly type: 'open'; readonly path: string; readonly directory: string }
  | { readonly id: number; readonly type: 'run'; readonly request: EngineRequest }
  | { readonly id: number; readonly type: 'close' };

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly value?: unknown }
  | { readonly id: number; readonly ok: false; readonly failure: EngineFailure };

/** Every database gets its own pool directory under this one in the origin private file system. */
export const STORAGE_DIRECTORY = 'velquorin-sqlite';

/** The Web Lock that makes one tab the owner of a database (`path` as normalised). */
export function sqliteLockNameOf(path: string): string {
  return `velquorin-sqlite:${path}`;
}

/** The folder, relative to the storage directory, of a database's pool. */
export function poolDirectoryName(path: string): string {
  // Injective: segments hold no "%", so only the separators are encoded.
  return encodeURIComponent(path.slice(1));
}

/** The pool directory of a database, from the root of the origin private file system. */
export function poolDirectoryOf(path: string): string {
  return `${STORAGE_DIRECTORY}/${poolDirectoryName(path)}`;
}
