import type { FastifyInstance } from 'fastify'

/**
 * Small pictures the sandbox draws itself (scene photos of the seeded orders,
 * sample images of the photo slots, customers' avatars), so the demo shows
 * images without any file or outside host.
 */
export const SANDBOX_IMAGE_PREFIX = '/static/sandbox/'

interface Picture {
  label: string
  background: string
  width: number
  height: number
  ink?: string
  /** Type size in picture pixels; by default fitted to a photo's caption. */
  fontSize?: number
}

const photo = (label: string, background: string): Picture => ({ label, background, width: 320, height: 240 })
// Shown as small circles: the label fills the picture, so it stays readable at 40 px.
const avatar = (label: string, background: string): Picture => ({ label, background, width: 96, height: 96, fontSize: label.length > 1 ? 34 : 46 })

const pictures = {
  'scene-1': photo('现场照片 · 追尾', '#7a8ca3'),
  'scene-2': photo('现场照片 · 爆胎', '#8c9a6b'),
  'scene-3': photo('现场照片 · 电瓶亏电', '#a3877a'),
  'scene-4': photo('现场照片 · 侧翻', '#6b7f9a'),
  'sample-group_photo': photo('示例：车主与故障车合影', '#4f7cac'),
  'sample-before': photo('示例：施救前', '#5c8a6e'),
  'sample-during': photo('示例：施救中', '#8a7a5c'),
  'sample-after': photo('示例：施救后', '#6e5c8a'),
  'sample-loaded': photo('示例：装车完成', '#5c7a8a'),
  'sample-on_the_way': photo('示例：拖车途中', '#7a5c6e'),
  'sample-shop_front': photo('示例：门头照', '#8a5c5c'),
  'sample-unloaded': photo('示例：卸车后车辆', '#5c8a85'),
  'sample-handover': photo('示例：交车单据', '#85805c'),
  'sample-guidepost': photo('示例：现场路牌', '#5c6e8a'),
  'sample-deadhead': photo('示例：空驶现场', '#8a6e5c'),
  'sample-rescue_failure': photo('示例：救援失败现场', '#8a5c7a'),
  signature: { label: '签名', background: '#f4f4f4', width: 300, height: 120, ink: '#333' },
  'avatar-1': avatar('王', '#e0894f'),
  'avatar-2': avatar('陈', '#4f9fe0'),
  'avatar-3': avatar('刘', '#5fbf7f'),
  'avatar-worker': avatar('张', '#3a7bd5'),
  'service-tow': avatar('拖车', '#e0894f'),
  'service-jump': avatar('搭电', '#4f9fe0'),
  'service-tyre': avatar('换胎', '#5fbf7f'),
  'service-fuel': avatar('送油', '#c75f8f'),
  'service-winch': avatar('困境', '#8a6e5c'),
  'service-unlock': avatar('开锁', '#6b7f9a'),
  // Message-centre icons of notices that are about no one service.
  'notice-announcement': avatar('公告', '#3a7bd5'),
  'notice-order': avatar('订单', '#2f8f6f'),
  'notice-red-packet': avatar('红包', '#d9363e'),
  'notice-general': avatar('通知', '#6b7f9a'),
} as const satisfies Record<string, Picture>

export type SandboxImageName = keyof typeof pictures

export const sandboxImagePath = (name: SandboxImageName): string => `${SANDBOX_IMAGE_PREFIX}${name}.svg`

export function isSandboxImagePath(path: string): boolean {
  const match = /^\/static\/sandbox\/([a-z0-9_-]+)\.svg$/.exec(path)
  return match?.[1] !== undefined && Object.hasOwn(pictures, match[1])
}

const escapeXml = (value: string) =>
  value.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c)

function svgOf({ label, background, width, height, ink = '#fff', fontSize }: Picture): string {
  const size = fontSize ?? Math.round(Math.min(width / 12, height / 2.4))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="${background}"/>` +
    `<text x="50%" y="50%" fill="${ink}" font-family="sans-serif" font-size="${size}" text-anchor="middle" dominant-baseline="middle">${escapeXml(label)}</text>` +
    '</svg>'
}

/** Only the names above are served; the path never reaches the file system. */
export function sandboxImageRoutes(app: FastifyInstance): void {
  const rendered = new Map<string, string>(Object.entries(pictures).map(([name, picture]) => [name, svgOf(picture)]))
  app.get<{ Params: { file: string } }>(`${SANDBOX_IMAGE_PREFIX}:file`, (request, reply) => {
    const match = /^([a-z0-9_-]+)\.svg$/.exec(request.params.file)
    const svg = match?.[1] === undefined ? undefined : rendered.get(match[1])
    if (svg === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(svg)
  })
}
