// @vitest-environment node
import { LogOutputAdapter, type LogEvent } from '../core/log';
import { Kinds } from '../models/db/type_utils';
import { TokenSet } from '../models/user/token_set';
import { MissingPluginException, PlatformException } from '../core/channels';
import { MemorySecureStore } from '../platform/secure_store/memory_secure_store';
import type { SecureStore } from '../platform/secure_store/secure_store';
import {
  AUTH_INFO_KEY,
  COMPAT_TOKEN_KEY,
  CredentialStore,
  LEGACY_ACCESS_TOKEN_KEY,
  LEGACY_PASSWORD_KEY,
  LEGACY_REFRESH_TOKEN_KEY,
  SECURE_TOKEN_KEY,
} from './credential_store';
import { LocalStorageService } from './local_storage_service';
import { installStorageTestEnv, type StorageTestEnv } from '../test/storage_test_env';

/** A secure store whose every call fails the way a device without (or with a broken) one does. */
class FailingSecureStore implements SecureStore {
  /**
   * Read, write and delete reject, while seal and unseal still work, so the store under test can
   * protect what it keeps locally instead.
   */
  readonly isSecure = true;
  /**
   * The failure is a function, so each call rejects with an error of its own. Passing the sealer
   * in lets a test open what was sealed.
   */
  constructor(
    private readonly failure: () => Error,
    private readonly sealer = new MemorySecureStore(),
  ) {}
  read(): Promise<string | null> {
    return Promise.reject(this.failure());
  }
  write(): Promise<void> {
    return Promise.reject(this.failure());
  }
  delete(): Promise<void> {
    return Promise.reject(this.failure());
  }
  seal(text: string): Promise<string> {
    return this.sealer.seal(text);
  }
  unseal(text: string): Promise<string> {
    return this.sealer.unseal(text);
  }
}

let env: StorageTestEnv;
let local: LocalStorageService;
/**
 * Collects the log events of the current test through the sink added in beforeEach; logged and
 * allLogText read from it.
 */
let lines: LogEvent[];
let removeSink: () => void;

async function startStorage(harmony = false): Promise<void> {
  env = installStorageTestEnv({ harmony });
  local = new LocalStorageService();
  await local.init();
}

/** A new run over the same preference store and box files. */
async function restartStorage(): Promise<void> {
  // The old service is replaced as well, so values have to come from what was stored and not from
  // its memory.
  env.restart();
  local = new LocalStorageService();
  await local.init();
}

/**
 * Uses whatever local service is current. Two calls with the same secure store act as two starts
 * over the same data.
 */
async function started(secure: SecureStore): Promise<CredentialStore> {
  const store = new CredentialStore(local, secure);
  await store.init();
  return store;
}

/**
 * A missing key reads as "", so a check for "" does not tell a deleted key from an emptied one.
 */
const text = (key: string) => local.getValue(Kinds.string, key, '');
const put = (key: string, value: string) => local.setValue(Kinds.string, key, value);
const logged = (start: string) => lines.filter((e) => e.text.startsWith(start)).map((e) => e.text);
/**
 * Includes the attached errors, since a token could also leak through an error's text.
 */
const allLogText = () => lines.map((e) => `${e.text} ${String(e.error ?? '')}`).join('\n');

beforeEach(async () => {
  lines = [];
  // Added before the storage starts, so that lines from the start-up are caught as well.
  removeSink = LogOutputAdapter.addSink((event) => lines.push(event));
  await startStorage();
});

afterEach(() => {
  // Without this the sink would stay registered and go on receiving the events of later tests.
  removeSink();
  env.restore();
});

