/** The phone's network as the platform names it; anything it cannot tell is 'unknown'. */
export type NetworkType = 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'none' | 'unknown'

/** Bytes of a running download; `total` is 0 until the download knows its length. */
export interface DownloadProgress {
  received: number
  total: number
}

/** What the downloaded package must be: its length in bytes and its SHA-256 in lower-case hexadecimal. */
export interface PackageDigest {
  size: number
  sha256: string
}

export interface PackageDownload {
  url: string
  /**
   * When given, a package of another length or digest is a failed download.
   * Without it only the channel vouches for the bytes: a package from
   * another host than the update service's, over plain HTTP off loopback,
   * or whose length does not match its declared `content-length` fails.
   */
  expected?: PackageDigest
  onProgress(progress: DownloadProgress): void
}

/** A downloaded package, handed back to `install`. */
export interface DownloadedPackage {
  url: string
  size: number
}

/**
 * untrusted: a package without a digest from a source or of a length that cannot vouch for it;
 * digest-unavailable: the package arrived but its digest could not be worked out.
 */
export type DownloadFailure = 'status' | 'network' | 'mismatch' | 'untrusted' | 'digest-unavailable'

export type DownloadResult = { ok: true; file: DownloadedPackage } | { ok: false; reason: DownloadFailure; detail: string }

export type InstallResult = { ok: true } | { ok: false; code: number; message: string }

/**
 * The app runtime's update facility.
 *
 * Contract: `download` fetches the package with a GET, reports progress as
 * bytes arrive and resolves once, when the download has ended; it never
 * rejects. `install` applies a downloaded package and never rejects;
 * `restart` starts the app anew and does not return to the caller's work.
 * `openInBrowser` hands an address to the system's browser and answers
 * whether that worked; only web addresses (HTTPS, or plain HTTP on this
 * machine) are handed over, anything else answers false. `networkType`
 * reports the network now in use.
 */
export interface AppUpdatePort {
  download(request: PackageDownload): Promise<DownloadResult>
  install(file: DownloadedPackage): Promise<InstallResult>
  restart(): void
  openInBrowser(url: string): Promise<boolean>
  networkType(): Promise<NetworkType>
}
