import { describe, expect, it } from 'vitest'
import { parseArticleSummary } from '../../../src/api/replies'
import { HOSTILE_MARKER, seedArticles } from '../../content/knowledgeSeed'
import type { ReplyData } from '../../http/replyData'
import { eachTestLoggedIn, type Harness } from '../../testing'

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

const list = async () => (await h.call('knowledge', { token })).body.data as ReplyData<'knowledge'>
const details = (id: string | number) => h.call('knowledge_details', { token, id, headers: { host: 'sandbox.test:8080' } })

describe('knowledge', () => {
  it('lists every seeded article in order with its categories, in the shape the app reads', async () => {
    const { body } = await h.call('knowledge', { token })
    expect(body).toMatchObject({ code: 200, msg: '获取成功' })
    const articles = body.data as ReplyData<'knowledge'>
    expect(articles.map((a) => [a.title, a.category_name])).toEqual(seedArticles.map((a) => [a.title, a.categories]))
    expect(articles.map((a) => parseArticleSummary(a))).toEqual(articles)
  })

  it('answers an article without categories with an empty list', async () => {
    expect((await list()).some((a) => a.category_name.length === 0)).toBe(true)
  })

  it('needs a session', async () => {
    expect((await h.call('knowledge')).body.code).not.toBe(200)
  })
})

describe('knowledge_details', () => {
  it('answers the HTML body with its pictures on the caller\'s origin', async () => {
    const first = (await list())[0]!
    const { body } = await details(first.id)
    expect(body.code).toBe(200)
    const { content } = body.data as ReplyData<'knowledge_details'>
    expect(content).toContain('<h2>装车前的五项检查</h2>')
    expect(content).toContain('<img src="http://sandbox.test:8080/static/sandbox/sample-loaded.svg"')
    // The picture is really served there.
    expect((await h.app.inject({ method: 'GET', url: '/static/sandbox/sample-loaded.svg' })).statusCode).toBe(200)
  })

  it('keeps a hostile body as it is stored: rendering it safely is the app\'s task', async () => {
    const hostile = (await list()).find((a) => a.title.includes('恶意'))!
    const { content } = (await details(hostile.id)).body.data as ReplyData<'knowledge_details'>
    for (const piece of ['<script>', 'onerror=', 'href="javascript:', 'onload=', HOSTILE_MARKER]) expect(content).toContain(piece)
  })

  it.each(['999999', 'abc', '1.5', '-1'])('refuses the unknown article %s', async (id) => {
    expect((await details(id)).body).toEqual({ code: 400, msg: '文章不存在或已删除', data: null })
  })
})
