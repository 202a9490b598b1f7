/**
 * The ports a worker uses now and then (payment, WeChat, share, face
 * verification, app update) with their adapter code fetched on first use, so none of it
 * comes with the first start. Each keeps its port's contract when the code
 * cannot be fetched: it answers the port's failure instead of rejecting.
 */
import type { AppConfig } from '@/config'
import type { LogPort } from '@/platform'
import type { PaymentPort } from '@/platform/payment'
import type { WechatPort } from '@/platform/wechat'
import type { SharePort } from '@/platform/share'
import type { AppUpdatePort } from '@/platform/appUpdate'
import { SERVICE_UNREACHABLE, FACE_SCAN_UNAVAILABLE, type FaceVerificationPort } from '@/platform/faceVerification'
import { browserFaceMetaInfo } from './faceMeta'
import { lazyModule } from './lazyModule'

/** The adapter once its code is here, or null (logged) when it could not be fetched. */
function lazyAdapter<T>(name: string, log: LogPort, load: () => Promise<T>): () => Promise<T | null> {
  // What is kept is the built adapter, not just its module, so it is created once and any state it
  // holds lasts from call to call.
  const adapter = lazyModule(load)
  return async () => {
    try {
      // Awaited inside the `try` so that a failed load lands in the catch instead of rejecting the
      // port's method.
      return await adapter()
    } catch (error) {
      // Logged per caller, not per load: three calls waiting on one failed load write three
      // warnings.
      log.warn(`${name} adapter not loaded`, error instanceof Error ? error.message : undefined)
      return null
    }
  }
}

export function lazyPayment(config: AppConfig, log: LogPort): PaymentPort {
  const adapter = lazyAdapter('payment', log, async () => (await import('./payment')).createBrowserPayment(config, log))
  return {
    async requestPayment(provider, orderString) {
      // With a null adapter `?.` skips the call and `??` supplies the failure, so a payment that
      // never started is answered as failed.
      return (await adapter())?.requestPayment(provider, orderString) ?? { ok: false, reason: 'failed' }
    },
  }
}

export function lazyWechat(config: AppConfig, log: LogPort): WechatPort {
  const adapter = lazyAdapter('wechat', log, async () => (await import('./wechat')).createBrowserWechat(config, log))
  return {
    async login(provider) {
      return (await adapter())?.login(provider) ?? false
    },
    async getUserInfo() {
      // Null stands for no user info, so a caller cannot tell a failed load from that answer
      // except through the log.
      return (await adapter())?.getUserInfo() ?? null
    },
  }
}

export function lazyShare(log: LogPort): SharePort {
  const adapter = lazyAdapter('share', log, async () => (await import('./share')).createBrowserShare(log))
  return {
    async share(options) {
      return (await adapter())?.share(options) ?? false
    },
  }
}

export function lazyFaceVerification(config: AppConfig, log: LogPort): FaceVerificationPort {
  const adapter = lazyAdapter('face verification', log, async () => (await import('./faceVerification')).createBrowserFaceVerification(config, log))
  // `submitPortrait` hands out this very object, while `certify` and `result` spread it into a new
  // one, so callers must not modify what they get.
  const unreachable = { errCode: SERVICE_UNREACHABLE }
  // `metaInfo` comes from a static import, so reading it does not load the adapter.
  return {
    metaInfo: browserFaceMetaInfo,
    async certify(request) {
      // The fallback covers only a missing adapter. Once loaded, `certify` returns a promise,
      // which is never nullish, so its answer passes through untouched.
      return (await adapter())?.certify(request) ?? { ...unreachable, certifyId: '' }
    },
    async scanFace(certifyId) {
      // The face screen is a second lazy load inside the adapter. Failing there gives the same
      // code, so callers handle one code for both cases.
      return (await adapter())?.scanFace(certifyId) ?? { ok: false, code: FACE_SCAN_UNAVAILABLE, message: '人脸识别无法打开' }
    },
    async submitPortrait(certifyId, url) {
      return (await adapter())?.submitPortrait(certifyId, url) ?? unreachable
    },
    async result(certifyId) {
      return (await adapter())?.result(certifyId) ?? { ...unreachable, pictureUrl: '' }
    },
  }
}

export function lazyAppUpdate(config: AppConfig, log: LogPort): AppUpdatePort {
  const adapter = lazyAdapter('app update', log, async () => (await import('./appUpdate')).createBrowserAppUpdate(config, log))
  return {
    async download(request) {
      // A failed load is reported under the reason `network`; the detail is what names the adapter
      // as the cause.
      return (await adapter())?.download(request) ?? { ok: false, reason: 'network', detail: 'adapter not loaded' }
    },
    async install(file) {
      return (await adapter())?.install(file) ?? { ok: false, code: -1, message: '安装程序无法加载' }
    },
    restart() {
      // Returns at once, before the adapter may be loaded. If the load fails, nothing restarts and
      // the logged warning is the only sign.
      void adapter().then((port) => port?.restart())
    },
    async openInBrowser(url) {
      return (await adapter())?.openInBrowser(url) ?? false
    },
    async networkType() {
      return (await adapter())?.networkType() ?? 'unknown'
    },
  }
}
