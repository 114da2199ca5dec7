import { Log } from '../core/log';
import { PlatformService } from '../platform/platform_service';
import { Kinds } from '../models/db/type_utils';
import { TokenSet } from '../models/user/token_set';
import { MissingPluginException, PlatformException } from '../core/channels';
import { ServiceContainer } from '../platform/service_container/service_container';
import type { SecureStore } from '../platform/secure_store/secure_store';
import { isSealed } from '../platform/secure_store/secure_store';
import { secureStore } from '../platform/secure_store/secure_stores';
import { LocalStorageService } from './local_storage_service';
import { JsonFields } from '../models/json_fields';

const TAG = 'Auth';

export const SECURE_TOKEN_KEY = 'vlq.auth.token_set.v2';
export const COMPAT_TOKEN_KEY = 'CredentialTokenSetV2';
export const LEGACY_ACCESS_TOKEN_KEY = 'UserAuthToken';
export const LEGACY_REFRESH_TOKEN_KEY = 'UserRefreshToken';
export const LEGACY_PASSWORD_KEY = 'SavedPassword';
export const AUTH_INFO_KEY = 'UserAuthInfo';

/** A stored payload that is not the JSON object of a token set. */
export class CredentialPayloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** A write whose read-back did not give the tokens written. */
export class CredentialStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** Where the token payload is kept. */
export interface CredentialBackend {
  readonly name: string;
  readonly isSecure: boolean;
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  delete(): Promise<void>;
}

/** The platform secure storage, under one key. */
export class SecureCredentialBackend implements CredentialBackend {
  readonly name = 'platform_secure_storage';

  constructor(private readonly store: SecureStore) {}

  get isSecure(): boolean {
    return this.store.isSecure;
  }

  read(): Promise<string | null> {
    return this.store.read(SECURE_TOKEN_KEY);
  }

  write(text: string): Promise<void> {
    return this.store.write(SECURE_TOKEN_KEY, text);
  }

  delete(): Promise<void> {
    return this.store.delete(SECURE_TOKEN_KEY);
  }
}

/** Platform codes that mean the stored text itself cannot be opened (not that the key store is away). */
const UNREADABLE_CODES = new Set(['DECRYPT_FAILED', 'NOT_SEALED']);

/**
 * The local key-value store, used on HarmonyOS and wherever the secure storage cannot be used. The payload
 * is sealed with the secure store's platform-held key; a payload an earlier version left in the clear is
 * read and sealed at once. Where no key can be had at all, the tokens are kept for this run only rather
 * than written in the clear.
 */
export class HarmonyCredentialBackend implements CredentialBackend {
  readonly name = 'harmony_local_compatibility';
  readonly isSecure = false;
  /** Set when sealing failed: the payload of this run, never written. */
  private volatile: string | null = null;

  constructor(
    private readonly local: LocalStorageService,
    private readonly sealer: SecureStore,
  ) {}

  async read(): Promise<string | null> {
    if (this.volatile !== null) return this.volatile;
    let stored: string;
    try {
      stored = this.local.getValue(Kinds.string, COMPAT_TOKEN_KEY, '') ?? '';
    } catch {
      throw new CredentialPayloadError('Credential payload is not a text');
    }
    if (stored === '') return null;
    if (!isSealed(stored)) {
      await this.protect(stored);
      return stored;
    }
    try {
      return await this.sealer.unseal(stored);
    } catch (error) {
      if (error instanceof PlatformException && UNREADABLE_CODES.has(error.code)) {
        throw new CredentialPayloadError(`Credential payload cannot be opened (${error.code})`);
      }
      throw error;
    }
  }

  async write(text: string): Promise<void> {
    let sealed: string;
    try {
      sealed = await this.sealer.seal(text);
    } catch (error) {
      this.volatile = text;
      Log.w(
        TAG,
        `event=credential_store_volatile backend=${this.name} reason=${errorName(error)} persisted=false`,
      );
      await this.local.removeValue(COMPAT_TOKEN_KEY);
      return;
    }
    this.volatile = null;
    await this.local.setValue(Kinds.string, COMPAT_TOKEN_KEY, sealed);
  }

