/**
 * SHA-256 of a downloaded package. WebCrypto's `crypto.subtle` exists only in
 * a secure context, so a phone that opened the app over plain HTTP on the LAN
 * has none: there a script implementation does the work, loaded only then.
 */

const hex = (digest: Uint8Array) => Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')

/** The SHA-256 of `bytes` in lower-case hexadecimal; `subtle` is the browser's when it has one. */
export async function sha256Hex(bytes: Uint8Array<ArrayBuffer>, subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle): Promise<string> {
  if (subtle !== undefined) return hex(new Uint8Array(await subtle.digest('SHA-256', bytes)))
  const { sha256 } = await import('@noble/hashes/sha2.js')
  return hex(sha256(bytes))
}
