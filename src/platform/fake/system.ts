import type { AppInfo, SystemPort } from '@/platform'

/** An Android phone with this edition installed; `text` is what the system calls itself. */
export class FakeSystem implements SystemPort {
  text = 'Android 14'

  systemText(): string {
    return this.text
  }
  resourceVersion(): string {
    return '1.0.8'
  }
  appInfo(): AppInfo {
    return { name: 'Tovrana(企业版)', versionName: '1.0.8', versionCode: 108 }
  }
}
