import { MissingPluginException, PlatformException } from '../../core/channels';
import { SEALED_PREFIX } from './secure_store';

const IV_BYTES = 12;
const SEAL_CONTEXT = 'sealed:v1';

/** One encrypted value as it is stored: the nonce and the AES-GCM ciphertext (tag included). */
export interface CipherRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle)
    throw new MissingPluginException('No implementation found for secure storage: WebCrypto is missing');
  return subtle;
}

/** A fresh AES-GCM key that cannot be exported: the page may use it but never read its bytes. */
export function generateStoreKey(): Promise<CryptoKey> {
  return subtleCrypto().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function bytes(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

/**
 * Encrypts `text`. `context` is bound in as additional data, so a record moved to another entry (or a
 * sealed text passed off as an entry) fails to decrypt instead of reading as the wrong value.
 */
export async function encryptText(key: CryptoKey, text: string, context: string): Promise<CipherRecord> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await subtleCrypto().encrypt(
    { name: 'AES-GCM', iv, additionalData: bytes(context) },
    key,
    bytes(text),
  );
  return { iv, data };
}

export async function decryptText(key: CryptoKey, record: CipherRecord, context: string): Promise<string> {
  let plain: ArrayBuffer;
  try {
    plain = await subtleCrypto().decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(record.iv), additionalData: bytes(context) },
      key,
      new Uint8Array(record.data),
    );
  } catch (error) {
    throw new PlatformException('DECRYPT_FAILED', `Stored secret cannot be decrypted (${describe(error)})`);
  }
  return new TextDecoder().decode(plain);
}

function toBase64(data: Uint8Array): string {
  let binary = '';
  for (const b of data) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | null {
  try {
    const binary = atob(text);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

export async function sealText(key: CryptoKey, text: string): Promise<string> {
  const { iv, data } = await encryptText(key, text, SEAL_CONTEXT);
  const joined = new Uint8Array(iv.length + data.byteLength);
  joined.set(iv, 0);
  joined.set(new Uint8Array(data), iv.length);
  return SEALED_PREFIX + toBase64(joined);
}

export async function unsealText(key: CryptoKey, sealed: string): Promise<string> {
  const raw = sealed.startsWith(SEALED_PREFIX) ? fromBase64(sealed.slice(SEALED_PREFIX.length)) : null;
  if (!raw || raw.length <= IV_BYTES)
    throw new PlatformException('NOT_SEALED', 'The text was not sealed by this store');
  return decryptText(key, { iv: raw.slice(0, IV_BYTES), data: raw.slice(IV_BYTES).buffer }, SEAL_CONTEXT);
}

export function entryContext(key: string): string {
  return `entry:${key}`;
}

export function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
