/*
 * Round-trips texts through sealSecret and openSecret, then damages the sealed record or changes
 * its label or key and expects null instead of a rejection. Keys are made afresh in each test, so
 * nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { generateSecretKey, openSecret, sealSecret } from './secret_box';

const { subtle } = globalThis.crypto;

describe('secret box', () => {
  it.each(['session-token-123', '', 'توکن ✓ 🔑'])('opens what it sealed: %j', async (text) => {
    const key = await generateSecretKey(subtle);
    const sealed = await sealSecret(globalThis.crypto, key, text, 'nivo.token');
    expect(await openSecret(subtle, key, sealed, 'nivo.token')).toBe(text);
  });

  it('keeps the plaintext out of the record and uses a fresh 12-byte IV each time', async () => {
    const key = await generateSecretKey(subtle);
    const a = await sealSecret(globalThis.crypto, key, 'same secret', 'k');
    const b = await sealSecret(globalThis.crypto, key, 'same secret', 'k');
    expect(a.iv.byteLength).toBe(12);
    // With the same key, text and label, a repeated IV would give identical ciphertexts, so the
    // IVs and the ciphertexts must both differ.
    expect(a.iv).not.toEqual(b.iv);
    expect(new Uint8Array(a.ciphertext)).not.toEqual(new Uint8Array(b.ciphertext));
    // This decoder is not fatal: bytes that are not UTF-8 become replacement characters, so
    // decoding ciphertext does not throw.
    expect(new TextDecoder().decode(a.ciphertext)).not.toContain('same secret');
  });

  it('makes a key that cannot be exported', async () => {
    const key = await generateSecretKey(subtle);
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each<{ name: string; damage: (record: { iv: Uint8Array; ciphertext: ArrayBuffer }) => unknown; label?: string }>([
    {
      name: 'a flipped ciphertext byte',
      damage: ({ iv, ciphertext }) => {
        const bytes = new Uint8Array(ciphertext.slice(0));
        // Flipping one bit in the copy is enough: GCM's authentication tag no longer matches and
        // decrypt rejects, which openSecret turns into null.
        bytes[0] = bytes[0]! ^ 1;
        return { iv, ciphertext: bytes.buffer };
      },
    },
    { name: 'another IV', damage: ({ ciphertext }) => ({ iv: new Uint8Array(12), ciphertext }) },
    { name: 'a record moved under another name', damage: (record) => record, label: 'other.key' },
    { name: 'a short IV', damage: ({ iv, ciphertext }) => ({ iv: iv.slice(0, 8), ciphertext }) },
    { name: 'an IV that is not bytes', damage: ({ ciphertext }) => ({ iv: 'abcdefghijkl', ciphertext }) },
    { name: 'a ciphertext that is text', damage: ({ iv }) => ({ iv, ciphertext: 'secret' }) },
    { name: 'a plain string record', damage: () => 'session-token' },
    { name: 'null', damage: () => null },
  ])('reads $name as null', async ({ damage, label }) => {
    const key = await generateSecretKey(subtle);
    const sealed = await sealSecret(globalThis.crypto, key, 'session-token', 'nivo.token');
    // Only the moved record sets a label; the other rows open under the sealing label, so their
    // null comes from the damage alone.
    expect(await openSecret(subtle, key, damage(sealed), label ?? 'nivo.token')).toBeNull();
  });

  it('reads a record sealed under a replaced key as null', async () => {
    const sealed = await sealSecret(globalThis.crypto, await generateSecretKey(subtle), 'session-token', 'k');
    // The IV, ciphertext and label are intact here; the key alone differs.
    expect(await openSecret(subtle, await generateSecretKey(subtle), sealed, 'k')).toBeNull();
  });
});
