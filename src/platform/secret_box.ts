/**
 * AES-GCM sealing of secret texts under a WebCrypto key that cannot be
 * exported, so script on the page can use it but never read it out.
 */

export interface SealedSecret {
  /** 12 random bytes, fresh for every seal: GCM breaks if an IV repeats under one key. */
  readonly iv: Uint8Array;
  readonly ciphertext: ArrayBuffer;
}

const ivLength = 12;

export function generateSecretKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * `label` (the entry's name) is bound in as additional data, so a sealed
 * value copied under another name fails to open instead of passing for it.
 */
export async function sealSecret(
  crypto: Crypto,
  key: CryptoKey,
  plaintext: string,
  label: string,
): Promise<SealedSecret> {
  const iv = crypto.getRandomValues(new Uint8Array(ivLength));
  const ciphertext = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(label) },
    key,
    new TextEncoder().encode(plaintext),
  );
  return { iv, ciphertext };
}

/** The text, or null when the record is malformed, tampered with, or sealed under another key or label. */
export async function openSecret(
  subtle: SubtleCrypto,
  key: CryptoKey,
  record: unknown,
  label: string,
): Promise<string | null> {
  if (typeof record !== 'object' || record === null) return null;
  const { iv, ciphertext } = record as Partial<Record<keyof SealedSecret, unknown>>;
  if (!(iv instanceof Uint8Array) || iv.byteLength !== ivLength) return null;
  if (!(ciphertext instanceof ArrayBuffer) && !ArrayBuffer.isView(ciphertext)) return null;
  try {
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(label) },
      key,
      ciphertext as BufferSource,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    // A value that no longer opens (key replaced, data damaged) is treated
    // as absent; the error says nothing worth keeping and must not carry
    // anything of the value into a log.
    return null;
  }
}
