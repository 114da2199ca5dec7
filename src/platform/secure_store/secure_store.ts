/**
 * Storage for secrets. Values are kept encrypted at rest under a key that page code can use but never read
 * out. Failures are channel-style: `MissingPluginException` when the platform has no such storage at all,
 * `PlatformException` (with a code) when it has one that failed.
 */
export interface SecureStore {
  /** Whether values persist encrypted under a platform-held key (false for the memory stand-in). */
  readonly isSecure: boolean;
  /** The value under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  write(key: string, value: string): Promise<void>;
  /** Removes `key`; removing an absent key is no error. */
  delete(key: string): Promise<void>;
  /**
   * Encrypts `text` under the store's key for keeping somewhere else (a preference, say). Only `unseal` of
   * the same store can read it back.
   */
  seal(text: string): Promise<string>;
  /** The text that `seal` protected; a `PlatformException` when it was not sealed here or was altered. */
  unseal(sealed: string): Promise<string>;
}

/** Sealed texts start with this mark, so a reader can tell them from values stored in the clear. */
export const SEALED_PREFIX = 'vlq-sealed:v1:';

export function isSealed(text: string): boolean {
  return text.startsWith(SEALED_PREFIX);
}
