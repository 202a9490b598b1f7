import type { PushPort, StoragePort } from '@/platform'
import type { Session } from '@/common/utils/session'
import { StorageKeys, type StorageKey } from '@/common/utils/storageKeys'

/**
 * What the phone keeps of the worker beside the session itself. Company
 * phones pass between drivers, so none of it may greet the next one: not the
 * name, not the last position or its address, not a red packet meant for
 * someone else. The push client id and the update notes belong to the phone.
 */
export const WORKER_KEYS: readonly StorageKey[] = [StorageKeys.userInfo, StorageKeys.location, StorageKeys.addressName, StorageKeys.redenvelopeid]

export interface LogoutDeps {
  session: Session
  storage: Pick<StoragePort, 'remove'>
  push: Pick<PushPort, 'setStreamKey'>
}

/**
 * The phone's side of a logout the backend accepted. Ending the session
 * stops the location reporter at once (it listens for the end), so no tick
 * after this sends the position; then the worker's keys go and the push
 * stream's key is dropped, which closes the stream.
 */
export function endWorkerSession({ session, storage, push }: LogoutDeps): void {
  session.logout()
  for (const key of WORKER_KEYS) storage.remove(key)
  push.setStreamKey('')
}
