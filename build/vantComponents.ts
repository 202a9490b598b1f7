import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * Vant's components and each one's own style, imported where a template uses
 * them; `dts` keeps the global component types for the type check.
 */
export const vantComponents = (dts: string | false = false) => Components({ resolvers: [VantResolver()], dts, dirs: [] })
