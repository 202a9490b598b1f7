/**
 * A worker's invitation: the link it hands out, the page the link opens and
 * the QR picture of that link, drawn on request so no file is kept.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { toBuffer } from 'qrcode'
import type { Context } from '../../context'
import { originOf } from '../../media/uploads'

export const INVITE_PREFIX = '/sandbox/invite/'

const CODE_PATTERN = /^[A-Za-z0-9]{1,32}$/

/** The invitation link of a code, and the address of its QR picture. */
export function invitationOf(origin: string, code: string): { url: string; qrcode: string } {
  if (!CODE_PATTERN.test(code)) return { url: '', qrcode: '' }
  const url = `${origin}${INVITE_PREFIX}${code}`
  return { url, qrcode: `${url}/qrcode.png` }
}

const invitePage = (name: string, code: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>邀请注册</title>
<style>body{font:16px/1.6 system-ui,sans-serif;max-width:480px;margin:2em auto;padding:0 1em}.code{font-size:2em;font-weight:600;letter-spacing:.1em}.note{color:#888;font-size:.9em}</style>
</head><body>
<h1>${name}邀请您成为救援师傅</h1>
<p>注册时填写邀请码：</p>
<p class="code">${code}</p>
<p class="note">这是沙箱的邀请页，不会真正注册账号。</p>
</body></html>
`

type InviteRequest = FastifyRequest<{ Params: { code: string } }>

export function promotionRoutes(app: FastifyInstance, ctx: Context): void {
  const inviter = ctx.db.prepare<[string], string>('SELECT realname FROM workers WHERE invitation_code = ?').pluck()
  const known = (code: string) => (CODE_PATTERN.test(code) ? inviter.get(code) : undefined)

  app.get(`${INVITE_PREFIX}:code`, (request: InviteRequest, reply) => {
    const name = known(request.params.code)
    if (name === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('邀请码不存在')
    // Names are plain Chinese text in the sandbox, but the page is HTML: keep it inert.
    const safe = (value: string) => value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
    return reply.type('text/html; charset=utf-8').send(invitePage(safe(name), safe(request.params.code)))
  })

  app.get(`${INVITE_PREFIX}:code/qrcode.png`, async (request: InviteRequest, reply) => {
    const { code } = request.params
    if (known(code) === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('邀请码不存在')
    const png = await toBuffer(invitationOf(originOf(request), code).url, { errorCorrectionLevel: 'M', margin: 2, width: 480 })
    return reply.type('image/png').header('cache-control', 'no-cache').send(png)
  })
}
