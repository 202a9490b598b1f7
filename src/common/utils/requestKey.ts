/**
 * A random key naming one attempt at a create: sent again with a retry, it
 * lets the backend answer the first result instead of making a second one.
 * `getRandomValues`, unlike `randomUUID`, also works on a page served over
 * plain HTTP from a network address.
 */
export function newRequestKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}
