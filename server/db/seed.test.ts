/*
 * Checks what a freshly started sandbox holds: the demo workers' records, the knowledge-base
 * articles and the platform announcement. A new harness is started before each test and closed
 * after it, so no test sees what another one changed. Each test logs in first, then reads the
 * seeded data through the server's operations with the token it got.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Message } from '../../src/api/replies'
import type { ReplyData } from '../http/replyData'
import { seedWorkers } from './seed'
import { startHarness, type Harness } from '../testing'

let h: Harness
beforeEach(async () => (h = await startHarness()))
afterEach(() => h.close())

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/** A resident ID number: 17 digits and the check character they give. */
function isIdNumber(id: string): boolean {
  // The pattern also keeps X out of the first 17 places, where Number would turn it into NaN and
  // spoil the sum.
  if (!/^\d{17}[\dX]$/.test(id)) return false
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(id[i]), 0)
  // For 110101199003071233 the sum is 174, 174 % 11 is 9, and index 9 of the string holds 3, the
  // number's last character. A remainder of 2 gives X.
  return '10X98765432'[sum % 11] === id[17]
}

describe('a new sandbox', () => {
  it.each(seedWorkers.map((w) => [w.phone, w] as const))('gives demo worker %s a complete record a face check can start from', async (phone) => {
    const token = await h.login(phone)
    const { details, driver_title } = (await h.call('users_info', { token })).body.data as ReplyData<'users_info'>
    expect(details.realname).not.toBe('')
    expect(isIdNumber(details.id_number)).toBe(true)
    expect(details.invitation_code).not.toBe('')
    expect(driver_title).not.toBe('')
    // What the face-verification screen sends, as the worker's record has it.
    const issued = await h.app.inject({
      method: 'POST',
      url: '/sandbox/cloudauth/certify',
      payload: { realName: details.realname, idCard: details.id_number, metaInfo: '{"device":"test"}' },
    })
    expect(issued.json()).toMatchObject({ errCode: 0, certifyId: expect.stringMatching(/^[a-f0-9]{32}$/) })
  })

  it('holds no knowledge-base article that would try to run code or looks like a test', async () => {
    const token = await h.login()
    const articles = (await h.call('knowledge', { token })).body.data as ReplyData<'knowledge'>
    // An empty list would let the loop below pass without checking anything.
    expect(articles.length).toBeGreaterThan(0)
    for (const article of articles) {
      expect(article.title).not.toMatch(/测试|恶意/)
      const { content } = (await h.call('knowledge_details', { token, id: article.id })).body.data as ReplyData<'knowledge_details'>
      expect(content).not.toMatch(/<script|<iframe|\son\w+\s*=|javascript:/i)
    }
  })

  it("shows the platform announcement with a notice's icon, not a service's", async () => {
    const token = await h.login()
    const { list } = (await h.call('message', { token, id: 0 })).body.data as { list: Message[] }
    const announcement = list.find((m) => m.title === '平台公告')!
    expect(announcement.icon).toMatch(/\/static\/sandbox\/notice-announcement\.svg$/)
    // The icon comes as an absolute URL; its path alone is what inject asks this server for.
    const path = new URL(announcement.icon).pathname
    expect((await h.app.inject({ method: 'GET', url: path })).statusCode).toBe(200)
  })
})
