/*
 * Supplies a fixed set of help articles as HTML and writes them to the knowledge tables. The whole
 * seed list goes through `addArticles`, which takes any list, so seeding and later additions are
 * numbered by the same rule. Categories are rows of their own, found by name and tied to articles
 * by link rows.
 */
import type { Database } from 'better-sqlite3'
import { sandboxImagePath } from '../media/sandboxImages'

export interface SeedArticle {
  title: string
  /**
   * The order given here is stored with the links. An empty list is allowed and leaves the article
   * with no link at all.
   */
  categories: readonly string[]
  /** HTML; picture addresses are rooted and made absolute when served. */
  content: string
}

const picture = (src: string, alt: string) => `<p><img src="${src}" alt="${alt}" style="max-width:100%"></p>`

/** The knowledge base of a new sandbox, in the order the list shows it. */
export const seedArticles: readonly SeedArticle[] = [
  {
    title: '拖车作业安全规范：装车前必须完成的五项检查',
    categories: ['安全规范', '拖车'],
    content: [
      '<h2>装车前的五项检查</h2>',
      '<p>每一次拖车作业前，请按顺序完成以下检查，并拍照留存。</p>',
      '<ol><li>确认故障车已挂空挡、拉紧手刹；</li><li>检查钢丝绳与挂钩有无磨损；</li>',
      '<li>放置三角警示牌，白天距车 50 米、夜间 150 米；</li><li>确认车主已离开车内；</li>',
      '<li>核对车牌与订单一致。</li></ol>',
      picture(sandboxImagePath('sample-loaded'), '装车完成示例'),
      '<h3>特别提醒</h3><p><strong>高速公路上</strong>作业时，救援人员必须穿反光背心，站在护栏外侧。</p>',
    ].join('\n'),
  },
  {
    title: '搭电救援步骤详解（附正负极接线顺序，接错会损坏车辆电脑板，请务必看完）',
    categories: ['搭电', '操作指南'],
    content: [
      '<h2>接线顺序</h2>',
      '<p>先接<strong>红色正极</strong>：救援车正极 → 故障车正极；再接<strong>黑色负极</strong>：救援车负极 → 故障车车身搭铁点。</p>',
      '<p>拆线顺序与接线相反。</p>',
      '<blockquote>启动失败时，间隔 30 秒再试，连续三次不成功请改为拖车。</blockquote>',
    ].join('\n'),
  },
  {
    title: '换胎作业照片要求',
    categories: ['拍照要求'],
    content: [
      '<h2>需要拍摄的照片</h2>',
      '<ul><li>施救前：爆胎位置近景</li><li>施救中：千斤顶支撑点</li><li>施救后：备胎安装完成</li></ul>',
      picture(sandboxImagePath('sample-before'), '施救前示例'),
      picture(sandboxImagePath('sample-after'), '施救后示例'),
    ].join('\n'),
  },
  {
    title: '平台服务费与提现规则说明',
    categories: [],
    content: [
      '<h2>提现</h2>',
      '<p>余额可随时提现到已绑定的支付宝、银行卡或微信，到账时间以审核为准。</p>',
      '<table border="1"><tr><th>方式</th><th>到账时间</th></tr><tr><td>支付宝</td><td>1 个工作日</td></tr><tr><td>银行卡</td><td>1–3 个工作日</td></tr></table>',
    ].join('\n'),
  },
]

/** Adds articles after those already there, in the given order; answers their ids. */
export function addArticles(db: Database, articles: readonly SeedArticle[]): number[] {
  // `MAX` over an empty table is NULL, and NULL + 1 stays NULL, so `COALESCE` starts the numbering
  // at 0; with 3 as the highest position it gives 4.
  const next = db.prepare<[], number>('SELECT COALESCE(MAX(position) + 1, 0) FROM knowledge_articles').pluck()
  const category = db.prepare<[string]>('INSERT OR IGNORE INTO knowledge_categories (name) VALUES (?)')
  // The id is read back by name because an ignored insert adds no row whose id could be used.
  const categoryId = db.prepare<[string], number>('SELECT id FROM knowledge_categories WHERE name = ?').pluck()
  const article = db.prepare<[string, string, number]>('INSERT INTO knowledge_articles (title, content, position) VALUES (?, ?, ?)')
  const link = db.prepare<[number, number, number]>(
    'INSERT INTO knowledge_article_categories (article_id, category_id, position) VALUES (?, ?, ?)',
  )
  // One transaction, so a failure part way leaves neither articles nor links behind. Called inside
  // another transaction, better-sqlite3 turns it into a savepoint.
  return db.transaction(() => {
    // Read once, before the first insert; `first + at` does the counting from there. With 4 as the
    // start, two articles get 4 and 5.
    const first = next.get() ?? 0
    return articles.map((entry, at) => {
      const id = Number(article.run(entry.title, entry.content, first + at).lastInsertRowid)
      // This position counts within one article and starts again at 0 for the next: the first seed
      // article links its two categories at 0 and 1.
      entry.categories.forEach((name, position) => {
        category.run(name)
        link.run(id, categoryId.get(name) as number, position)
      })
      return id
    })
  })()
}

/** Writes the seed articles and their categories into a new database. */
export function seedKnowledge(db: Database): void {
  addArticles(db, seedArticles)
}
