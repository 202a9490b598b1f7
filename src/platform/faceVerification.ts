/**
 * Real-person verification: the cloud service that checks a face against a
 * legal name and ID number, and the phone's face screen that takes the portrait.
 *
 * Contract: no method rejects. The service's answers carry `errCode` (0 = done);
 * a call that got no answer reads as a failing code. The name and ID number
 * are handed to the service only and never written to the log.
 */

/** What the service is asked to issue a verification id for. */
export interface CertifyRequest {
  realName: string
  idCard: string
  /** The text `metaInfo()` gave. */
  metaInfo: string
}

export interface CertifyReply {
  errCode: number
  /** '' unless `errCode` is 0. */
  certifyId: string
}

export interface PortraitReply {
  errCode: number
}

export interface VerificationResult {
  errCode: number
  /** The portrait the verification passed with; '' unless `errCode` is 0. */
  pictureUrl: string
}

/** What the face screen answers: the portrait taken, or why there is none. */
export type FaceScan = { ok: true; portrait: Blob } | { ok: false; code: number; message: string }

/** The code of a face scan the worker closed. */
export const FACE_SCAN_CANCELLED = 1001
/** The code of a face screen that could not open. */
export const FACE_SCAN_UNAVAILABLE = 1002
/** The `errCode` of a service call that got no usable answer. */
export const SERVICE_UNREACHABLE = -1

export interface FaceVerificationPort {
  /** The phone's description the service wants with each verification. */
  metaInfo(): string
  /** Issues a verification id for the name and ID number. */
  certify(request: CertifyRequest): Promise<CertifyReply>
  /** Opens the face screen for the verification id. */
  scanFace(certifyId: string): Promise<FaceScan>
  /** Tells the service where the uploaded portrait of the verification is. */
  submitPortrait(certifyId: string, url: string): Promise<PortraitReply>
  /** Reads the verification's result. */
  result(certifyId: string): Promise<VerificationResult>
}
