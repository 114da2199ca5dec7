/*
 * Three buttons write, read back and clear a token set, each through `run`, which waits for the
 * shared store, does its work and shows the returned text or the failure. The store is opened on
 * the first click and kept at module level, so it outlives a remount of the page. The typed token
 * lives only in component state, so a read after a reload reports a match only once the same text
 * is typed again.
 */
import { useState } from 'react';
import { TokenSet } from '../../models/user/token_set';
import { CredentialStore } from '../../services/credential_store';
import { LocalStorageService } from '../../services/local_storage_service';

// Diagnostic page: writes a token set through the credential store and reads it back, in a real browser.
// It never shows a stored token, only whether the one read back matches what was typed and its length.

let opened: Promise<CredentialStore> | undefined;

function credentialStore(): Promise<CredentialStore> {
  // The promise is kept rather than the store, so clicks made while it is still opening share one
  // initialisation.
  opened ??= (async () => {
    const local = new LocalStorageService();
    await local.init();
    const store = new CredentialStore(local);
    await store.init();
    return store;
  })();
  // A failed open empties the slot so that the next click tries again. The caller still sees the
  // failure, as `catch` makes a separate promise.
  opened.catch(() => {
    opened = undefined;
  });
  return opened;
}

export function CredentialCheckPage() {
  const [token, setToken] = useState('');
  const [result, setResult] = useState('');
  const [error, setError] = useState('');

  // Only the error is cleared beforehand, so an earlier result stays on screen when the work
  // fails.
  const run = (work: (store: CredentialStore) => Promise<string>) => () => {
    setError('');
    credentialStore()
      .then(work)
      .then(setResult, (e: unknown) => setError(String(e)));
  };

  return (
    <div style={{ padding: 16, display: 'grid', gap: 8 }}>
      <h1 style={{ fontSize: 18 }}>凭据检查</h1>
      <input
        data-testid="credential-token"
        aria-label="token"
        type="password"
        autoComplete="off"
        value={token}
        onChange={(event) => setToken(event.target.value)}
      />
      <button
        data-testid="credential-write"
        disabled={token === ''}
        onClick={run(async (store) => {
          // The refresh token is derived from the typed one, "abc" giving "abc.refresh", so the
          // read button can rebuild and compare both.
          await store.write(new TokenSet(token, `${token}.refresh`));
          return `written backend=${store._backend.name} accessLength=${store.tokenSet.accessToken.length}`;
        })}
      >
        写入
      </button>
      <button
        data-testid="credential-read"
        onClick={run(async (store) => {
          const set = await store._readTokenSet();
          if (!set || set.isEmpty) return 'read: empty';
          return `read: match=${set.accessToken === token} refreshMatch=${set.refreshToken === `${token}.refresh`} accessLength=${set.accessToken.length}`;
        })}
      >
        读取
      </button>
      <button
        data-testid="credential-clear"
        onClick={run(async (store) => {
          await store.clear();
          return 'cleared';
        })}
      >
        清除
      </button>
      <div data-testid="credential-result">{result}</div>
      <div data-testid="credential-error" style={{ color: 'crimson' }}>
        {error}
      </div>
    </div>
  );
}
