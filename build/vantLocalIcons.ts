import type { Plugin } from 'vite'

/**
 * Vant's icon font lists a CDN copy after the embedded one. The app must
 * never reach a host but its own, so the CDN source is cut from the CSS.
 */
export function vantLocalIcons(): Plugin {
  return {
    name: 'vant-local-icons',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      return { code: code.replace(/,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/g, ''), map: null }
    },
  }
}
