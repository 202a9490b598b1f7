import { describe, expect, it } from 'vitest'
import { parseArticleSummary } from '../../../src/api/replies'
import { seedArticles } from '../../content/knowledgeSeed'
import { HOSTILE_MARKER, hostileArticle } from '../../db/testdata/hostileArticle'
import type { ReplyData } from '../../http/replyData'
import { SECOND_PHONE, eachTestLoggedIn, type Harness } from '../../testing'

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

const list = async () => (await h.call('knowledge', { token })).body.data as ReplyData<'knowledge'>
const details = (id: string | number) => h.call('knowledge_details', { token, id, headers: { host: 'sandbox.test:8080' } })
const addArticle = (payload: Record<string, unknown>) => h.app.inject({ method: 'POST', url: '/sandbox/api/knowledge', payload })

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
    const added = await addArticle({ ...hostileArticle })
    expect(added.json()).toMatchObject({ ok: true })
    const hostile = (await list()).find((a) => a.title === hostileArticle.title)!
    expect(hostile.id).toBe(added.json<{ id: number }>().id)
    const { content } = (await details(hostile.id)).body.data as ReplyData<'knowledge_details'>
    for (const piece of ['<script>', 'onerror=', 'href="javascript:', 'onload=', HOSTILE_MARKER]) expect(content).toContain(piece)
  })

  it.each(['999999', 'abc', '1.5', '-1'])('refuses the unknown article %s', async (id) => {
    expect((await details(id)).body).toEqual({ code: 400, msg: '文章不存在或已删除', data: null })
  })
})

describe('the operator adding an article', () => {
  it('lists it last for every worker, with its categories', async () => {
    const reply = await addArticle({ title: '冬季防冻提示', categories: ['季节提示', '安全规范'], content: '<p>加注防冻液。</p>' })
    expect(reply.statusCode).toBe(200)
    const articles = await list()
    expect(articles.map((a) => a.title)).toEqual([...seedArticles.map((a) => a.title), '冬季防冻提示'])
    expect(articles.at(-1)!.category_name).toEqual(['季节提示', '安全规范'])
    const other = await h.login(SECOND_PHONE)
    expect(((await h.call('knowledge', { token: other })).body.data as ReplyData<'knowledge'>).at(-1)!.title).toBe('冬季防冻提示')
  })

  it.each([
    ['no title', { content: '<p>正文</p>' }],
    ['a blank title', { title: '  ', content: '<p>正文</p>' }],
    ['no body', { title: '标题' }],
    ['categories that are not a list of texts', { title: '标题', content: '<p>正文</p>', categories: '安全规范' }],
    ['a category that is no text', { title: '标题', content: '<p>正文</p>', categories: [3] }],
  ])('refuses %s and adds nothing', async (_case, payload) => {
    const reply = await addArticle(payload)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ ok: false })
    expect(await list()).toHaveLength(seedArticles.length)
  })
})
