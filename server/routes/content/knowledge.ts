import type { Database } from 'better-sqlite3'
import type { Context } from '../../context'
import { ok, refuse } from '../../http/envelope'
import { idOf, type OperationRoutes } from '../../http/operationRoutes'
import { forWorker } from '../../accounts/workerCall'
import { originOf } from '../../media/uploads'

interface SummaryRow {
  id: number
  title: string
  /** The category names joined by the control character \u001f, in their order. */
  categories: string | null
}

const SEPARATOR = '\u001f'

/** Rooted picture and link addresses of a body, made absolute for a phone on another origin. */
const withOrigin = (html: string, origin: string): string =>
  origin === '' ? html : html.replace(/(\s(?:src|href)=")\/(?!\/)/g, `$1${origin}/`)

function createKnowledge(db: Database) {
  const summaries = db.prepare<[], SummaryRow>(
    `SELECT a.id, a.title,
       (SELECT group_concat(name, char(31)) FROM
         (SELECT c.name FROM knowledge_article_categories l JOIN knowledge_categories c ON c.id = l.category_id
          WHERE l.article_id = a.id ORDER BY l.position)) AS categories
     FROM knowledge_articles a ORDER BY a.position, a.id`,
  )
  const content = db.prepare<[number], string>('SELECT content FROM knowledge_articles WHERE id = ?').pluck()
  return {
    list: () => summaries.all().map((row) => ({ id: row.id, title: row.title, category_name: row.categories?.split(SEPARATOR) ?? [] })),
    content: (id: number): string | undefined => content.get(id),
  }
}

/** The knowledge base: the article list and one article's HTML body, the same for every worker. */
export function knowledgeRoutes(ops: OperationRoutes, ctx: Context): void {
  const knowledge = createKnowledge(ctx.db)

  ops.serve('knowledge', forWorker(() => ok(knowledge.list(), '获取成功')))

  ops.serve('knowledge_details', forWorker(({ request }) => {
    const raw = idOf(request)
    const id = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN
    const body = Number.isNaN(id) ? undefined : knowledge.content(id)
    if (body === undefined) return refuse('文章不存在或已删除')
    return ok({ content: withOrigin(body, originOf(request)) }, '获取成功')
  }))
}
