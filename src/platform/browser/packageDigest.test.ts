/*
 * Holds sha256Hex to fixed digests: a row gives a text, the second argument to pass and the 64
 * hexadecimal digits expected back.
 */
import { describe, expect, it } from 'vitest'
import { sha256Hex } from './packageDigest'

/**
 * The cast only narrows the buffer type to the one sha256Hex accepts; nothing is converted at run
 * time. "abc" becomes the three bytes 61 62 63.
 */
const bytes = (text: string) => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>

describe('the package digest', () => {
  // FIPS 180-2 test vectors.
  it.each<[string, SubtleCrypto | undefined, string, string]>([
    ['WebCrypto', crypto.subtle, '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['WebCrypto', crypto.subtle, 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['the script fallback', undefined, '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['the script fallback', undefined, 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('%s hashes %j', async (_by, subtle, text, sha) => {
    expect(await sha256Hex(bytes(text), subtle)).toBe(sha)
  })
})