  async delete(): Promise<void> {
    this.volatile = null;
    await this.local.removeValue(COMPAT_TOKEN_KEY);
  }

  /** Whether anything is stored under the key (sealed or not). */
  hasStoredPayload(): boolean {
    try {
      return (this.local.getValue(Kinds.string, COMPAT_TOKEN_KEY, '') ?? '') !== '';
    } catch {
      return true;
    }
  }

  private async protect(clearText: string): Promise<void> {
    try {
      await this.write(clearText);
    } catch (error) {
      Log.w(TAG, `event=credential_protect_failed backend=${this.name} error=${errorName(error)}`);
    }
  }
}

function errorName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  return error === null ? 'Null' : typeof error;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Keeps the session's access and refresh tokens, and nothing else of the account. Every write is read back
 * and compared before it counts.
 */
export class CredentialStore {
  private readonly local: LocalStorageService;
  private readonly secure: SecureStore;
  private backend: CredentialBackend | null = null;
  private current: TokenSet = TokenSet.empty;

  constructor(
    local: LocalStorageService = ServiceContainer.instance.find(LocalStorageService),
    secure: SecureStore = secureStore(),
  ) {
    this.local = local;
    this.secure = secure;
  }

  get _backend(): CredentialBackend {
    if (!this.backend) throw new Error('CredentialStore is used before init');
    return this.backend;
  }

  get tokenSet(): TokenSet {
    return this.current;
  }

  async init(): Promise<void> {
    try {
      const harmony = PlatformService.instance.isHarmonyOS;
      this.backend = harmony
        ? new HarmonyCredentialBackend(this.local, this.secure)
        : new SecureCredentialBackend(this.secure);
      let fellBack = harmony;
      try {
        this.current = (await this._readOrDiscard()) ?? TokenSet.empty;
      } catch (error) {
        if (error instanceof MissingPluginException) {
          await this._useCompatibilityBackend(error.name);
          fellBack = true;
        } else if (error instanceof PlatformException) {
          await this._useCompatibilityBackend(error.code);
          fellBack = true;
        } else {
          throw error;
        }
      }
      if (!fellBack) await this._moveFallbackTokens();
      await this._migrateLegacyCredentials();
    } finally {
      await this._removeSavedPassword();
    }
    const backend = this._backend;
    Log.i(
      TAG,
      `event=credential_store_ready backend=${backend.name} secure=${backend.isSecure}` +
        ` accessTokenPresent=${this.current.accessToken !== ''} refreshTokenPresent=${this.current.refreshToken !== ''}`,
    );
  }

  async write(set: TokenSet): Promise<void> {
    if (set.isEmpty) {
      await this.clear();
      return;
    }
    const backend = this._backend;
    await backend.write(JSON.stringify(set.toJson()));
    const back = await this._readTokenSet(backend);
    if (!back || back.accessToken !== set.accessToken || back.refreshToken !== set.refreshToken) {
      throw new CredentialStateError('CredentialStore write verification failed');
    }
    this.current = back;
    await this._removeLegacyTokenKeys();
  }

  async clear(): Promise<void> {
    await this._backend.delete();
    this.current = TokenSet.empty;
    await this._removeLegacyTokenKeys();
  }

