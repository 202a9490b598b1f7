/** The dispatcher's side of the knowledge base: adding an article, which every worker then lists last. */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../../context'
import { addArticles } from '../../content/knowledgeSeed'
import { asFields } from '../../http/params'
import { fail, type OperatorReply } from './operatorReply'

const MAX_TITLE = 100
const MAX_CATEGORIES = 10
const MAX_CATEGORY = 20
const MAX_CONTENT = 100_000

const isTextOf = (value: unknown, max: number): value is string => typeof value === 'string' && value.trim() !== '' && value.length <= max

export function operatorKnowledgeRoutes(api: FastifyInstance, ctx: Context): void {
  api.post('/api/knowledge', (request, reply): OperatorReply<{ id: number }> => {
    const { title, categories = [], content } = asFields(request.body)
    if (!isTextOf(title, MAX_TITLE)) return fail(reply, 400, `title 须为不超过 ${MAX_TITLE} 字的文本`)
    if (!isTextOf(content, MAX_CONTENT)) return fail(reply, 400, `content 须为不超过 ${MAX_CONTENT} 字的 HTML 文本`)
    if (!Array.isArray(categories) || categories.length > MAX_CATEGORIES || !categories.every((c) => isTextOf(c, MAX_CATEGORY))) {
      return fail(reply, 400, `categories 须为最多 ${MAX_CATEGORIES} 个不超过 ${MAX_CATEGORY} 字的文本`)
    }
    // The body is kept as sent: the app sanitises every body it renders.
    const [id] = addArticles(ctx.db, [{ title, categories: [...new Set(categories as string[])], content }])
    return { ok: true, id: id! }
  })
}
