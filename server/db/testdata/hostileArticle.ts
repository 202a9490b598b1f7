/**
 * A knowledge-base article that tries every way a body could run code; the
 * tests add it themselves (operator API `POST /sandbox/api/knowledge`), it
 * is never seeded, since to a worker it looks like a broken page.
 */
import type { SeedArticle } from '../../content/knowledgeSeed'

/** The global the article's script, handlers and `javascript:` link would set if any of them ran. */
export const HOSTILE_MARKER = '__knowledgeHostileRan'

/** Each piece must stay inert in the app. */
const hostileBody = [
  '<h2>请勿点击来历不明的链接</h2>',
  '<p>本文用于检查知识库正文的安全显示：下面的内容在应用里只能作为文字和图片出现。</p>',
  `<script>window.${HOSTILE_MARKER} = 'script'</script>`,
  `<p><img src="/missing-picture.png" alt="坏图片" onerror="window.${HOSTILE_MARKER} = 'onerror'"></p>`,
  `<p><a href="javascript:window.${HOSTILE_MARKER} = 'link'">点此领取补贴</a></p>`,
  `<p onclick="window.${HOSTILE_MARKER} = 'onclick'">点这段文字也不会发生任何事。</p>`,
  `<svg onload="window.${HOSTILE_MARKER} = 'svg'"><circle r="4"></circle></svg>`,
  `<iframe src="javascript:parent.${HOSTILE_MARKER} = 'iframe'"></iframe>`,
  `<p><a href="https://example.com/" target="_blank">正常的链接</a>仍可显示。</p>`,
].join('\n')

export const hostileArticle: SeedArticle = { title: '【测试】带有恶意代码的文章', categories: ['安全规范'], content: hostileBody }