describe('CredentialStore writes', () => {
  it('keeps a verified set across a restart, and logs only presence', async () => {
    const secure = new MemorySecureStore();
    const store = await started(secure);
    // Put there after the start-up, so it is the write, not the migration, that has to empty the
    // key.
    await put(LEGACY_ACCESS_TOKEN_KEY, 'old');
    await store.write(new TokenSet('access-1', 'refresh-1'));
    expect(store.tokenSet).toMatchObject({ accessToken: 'access-1', refreshToken: 'refresh-1' });
    expect(text(LEGACY_ACCESS_TOKEN_KEY)).toBe('');

    // Nothing is passed on from the first store but the secure storage, so the tokens must have
    // been read back from it.
    const again = await started(secure);
    expect(again.tokenSet).toMatchObject({ accessToken: 'access-1', refreshToken: 'refresh-1' });
    expect(logged('event=credential_store_ready').at(-1)).toBe(
      'event=credential_store_ready backend=platform_secure_storage secure=false accessTokenPresent=true refreshTokenPresent=true',
    );
    expect(allLogText()).not.toContain('access-1');
  });

  it('clears instead of writing an empty set', async () => {
    const secure = new MemorySecureStore();
    const store = await started(secure);
    await store.write(new TokenSet('a', 'r'));
    // Set after the write, which gives the clearing a legacy value to remove.
    await put(LEGACY_REFRESH_TOKEN_KEY, 'legacy');
    await store.write(TokenSet.empty);
    expect(store.tokenSet).toBe(TokenSet.empty);
    // The entry itself is gone; an empty set is not stored as a payload.
    expect(await secure.read(SECURE_TOKEN_KEY)).toBeNull();
    expect(text(LEGACY_REFRESH_TOKEN_KEY)).toBe('');
  });

  it('fails a write whose read-back differs and keeps the previous set', async () => {
    const secure = new MemorySecureStore();
    const store = await started(secure);
    await store.write(new TokenSet('a', 'r'));
    // Bound before the method is replaced; calling secure.write inside the replacement would call
    // itself without end.
    const realWrite = secure.write.bind(secure);
    // The quotes limit the change to a JSON value that is exactly "b". What is read back then
    // holds "tampered" and differs from what was to be written.
    secure.write = (key, value) => realWrite(key, value.replace('"b"', '"tampered"'));
    await expect(store.write(new TokenSet('b', 'r'))).rejects.toThrow(
      'CredentialStore write verification failed',
    );
    // The set in memory may change only after the read-back has matched, so "a" is still in force.
    expect(store.tokenSet.accessToken).toBe('a');
  });
});

