import type { AppUpdatePort, DownloadFailure, DownloadProgress, DownloadResult, InstallResult, NetworkType, PackageDownload } from '@/platform'

/**
 * The update facility for tests. Downloads are held until the test calls
 * `progress` and `finish` (or `fail`); `installAnswer`, `openAnswer` and
 * `network` script the rest, and every call is recorded.
 */
export class FakeAppUpdate implements AppUpdatePort {
  readonly downloads: PackageDownload[] = []
  readonly installs: string[] = []
  readonly opened: string[] = []
  restarts = 0
  network: NetworkType = 'wifi'
  installAnswer: InstallResult = { ok: true }
  openAnswer = true
  private ending: ((result: DownloadResult) => void) | null = null

  download(request: PackageDownload): Promise<DownloadResult> {
    this.downloads.push(request)
    return new Promise((resolve) => (this.ending = resolve))
  }

  /** Reports bytes of the running download. */
  progress(progress: DownloadProgress): void {
    this.downloads.at(-1)?.onProgress(progress)
  }

  /** Ends the running download with the package. */
  finish(size = 1024): void {
    const url = this.downloads.at(-1)?.url ?? ''
    this.end({ ok: true, file: { url, size } })
  }

  fail(reason: DownloadFailure = 'network'): void {
    this.end({ ok: false, reason, detail: reason })
  }

  async install(file: { url: string }): Promise<InstallResult> {
    this.installs.push(file.url)
    return this.installAnswer
  }

  restart(): void {
    this.restarts++
  }

  async openInBrowser(url: string): Promise<boolean> {
    this.opened.push(url)
    return this.openAnswer
  }

  async networkType(): Promise<NetworkType> {
    return this.network
  }

  private end(result: DownloadResult): void {
    const end = this.ending
    this.ending = null
    end?.(result)
  }
}
