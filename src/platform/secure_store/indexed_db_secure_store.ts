import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { MissingPluginException, PlatformException } from '../../core/channels';
import {
  decryptText,
  describe,
  encryptText,
  entryContext,
  generateStoreKey,
  sealText,
  subtleCrypto,
  unsealText,
  type CipherRecord,
} from './secure_cipher';
import type { SecureStore } from './secure_store';

export const SECURE_DB_NAME = 'vlq_secure_store';
const DB_VERSION = 1;
const STORE_KEY_ID = 'aes-gcm-256.v1';

interface SecureDb extends DBSchema {
  /** The store's CryptoKey, kept as the non-extractable object itself. */
  keys: { key: string; value: CryptoKey };
  /** One ciphertext record per entry key. */
  entries: { key: string; value: CipherRecord };
}

function failure(what: string, error: unknown): Error {
  if (error instanceof PlatformException || error instanceof MissingPluginException) return error;
  const code = error instanceof DOMException && error.name ? error.name : 'SECURE_STORAGE_ERROR';
  return new PlatformException(code, `${what}: ${describe(error)}`);
}

/**
 * Secrets in IndexedDB as AES-GCM ciphertext, under one non-extractable WebCrypto key that lives in the
 * same database. Nothing readable of a value or of the key is ever written.
 */
export class IndexedDbSecureStore implements SecureStore {
  readonly isSecure = true;
  private db: Promise<IDBPDatabase<SecureDb>> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName: string = SECURE_DB_NAME) {}

  private factory(): IDBFactory {
    const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    if (!factory)
      throw new MissingPluginException('No implementation found for secure storage: IndexedDB is missing');
    return factory;
  }

  private database(): Promise<IDBPDatabase<SecureDb>> {
    if (!this.db) {
      this.factory();
      subtleCrypto();
      const opening = openDB<SecureDb>(this.dbName, DB_VERSION, {
        upgrade(db) {
          if (!db.objectStoreNames.contains('keys')) db.createObjectStore('keys');
          if (!db.objectStoreNames.contains('entries')) db.createObjectStore('entries');
        },
      });
      this.db = opening;
      // A failed open is tried again on the next call rather than remembered for the whole run.
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
    }
    return this.db;
  }

  private storeKey(): Promise<CryptoKey> {
    if (!this.key) {
      const loading = this.loadOrCreateKey();
      this.key = loading;
      loading.catch(() => {
        if (this.key === loading) this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const existing = await db.get('keys', STORE_KEY_ID);
    if (existing) return existing;
    // The candidate is made outside the transaction (WebCrypto would let it commit early); the look-up and
    // the insert then run in one transaction, so two tabs starting together still end with one key.
    const candidate = await generateStoreKey();
    const tx = db.transaction('keys', 'readwrite');
    const stored = await tx.store.get(STORE_KEY_ID);
    if (!stored) await tx.store.put(candidate, STORE_KEY_ID);
    await tx.done;
    return stored ?? candidate;
  }

  async read(key: string): Promise<string | null> {
    try {
      const db = await this.database();
      const record = await db.get('entries', key);
      if (!record) return null;
      return await decryptText(await this.storeKey(), record, entryContext(key));
    } catch (error) {
      throw failure(`Reading "${key}" failed`, error);
    }
  }

  async write(key: string, value: string): Promise<void> {
    try {
      const record = await encryptText(await this.storeKey(), value, entryContext(key));
      const db = await this.database();
      await db.put('entries', record, key);
    } catch (error) {
      throw failure(`Writing "${key}" failed`, error);
    }
  }

  async delete(key: string): Promise<void> {
    try {
      const db = await this.database();
      await db.delete('entries', key);
    } catch (error) {
      throw failure(`Deleting "${key}" failed`, error);
    }
  }

  async seal(text: string): Promise<string> {
    try {
      return await sealText(await this.storeKey(), text);
    } catch (error) {
      throw failure('Sealing failed', error);
    }
  }

  async unseal(sealed: string): Promise<string> {
    try {
      return await unsealText(await this.storeKey(), sealed);
    } catch (error) {
      throw failure('Unsealing failed', error);
    }
  }

  /** Closes the connection (tests that delete the database). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    this.key = null;
    if (db) (await db.catch(() => null))?.close();
  }
}