describe('CredentialStore start-up', () => {
  // The columns are the token in secure storage, the saved login result, the legacy access and
  // refresh tokens, and then the two tokens expected after the start. Null or "" means that the
  // source is absent.
  it.each([
    [
      'secure storage and the legacy key both hold a token: the secure one wins',
      'secure',
      '',
      'legacy',
      '',
      'secure',
      '',
    ],
    [
      'only the login result holds both tokens: they are migrated',
      null,
      JSON.stringify({ uid: 1, token: 'info-token', refresh_token: 'info-refresh', nickname: 'n' }),
      '',
      '',
      'info-token',
      'info-refresh',
    ],
    [
      'only a legacy refresh token: nothing is migrated',
      null,
      JSON.stringify({ uid: 1 }),
      '',
      'lonely',
      '',
      '',
    ],
    [
      'a login result that is not JSON: the legacy keys alone count',
      null,
      'not json',
      'legacy',
      'legacy-r',
      'legacy',
      'legacy-r',
    ],
  ])('%s', async (_name, secureToken, authInfo, legacyAccess, legacyRefresh, access, refresh) => {
    const secure = new MemorySecureStore();
    // A secure token is stored as a payload with an empty refresh token, which is why the first
    // row expects "" there.
    if (secureToken)
      await secure.write(SECURE_TOKEN_KEY, JSON.stringify(new TokenSet(secureToken, '').toJson()));
    if (authInfo) await put(AUTH_INFO_KEY, authInfo);
    if (legacyAccess) await put(LEGACY_ACCESS_TOKEN_KEY, legacyAccess);
    if (legacyRefresh) await put(LEGACY_REFRESH_TOKEN_KEY, legacyRefresh);

    const store = await started(secure);
    expect([store.tokenSet.accessToken, store.tokenSet.refreshToken]).toEqual([access, refresh]);
    // Both legacy keys end up empty in each row, also where their values were not used, as in the
    // first and third.
    expect([text(LEGACY_ACCESS_TOKEN_KEY), text(LEGACY_REFRESH_TOKEN_KEY)]).toEqual(['', '']);
    // A migration is logged only when the access token came from somewhere other than secure
    // storage; the second and fourth rows get here, both with a refresh token.
    if (access && !secureToken) {
      expect(logged('event=credential_migration_complete')).toEqual([
        `event=credential_migration_complete backend=platform_secure_storage refreshTokenPresent=${refresh !== ''}`,
      ]);
    }
    if (authInfo === 'not json') {
      // Text that cannot be parsed is left exactly as it was.
      expect(text(AUTH_INFO_KEY)).toBe('not json');
    } else if (authInfo) {
      // The two fields are treated differently: token stays as an empty string, refresh_token is
      // removed altogether.
      const saved = JSON.parse(text(AUTH_INFO_KEY) ?? '') as Record<string, unknown>;
      expect(saved.token).toBe('');
      expect('refresh_token' in saved).toBe(false);
      // Other fields have to survive the clean-up. The third row has no nickname, so both sides
      // become null and still match.
      expect(saved.nickname ?? null).toBe(JSON.parse(authInfo).nickname ?? null);
    }
  });

  // The logged reason is the class name for a missing plugin and the error's own code for a
  // platform error.
  it.each([
    ['missing', () => new MissingPluginException('no secure storage'), 'MissingPluginException'],
    ['reporting an error', () => new PlatformException('KEYSTORE_LOCKED', 'locked'), 'KEYSTORE_LOCKED'],
  ])('falls back to the local store when secure storage is %s', async (_name, failure, reason) => {
    const sealer = new MemorySecureStore();
    const store = await started(new FailingSecureStore(failure, sealer));
    expect(logged('event=credential_store_fallback')).toEqual([
      `event=credential_store_fallback reason=${reason} platform=android`,
    ]);
    await store.write(new TokenSet('fallback-token', 'fallback-refresh'));
    const stored = text(COMPAT_TOKEN_KEY) ?? '';
    expect(stored).not.toContain('fallback-token');
    // Opening the stored text with the same sealer shows that it is the token payload in sealed
    // form, not merely something unlike the token.
    expect(JSON.parse(await sealer.unseal(stored))).toMatchObject({ access_token: 'fallback-token' });
    // The backend has this name here too, although the fallback line above gives the platform as
    // android.
    expect(logged('event=credential_store_ready').at(-1)).toContain('backend=harmony_local_compatibility');
  });

  it('moves tokens a fallback run left in the local store into working secure storage, and deletes them there', async () => {
    const sealer = new MemorySecureStore();
    // The first run cannot use secure storage, so its tokens land under COMPAT_TOKEN_KEY, sealed
    // by the shared sealer.
    const fallbackRun = await started(
      new FailingSecureStore(() => new MissingPluginException('none'), sealer),
    );
    await fallbackRun.write(new TokenSet('moved', 'moved-r'));

    await restartStorage();
    // A working store with no entries yet that seals with the first run's sealer, so it can open
    // what that run left. The methods are bound because they must run on the sealer and not on the
    // new object.
    const secure = Object.assign(new MemorySecureStore(), {
      seal: sealer.seal.bind(sealer),
      unseal: sealer.unseal.bind(sealer),
    });
    const store = await started(secure);
    expect(store.tokenSet).toMatchObject({ accessToken: 'moved', refreshToken: 'moved-r' });
    expect(JSON.parse((await secure.read(SECURE_TOKEN_KEY)) ?? '')).toMatchObject({ access_token: 'moved' });
    // Once the tokens are in secure storage, the local copy must be gone.
    expect(text(COMPAT_TOKEN_KEY)).toBe('');
  });

  // The first payload cannot be parsed; the second parses but is a list where an object is needed.
  // Both have to end the same way.
  it.each([
    ['not JSON', '{broken'],
    ['a JSON list', '["a"]'],
  ])('logs and deletes a stored payload that is %s, and starts logged out', async (_name, payload) => {
    const secure = new MemorySecureStore();
    await secure.write(SECURE_TOKEN_KEY, payload);
    const store = await started(secure);
    expect(store.tokenSet).toBe(TokenSet.empty);
    expect(await secure.read(SECURE_TOKEN_KEY)).toBeNull();
    expect(logged('event=credential_payload_discarded')).toHaveLength(1);
  });

  it('removes the saved password at every start-up, also when the start-up fails', async () => {
    await put(LEGACY_PASSWORD_KEY, 'hunter2');
    await started(new MemorySecureStore());
    expect(text(LEGACY_PASSWORD_KEY)).toBe('');

    await put(LEGACY_PASSWORD_KEY, 'hunter2');
    // Gives the start-up a token to migrate, which forces a write to secure storage; that write
    // fails with "disk full".
    await put(LEGACY_ACCESS_TOKEN_KEY, 'legacy');
    const broken = new MemorySecureStore();
    broken.write = () => Promise.reject(new Error('disk full'));
    await expect(started(broken)).rejects.toThrow('disk full');
    // The start-up was rejected, yet the password is gone: its removal must not depend on the
    // migration succeeding.
    expect(text(LEGACY_PASSWORD_KEY)).toBe('');
  });
});

