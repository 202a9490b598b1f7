/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional because a build may set none of them; `readConfig` falls back to a default when one
   * is unset or empty.
   */
  readonly VITE_GATEWAY?: string
  readonly VITE_APP_ID?: string
  readonly VITE_APP_PACKAGE?: string
  readonly VITE_NOTIFY_SOUND_URL?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_AMAP_SECURITY_CODE?: string
  readonly VITE_TENCENT_MAP_KEY?: string
}

/**
 * Gives imports such as `AppShell.vue` a component type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
