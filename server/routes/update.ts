/*
 * Answers the app's update check without a login token. The request must name the configured app
 * id in a header and the configured package in its body; the reply then gives the version, a
 * download address on the origin the request came to, and release notes in HTML.
 */
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../envelope'
import { serveRaw } from '../operationRoutes'
import { asFields, text } from '../params'
import { originOf } from '../uploads'

export interface UpdateSettings {
  appId: string
  appPackage: string
  latestVersion: string
}

/**
 * Checks the 8-4-4-4-12 grouping of hex digits in either case, and nothing about what the digits
 * mean.
 */
export const APP_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

function releaseNotes(version: string): string {
  return `<p>Tovrana(企业版) ${version} 更新内容：</p><p>1. 接单与订单各环节更稳定</p><p>2. 优化位置上报与消息提醒</p>`
}

/** The Android update check: answers the newest version to any app that names the right AppId and package. */
export function updateRoutes(app: FastifyInstance, settings: UpdateSettings): void {
  serveRaw(app, 'updateCheck', { needToken: false }, (request) => {
    const appId = text(request.headers.appid)
    // Both sides are lowered, so the case of the hex digits does not matter; the package name
    // below must match exactly.
    if (appId.toLowerCase() !== settings.appId.toLowerCase()) return refuse('AppId无效')
    const body = asFields(request.body)
    if (text(body.package) !== settings.appPackage) return refuse('应用包名不匹配')
    // One value feeds the version field, the file name and the notes, so they cannot disagree:
    // 1.2.0 leads to `/static/app-1.2.0.apk`.
    const version = settings.latestVersion
    return ok({ version, url: `${originOf(request)}/static/app-${version}.apk`, description: releaseNotes(version) }, '获取成功')
  })
}