describe('CredentialStore on HarmonyOS', () => {
  beforeEach(async () => {
    // The outer beforeEach has already set up the other platform, so that environment is taken
    // down before the HarmonyOS one is installed.
    env.restore();
    await startStorage(true);
  });

  it('keeps the payload sealed under "CredentialTokenSetV2" and names its backend', async () => {
    const sealer = new MemorySecureStore();
    const store = await started(sealer);
    await store.write(new TokenSet('harmony-token', ''));
    expect(text(COMPAT_TOKEN_KEY)).not.toContain('harmony-token');
    // Opened with the same sealer and local service, so the token can be read back from its sealed
    // form.
    const again = await started(sealer);
    expect(again.tokenSet.accessToken).toBe('harmony-token');
    // The empty refresh token counts as absent in the log line.
    expect(logged('event=credential_store_ready').at(-1)).toBe(
      'event=credential_store_ready backend=harmony_local_compatibility secure=false accessTokenPresent=true refreshTokenPresent=false',
    );
  });

  it('reads a payload an earlier version left in the clear and seals it at once', async () => {
    await put(
      COMPAT_TOKEN_KEY,
      JSON.stringify({ version: 2, access_token: 'clear-token', refresh_token: '' }),
    );
    // Nothing is written by the test after this start, so the start itself must have replaced the
    // readable payload.
    const store = await started(new MemorySecureStore());
    expect(store.tokenSet.accessToken).toBe('clear-token');
    expect(text(COMPAT_TOKEN_KEY)).not.toContain('clear-token');
  });

  it('keeps the tokens for this run only when nothing can seal them', async () => {
    const sealer = new MemorySecureStore();
    // Only sealing fails here, which leaves no protected way to store the tokens.
    sealer.seal = () => Promise.reject(new PlatformException('NO_KEY', 'no key store'));
    const store = await started(sealer);
    await store.write(new TokenSet('volatile-token', ''));
    expect(store.tokenSet.accessToken).toBe('volatile-token');
    // The tokens are not written in the clear instead: the key stays empty, and a single log line
    // reports the state.
    expect(text(COMPAT_TOKEN_KEY)).toBe('');
    expect(logged('event=credential_store_volatile')).toHaveLength(1);
  });
});
