/*
 * Requests the sandbox pictures through the running app and asks the path check directly. A fresh
 * harness surrounds each test, so no state passes between them. Both sides must agree on which
 * names exist, since a path can be judged without being fetched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isSandboxImagePath, sandboxImagePath } from './sandboxImages'
import { startHarness, type Harness } from '../testing'

let h: Harness
beforeEach(async () => {
  h = await startHarness()
})
afterEach(() => h.close())

describe('the sandbox pictures', () => {
  it.each(['scene-1', 'sample-before', 'avatar-1', 'signature'] as const)('serves %s as an SVG picture', async (name) => {
    const res = await h.app.inject({ url: sandboxImagePath(name) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.payload).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    expect(res.payload).not.toMatch(/<script/i)
  })

  // The first has a well-formed name with no picture; the others fail the name pattern: wrong
  // ending, dots and slashes, empty name.
  it.each(['/static/sandbox/nothing.svg', '/static/sandbox/scene-1.png', '/static/sandbox/..%2F..%2Fpackage.json', '/static/sandbox/'])(
    'answers 404 for %s',
    async (url) => {
      expect((await h.app.inject({ url })).statusCode).toBe(404)
    },
  )

  it.each([
    ['/static/sandbox/scene-1.svg', true],
    ['/static/sandbox/none.svg', false],
    ['/static/sandbox/scene-1.svg/x', false],
    ['/uploads/scene-1.svg', false],
  ])('knows %s as its own: %s', (path, own) => {
    expect(isSandboxImagePath(path)).toBe(own)
  })
})