  async _readTokenSet(backend: CredentialBackend = this._backend): Promise<TokenSet | null> {
    const text = await backend.read();
    if (text === null || text === '') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new CredentialPayloadError('Credential payload is not JSON');
    }
    if (!JsonFields.isMap(decoded)) throw new CredentialPayloadError('Invalid credential payload');
    return TokenSet.fromJson(decoded);
  }

  /**
   * Reads the stored set; a payload that cannot be decoded is logged and deleted, and counts as none, so
   * a damaged entry never keeps the app from starting.
   */
  private async _readOrDiscard(backend: CredentialBackend = this._backend): Promise<TokenSet | null> {
    try {
      return await this._readTokenSet(backend);
    } catch (error) {
      if (!(error instanceof CredentialPayloadError)) throw error;
      Log.e(TAG, `event=credential_payload_discarded backend=${backend.name} error=${error.message}`, error);
      await backend.delete();
      return null;
    }
  }

  async _useCompatibilityBackend(reason: string): Promise<void> {
    const platform = PlatformService.instance.isHarmonyOS ? 'ohos' : 'android';
    Log.w(TAG, `event=credential_store_fallback reason=${reason} platform=${platform}`);
    this.backend = new HarmonyCredentialBackend(this.local, this.secure);
    this.current = (await this._readOrDiscard()) ?? TokenSet.empty;
  }

  /**
   * Tokens that a run without secure storage left in the local store move into the secure storage (when it
   * holds none) and are deleted there; they are not left behind.
   */
  private async _moveFallbackTokens(): Promise<void> {
    const fallback = new HarmonyCredentialBackend(this.local, this.secure);
    if (!fallback.hasStoredPayload()) return;
    let found: TokenSet | null = null;
    try {
      found = await this._readTokenSet(fallback);
    } catch (error) {
      Log.w(TAG, `event=credential_fallback_unreadable error=${errorName(error)}`);
    }
    if (found && !found.isEmpty && this.current.isEmpty) {
      try {
        await this.write(found);
      } catch (error) {
        // Kept where it is, sealed, for the next start to try again.
        Log.w(TAG, `event=credential_fallback_move_failed error=${errorName(error)}`);
        return;
      }
      Log.i(
        TAG,
        `event=credential_fallback_moved backend=${this._backend.name} refreshTokenPresent=${found.refreshToken !== ''}`,
      );
    }
    try {
      await fallback.delete();
    } catch (error) {
      Log.w(TAG, `event=credential_fallback_delete_failed error=${errorName(error)}`);
    }
  }

  async _migrateLegacyCredentials(): Promise<void> {
    if (this.current.accessToken === '') {
      let accessToken = this.text(LEGACY_ACCESS_TOKEN_KEY);
      let refreshToken = this.text(LEGACY_REFRESH_TOKEN_KEY);
      const authInfo = this.text(AUTH_INFO_KEY);
      if (authInfo !== '') {
        try {
          const decoded: unknown = JSON.parse(authInfo);
          if (JsonFields.isMap(decoded)) {
            if (accessToken === '') accessToken = textOf(decoded.token);
            if (refreshToken === '') refreshToken = textOf(decoded.refresh_token);
          }
        } catch {
          // Not JSON: the legacy keys alone count.
        }
      }
      if (accessToken !== '') {
        await this.write(new TokenSet(accessToken, refreshToken));
        Log.i(
          TAG,
          `event=credential_migration_complete backend=${this._backend.name} refreshTokenPresent=${refreshToken !== ''}`,
        );
      } else {
        await this._removeLegacyTokenKeys();
      }
    } else {
      await this._removeLegacyTokenKeys();
    }
    await this._sanitizePersistedAuthInfo();
  }

  /** The persisted login result never holds a token. */
  async _sanitizePersistedAuthInfo(): Promise<void> {
    try {
      const authInfo = this.text(AUTH_INFO_KEY);
      if (authInfo === '') return;
      const decoded: unknown = JSON.parse(authInfo);
      if (!JsonFields.isMap(decoded)) return;
      const copy: Record<string, unknown> = { ...decoded, token: '' };
      delete copy.refresh_token;
      await this.local.setValue(Kinds.string, AUTH_INFO_KEY, JSON.stringify(copy));
    } catch {
      // Left as it was.
    }
  }

  private async _removeLegacyTokenKeys(): Promise<void> {
    await this.local.removeValue(LEGACY_ACCESS_TOKEN_KEY);
    await this.local.removeValue(LEGACY_REFRESH_TOKEN_KEY);
  }

  private async _removeSavedPassword(): Promise<void> {
    try {
      await this.local.removeValue(LEGACY_PASSWORD_KEY);
    } catch (error) {
      Log.w(TAG, `event=saved_password_remove_failed error=${errorName(error)}`);
    }
  }

  /** A text preference; a value of another kind counts as none. */
  private text(key: string): string {
    try {
      return this.local.getValue(Kinds.string, key, '') ?? '';
    } catch {
      return '';
    }
  }
}
