/*
 * Defines a reusable test suite that a store implementation runs by passing in factories. Each
 * test starts from a new store made by `make`; where `reopen` is given, some tests also read
 * through a second store to prove that both the data and the key outlive the first object. The
 * cases cover round trips, separation of keys, sealing, and refusal of damaged sealed texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../core/channels';
import { isSealed, type SecureStore } from './secure_store';

/** The text with one character in the middle of its data replaced by another. */
function flipAt(text: string, index: number): string {
  // The replacement always differs from the original and is itself a valid base64 character, so
  // the damage reaches decryption instead of failing as bad encoding.
  return text.slice(0, index) + (text[index] === 'A' ? 'B' : 'A') + text.slice(index + 1);
}

/**
 * Behaviour every SecureStore must show. `make` gives an empty store; `reopen`, where the store persists,
 * gives a second store over the same storage (as after a reload).
 */
export function secureStoreConformance(
  label: string,
  make: () => SecureStore | Promise<SecureStore>,
  reopen?: () => SecureStore | Promise<SecureStore>,
): void {
  describe(`${label} conformance`, () => {
    let store: SecureStore;
    beforeEach(async () => {
      store = await make();
    });

    it.each([
      ['plain', 'abc.DEF-123_456'],
      ['empty', ''],
      ['unicode and controls', '令牌 🔑 "q" \n\t;='],
      ['long', 'x'.repeat(100_000)],
    ])('a %s value reads back as written', async (_name, value) => {
      await store.write('k', value);
      expect(await store.read('k')).toBe(value);
      if (reopen) expect(await (await reopen()).read('k')).toBe(value);
    });

    it('keeps keys apart, replaces on write and forgets on delete', async () => {
      expect(await store.read('a')).toBeNull();
      await store.write('a', 'one');
      await store.write('b', 'two');
      await store.write('a', 'three');
      expect(await store.read('a')).toBe('three');
      expect(await store.read('b')).toBe('two');
      await store.delete('a');
      // Deleting an absent key must resolve; a rejection here would fail the test.
      await store.delete('never-written');
      expect(await store.read('a')).toBeNull();
      expect(await store.read('b')).toBe('two');
      if (reopen) {
        const again = await reopen();
        expect(await again.read('a')).toBeNull();
        expect(await again.read('b')).toBe('two');
      }
    });

    it('seals a text so that it is unreadable, different each time, and opens it again', async () => {
      const secret = 'token-4f1c2a';
      const first = await store.seal(secret);
      const second = await store.seal(secret);
      expect(isSealed(first)).toBe(true);
      expect(first).not.toContain(secret);
      // Each seal draws a new random nonce, so equal texts give different results.
      expect(first).not.toBe(second);
      expect(await store.unseal(first)).toBe(secret);
      expect(await store.unseal(second)).toBe(secret);
      if (reopen) expect(await (await reopen()).unseal(first)).toBe(secret);
    });

    // Sealing `secret` gives a 14-character prefix plus 48 base64 characters (12 nonce, 6 text and
    // 16 tag bytes), 62 in all. Index 31 therefore falls in the encrypted text and breaks the tag
    // check, while a cut to 20 leaves 6 base64 characters, or 4 bytes, too few to hold even the
    // nonce.
    it.each([
      ['a text that was never sealed', () => 'plain text'],
      ['a sealed text with one character changed', (s: string) => flipAt(s, Math.floor(s.length / 2))],
      ['a sealed text cut short', (s: string) => s.slice(0, 20)],
    ])('refuses to unseal %s', async (_name, alter) => {
      const sealed = await store.seal('secret');
      await expect(store.unseal(alter(sealed))).rejects.toBeInstanceOf(PlatformException);
    });
  });
}
