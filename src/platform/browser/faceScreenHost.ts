import { createApp, type App, type Component } from 'vue'
import { FACE_SCAN_CANCELLED, type FaceScan } from '@/platform/faceVerification'
import FaceScreen from './faceScreen.vue'

export interface FaceScreenHost {
  /** Shows the face screen over the app until it answers; a second open closes the first as cancelled. */
  open(certifyId: string): Promise<FaceScan>
}

const CANCELLED: FaceScan = { ok: false, code: FACE_SCAN_CANCELLED, message: '用户取消' }

/** Mounts the face screen on a root of its own, one at a time. */
export function createFaceScreenHost(screen: Component = FaceScreen): FaceScreenHost {
  let closeCurrent: ((scan: FaceScan) => void) | null = null

  return {
    open(certifyId) {
      closeCurrent?.(CANCELLED)
      return new Promise<FaceScan>((resolve) => {
        const root = document.createElement('div')
        root.className = 'face-screen-root'
        document.body.appendChild(root)
        let app: App | null = null
        const close = (scan: FaceScan) => {
          if (closeCurrent !== close) return
          closeCurrent = null
          app?.unmount()
          app = null
          root.remove()
          resolve(scan)
        }
        closeCurrent = close
        app = createApp(screen, {
          certifyId,
          onCapture: (portrait: Blob) => close({ ok: true, portrait }),
          onCancel: () => close(CANCELLED),
        })
        app.mount(root)
      })
    },
  }
}
