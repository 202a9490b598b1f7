/*
 * Stands in for the verification service and the face screen, with success as the starting answer
 * of each step. A method first notes its name in `calls`, and one that takes input also keeps that
 * input in a list of its own, before the scripted reply goes back. A test replaces a reply field
 * to script a failure, then reads `calls` for the order across methods.
 */
import type { CertifyReply, CertifyRequest, FaceScan, FaceVerificationPort, PortraitReply, VerificationResult } from '@/platform'

/**
 * The verification service and face screen for tests: answers what the test
 * set and records what the app asked, in order.
 */
export class FakeFaceVerification implements FaceVerificationPort {
  meta = 'fake-meta-info'
  certifyReply: CertifyReply = { errCode: 0, certifyId: 'cert-0001' }
  /**
   * The bytes are all zero and form no real JPEG; only the size and type mean something.
   */
  scan: FaceScan = { ok: true, portrait: new Blob([new Uint8Array(2048)], { type: 'image/jpeg' }) }
  portraitReply: PortraitReply = { errCode: 0 }
  resultReply: VerificationResult = { errCode: 0, pictureUrl: 'http://backend.test/uploads/portrait.jpg' }
  readonly certified: CertifyRequest[] = []
  readonly scanned: string[] = []
  readonly portraits: { certifyId: string; url: string }[] = []
  readonly results: string[] = []
  /** Every call by name, in order. */
  readonly calls: string[] = []

  metaInfo(): string {
    this.calls.push('metaInfo')
    return this.meta
  }
  async certify(request: CertifyRequest): Promise<CertifyReply> {
    this.calls.push('certify')
    // Copied, so later changes to the caller's object do not alter the record.
    this.certified.push({ ...request })
    return { ...this.certifyReply }
  }
  async scanFace(certifyId: string): Promise<FaceScan> {
    this.calls.push('scanFace')
    this.scanned.push(certifyId)
    // Not copied: repeated scans hand out the same portrait `Blob`, which a test can compare by
    // identity.
    return this.scan
  }
  async submitPortrait(certifyId: string, url: string): Promise<PortraitReply> {
    this.calls.push('submitPortrait')
    this.portraits.push({ certifyId, url })
    return { ...this.portraitReply }
  }
  async result(certifyId: string): Promise<VerificationResult> {
    this.calls.push('result')
    this.results.push(certifyId)
    return { ...this.resultReply }
  }
}
