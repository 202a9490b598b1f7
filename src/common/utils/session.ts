import type { StoragePort } from '@/platform'
import { StorageKeys } from './storageKeys'

export type SessionEndReason = 'expired' | 'logout'

/**
 * The login state kept in storage (`token`, `isLogin`, `userInfo`, and the
 * number it was opened with, `loginPhone`) and the one place that ends it,
 * so whoever must stop with the session (the location reporter) hears of it
 * at once.
 */
export interface Session {
  isLoggedIn(): boolean
  /** The stored token, '' when none; read at each call. */
  token(): string
  /** The mobile number the session was opened with; '' when not known (a session of an earlier version). */
  phone(): string
  /** Stores `isLogin` 1, the token of a successful login and the number it was made with. */
  begin(token: string, phone?: string): void
  /** Logout: removes `isLogin`, `token` and `loginPhone` only (`userInfo` stays). */
  logout(): void
  /** Session expiry: removes the session keys, then clears the whole store. */
  expire(): void
  onEnd(listener: (reason: SessionEndReason) => void): () => void
}

/** Logged in when the stored `isLogin` converts to a non-zero number. */
export function readIsLogin(storage: StoragePort): boolean {
  const value = Number(storage.get(StorageKeys.isLogin))
  return Number.isFinite(value) && value !== 0
}

export function createSession(storage: StoragePort): Session {
  const listeners = new Set<(reason: SessionEndReason) => void>()
  const notify = (reason: SessionEndReason) => {
    for (const listener of [...listeners]) listener(reason)
  }
  return {
    isLoggedIn: () => readIsLogin(storage),
    token: () => {
      const value = storage.get(StorageKeys.token)
      return typeof value === 'string' ? value : ''
    },
    phone: () => {
      const value = storage.get(StorageKeys.loginPhone)
      return typeof value === 'string' ? value : ''
    },
    begin(token, phone = '') {
      storage.set(StorageKeys.isLogin, 1)
      storage.set(StorageKeys.token, token)
      // A number of a session before is never taken for this one's.
      if (phone.trim() !== '') storage.set(StorageKeys.loginPhone, phone.trim())
      else storage.remove(StorageKeys.loginPhone)
    },
    logout() {
      storage.remove(StorageKeys.isLogin)
      storage.remove(StorageKeys.token)
      storage.remove(StorageKeys.loginPhone)
      notify('logout')
    },
    expire() {
      storage.remove(StorageKeys.isLogin)
      storage.remove(StorageKeys.token)
      storage.remove(StorageKeys.loginPhone)
      storage.remove(StorageKeys.userInfo)
      storage.clear()
      notify('expired')
    },
    onEnd(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

/** The `Authori-zation` header value: "Bearer " and the token ('' when none). */
export function bearer(token: string): string {
  return `Bearer ${token}`
}
