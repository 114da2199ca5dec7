/*
 * Writes a token through the credential check page, reloads, reads it back, and then searches the
 * browser's storage for traces of it. `storedBytes` flattens IndexedDB, localStorage and the
 * private file system into one string, so a plain substring search covers them together. The
 * search has to run between the write and the clear, while the credential is still stored.
 */
import { expect, test, type Page } from '@playwright/test';

/** Everything the page keeps, as text: every IndexedDB record (bytes included), localStorage, OPFS files. */
async function storedBytes(page: Page): Promise<{ text: string; keyExportable: boolean | null }> {
  // The callback runs inside the page, so its helpers are declared within it and only plain data
  // comes back.
  return page.evaluate(async () => {
    const parts: string[] = [];
    // A single-byte decoding accepts arbitrary bytes and leaves ASCII unchanged, so an ASCII token
    // stored as raw bytes would still be found as text.
    const latin1 = (buffer: ArrayBuffer | ArrayBufferView) => {
      const bytes = buffer instanceof ArrayBuffer ? new Uint8Array(buffer) : new Uint8Array(buffer.buffer);
      return new TextDecoder('latin1').decode(bytes);
    };
    // Flattens nested records with their property names: `{a: {b: 1}, c: 2}` becomes `a:b:1|c:2`.
    // Field names can thus be searched for as well as values.
    const describe = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return latin1(value);
      if (value && typeof value === 'object') {
        return Object.entries(value as Record<string, unknown>)
          .map(([k, v]) => `${k}:${describe(v)}`)
          .join('|');
      }
      return String(value);
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });

    // Stays null when no key is found, which also fails the test's check for `false`.
    let keyExportable: boolean | null = null;
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await request(db.transaction(name).objectStore(name).getAll());
        for (const value of values) {
          if (value instanceof CryptoKey) {
            // Tries a real export instead of relying on the flag alone; a non-extractable key
            // makes `exportKey` reject, which is recorded as false.
            keyExportable = await crypto.subtle.exportKey('raw', value).then(
              () => true,
              () => false,
            );
            parts.push(`key extractable=${value.extractable}`);
          } else {
            parts.push(describe(value));
          }
        }
      }
      // An open connection would block a later upgrade or deletion of the database.
      db.close();
    }
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(`${key}=${localStorage.getItem(key)}`);
    }
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else parts.push(latin1(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()));
      }
    };
    try {
      await walk(await navigator.storage.getDirectory());
    } catch {
      // A file locked by the database worker cannot be read here; the credential store writes none.
    }
    return { text: parts.join('\n'), keyExportable };
  });
}

test('a credential written in Chromium survives a reload and is never stored in the clear', async ({
  page,
}) => {
  // The time makes the token new for each run, so a leftover value cannot match. With an
  // eight-character time part the length is 4 + 8 + 11 = 23, and the page must report
  // `accessLength=23`.
  const token = `e2e.${Date.now().toString(36)}.tokenvalue`;
  await page.goto('/#/check/credentials');
  await expect(page.getByText('凭据检查')).toBeVisible();

  await page.getByTestId('credential-token').fill(token);
  await page.getByTestId('credential-write').click();
  await expect(page.getByTestId('credential-result')).toHaveText(
    `written backend=platform_secure_storage accessLength=${token.length}`,
  );

  await page.reload();
  await expect(page.getByText('凭据检查')).toBeVisible();
  // The reload discards the page's state, so the token is entered again to give the read something
  // to compare with.
  await page.getByTestId('credential-token').fill(token);
  await page.getByTestId('credential-read').click();
  await expect(page.getByTestId('credential-result')).toHaveText(
    `read: match=true refreshMatch=true accessLength=${token.length}`,
  );
  await expect(page.getByTestId('credential-error')).toHaveText('');

  const stored = await storedBytes(page);
  // Proves that the scan reached the stored key. Without it, the two absence checks below would
  // also pass on an empty scan.
  expect(stored.text).toContain('key extractable=false');
  expect(stored.keyExportable).toBe(false);
  expect(stored.text).not.toContain(token);
  expect(stored.text).not.toContain('access_token');
  await page.screenshot({ path: 'test-results/credentials.png' });

  await page.getByTestId('credential-clear').click();
  await expect(page.getByTestId('credential-result')).toHaveText('cleared');
  await page.getByTestId('credential-read').click();
  await expect(page.getByTestId('credential-result')).toHaveText('read: empty');
});
