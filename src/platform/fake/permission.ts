import type { PermissionAnswer, PermissionPort } from '@/platform'

/** Records each request; `answer` is what the worker gave (null: the request failed outright). */
export class FakePermission implements PermissionPort {
  answer: PermissionAnswer | null = { granted: ['android.permission.CALL_PHONE'], deniedPresent: [], deniedAlways: [] }
  readonly requests: string[] = []

  async requestAndroidPermission(permission: string): Promise<PermissionAnswer | null> {
    this.requests.push(permission)
    return this.answer
  }
}
