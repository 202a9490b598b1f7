/*
 * Checks the update offer and the package behind it on a server whose latest version is fixed at
 * 1.0.9. Most cases post a check with chosen headers or body and read the envelope; the package
 * case follows the offered address and compares the bytes received with the offer. The last block
 * builds servers with malformed AppIds and expects them to fail at start.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../../app'
import { PACKAGE_SIZE } from './update'
import { APP_ID, APP_PACKAGE, envelopeOf, startHarness, testOptions, type Harness } from '../../testing'

let h: Harness
beforeEach(async () => {
  h = await startHarness({ latestVersion: '1.0.9' })
})
afterEach(() => h.close())

/**
 * Only the package name in the body affects the answer; the handler does not read the version
 * sent.
 */
const check = (headers: Record<string, string>, body: object = { package: APP_PACKAGE, version: '1.0.8' }) =>
  h.app.inject({ method: 'POST', url: '/self_driver/new_app/android', headers, payload: body })

describe('the update check', () => {
  it('offers the latest version, a package address on this origin and release notes', async () => {
    const res = await check({ appid: APP_ID, host: '127.0.0.1:8080' })
    expect(res.statusCode).toBe(200)
    const reply = envelopeOf(res.payload)
    expect(reply).toMatchObject({
      code: 200,
      data: { version: '1.0.9', url: 'http://127.0.0.1:8080/static/app-1.0.9.apk' },
    })
    expect((reply.data as { description: string }).description).toMatch(/^<p>.+<\/p>$/)
  })

  it('names the length and SHA-256 of the package it serves at that address, which match the bytes served', async () => {
    const offer = envelopeOf((await check({ appid: APP_ID })).payload).data as { url: string; size: number; sha256: string }
    expect(offer.size).toBe(PACKAGE_SIZE)
    // The body arrives in paced slices: 1536 KiB in pieces of 64 KiB makes 24, with 23 pauses of
    // 30 ms, so this request takes about 0.7 s.
    const res = await h.app.inject({ method: 'GET', url: offer.url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-length']).toBe(String(PACKAGE_SIZE))
    expect(res.rawPayload.length).toBe(offer.size)
    expect(createHash('sha256').update(res.rawPayload).digest('hex')).toBe(offer.sha256)
  })

  it('serves no package for a version it does not offer', async () => {
    expect((await h.app.inject({ method: 'GET', url: '/static/app-1.0.8.apk' })).statusCode).toBe(404)
  })

  // For such a header the origin is empty, which leaves the package path alone as the address.
  it('gives a rooted package address when the Host header is no plain host name', async () => {
    const reply = envelopeOf((await check({ appid: APP_ID, host: 'evil.example/"<x>' })).payload)
    expect(reply.data).toMatchObject({ url: '/static/app-1.0.9.apk' })
  })

  it('takes the AppId in upper case as well', async () => {
    expect(envelopeOf((await check({ AppId: APP_ID.toUpperCase() })).payload).code).toBe(200)
  })

  // The AppId is compared without regard to case but not trimmed, so a leading space is enough for
  // a refusal.
  it.each([
    ['no AppId', {}],
    ['another AppId', { appid: '00000000-0000-0000-0000-000000000000' }],
    ['a short-form id', { appid: '__UNI__8F3A2C1' }],
    ['the AppId with a space', { appid: ` ${APP_ID}` }],
  ])('refuses %s', async (_case, headers) => {
    expect(envelopeOf((await check(headers)).payload)).toEqual({ code: 400, msg: 'AppId无效', data: null })
  })

  // The AppId is right here because it is checked before the package.
  it.each([
    ['another package', { package: 'com.example.other', version: '1.0.8' }],
    ['no package', { version: '1.0.8' }],
  ])('refuses %s', async (_case, body) => {
    expect(envelopeOf((await check({ appid: APP_ID }, body)).payload).code).toBe(400)
  })

  // None has the 8-4-4-4-12 form: the second lacks hyphens and the third is one digit short.
  it.each(['__UNI__8F3A2C1', '5c0e7c6a3f1b4d2e9a8b1e2f3a4b5c6d', '5c0e7c6a-3f1b-4d2e-9a8b-1e2f3a4b5c6'])(
    'will not start with the AppId "%s"',
    async (appId) => {
      await expect(buildServer(testOptions({ appId }))).rejects.toThrow(/appId/)
    },
  )
})
