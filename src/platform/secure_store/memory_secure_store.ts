/*
 * Keeps encrypted entries in a map under one key that is generated on first need and shared by
 * reading, writing, sealing and unsealing. Entries are bound to their own name through
 * `entryContext`, while a sealed text goes back to the caller and is not kept here.
 */
import {
  decryptText,
  describe,
  encryptText,
  entryContext,
  generateStoreKey,
  sealText,
  unsealText,
  type CipherRecord,
} from './secure_cipher';
import { PlatformException, MissingPluginException } from '../../core/channels';
import type { SecureStore } from './secure_store';

function failure(what: string, error: unknown): Error {
  // Lets a code such as `DECRYPT_FAILED` from `decryptText` reach the caller unchanged.
  if (error instanceof PlatformException || error instanceof MissingPluginException) return error;
  return new PlatformException('SECURE_STORAGE_ERROR', `${what}: ${describe(error)}`);
}

/**
 * The secure store for Node tests and pages without persistent storage: the same encryption, kept in
 * memory for the life of the object.
 */
export class MemorySecureStore implements SecureStore {
  readonly isSecure = false;
  private readonly entries = new Map<string, CipherRecord>();
  private key: Promise<CryptoKey> | null = null;

  private storeKey(): Promise<CryptoKey> {
    // The promise is stored before it resolves, so overlapping first calls share one key; with
    // two, some records could not be decrypted.
    this.key ??= generateStoreKey();
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const record = this.entries.get(key);
    if (!record) return null;
    try {
      return await decryptText(await this.storeKey(), record, entryContext(key));
    } catch (error) {
      throw failure(`Reading "${key}" failed`, error);
    }
  }

  async write(key: string, value: string): Promise<void> {
    try {
      // The map changes only once encryption has succeeded, so a failed write leaves the old entry
      // in place.
      this.entries.set(key, await encryptText(await this.storeKey(), value, entryContext(key)));
    } catch (error) {
      throw failure(`Writing "${key}" failed`, error);
    }
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async seal(text: string): Promise<string> {
    return sealText(await this.storeKey(), text);
  }

  async unseal(sealed: string): Promise<string> {
    return unsealText(await this.storeKey(), sealed);
  }
}
