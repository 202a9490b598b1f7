import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { createSessions, installBearerCheck } from './accounts/auth'
import { createCashPayments } from './money/cashPayments'
import { createLedger } from './money/ledger'
import type { Context } from './context'
import { openDatabase, type Database } from './db/db'
import { installCompression } from './http/compression'
import { CODE_SERVER_ERROR, refuse } from './http/envelope'
import { OperationRoutes } from './http/operationRoutes'
import { createOrderPhotos } from './orders/orderPhotos'
import { createOrders } from './orders/orderStore'
import { createPayments } from './money/payments'
import { createPositions } from './accounts/positions'
import { PushHub, pushRoutes } from './accounts/push'
import { createPushSubscriptions } from './accounts/pushSubscriptions'
import { vapidOf, type Vapid, type VapidSettings } from './accounts/vapidKeys'
import { createWebPushSender, DEFAULT_WEB_PUSH_TIMEOUT_MS } from './accounts/webPushSender'
import { redactLogUrl } from './logRedaction'
import { createRedPackets } from './money/redPackets'
import { accountRoutes } from './routes/accounts/account'
import { alipaySandboxRoutes } from './routes/money/alipaySandbox'
import { certificationRoutes } from './routes/accounts/certification'
import { cloudauthRoutes } from './routes/accounts/cloudauth'
import { cashRoutes, payPageRoutes } from './routes/orders/cash'
import { exitRoutes } from './routes/orders/exits'
import { fallbackRoutes } from './routes/fallback'
import { feedbackRoutes } from './routes/content/feedback'
import { knowledgeRoutes } from './routes/content/knowledge'
import { locationRoutes } from './routes/accounts/location'
import { membershipRoutes } from './routes/accounts/membership'
import { messageRoutes } from './routes/content/messages'
import { orderRoutes } from './routes/orders/orders'
import { payPasswordRoutes } from './routes/accounts/payPassword'
import { payQueryRoutes } from './routes/money/payQuery'
import { photoRoutes } from './routes/orders/photos'
import { pickerRoutes } from './routes/content/picker'
import { geocoderRoutes } from './routes/content/geocoder'
import { profileRoutes } from './routes/accounts/profile'
import { pushRegistrationRoutes } from './routes/accounts/pushRegistration'
import { promotionRoutes } from './routes/accounts/promotion'
import { redPacketRoutes } from './routes/money/redPackets'
import { reportRoutes } from './routes/orders/reports'
import { roadRoutes } from './routes/orders/road'
import { selfOrderRoutes } from './routes/orders/selfOrders'
import { sandboxApi } from './routes/sandbox/sandboxApi'
import { signatureRoutes } from './routes/orders/signatures'
import { statisticsRoutes } from './routes/orders/statistics'
import { APP_ID_PATTERN, updateRoutes } from './routes/content/update'
import { walletRoutes } from './routes/money/wallet'
import { webPushRoutes } from './routes/accounts/webPush'
import { wechatSandboxRoutes } from './routes/money/wechatSandbox'
import { sandboxImageRoutes } from './media/sandboxImages'
import { CODE_PATTERN, createSmsCodes, DEFAULT_SMS_LIMITS, type SmsLimits } from './accounts/smsCodes'
import { createStageFacts } from './orders/stageFacts'
import { appRoutes, installSecurityHeaders, soundRoute } from './http/static'
import { createUploads, startUploadSweep } from './media/uploads'
import { createWorkers } from './accounts/workers'

/** Where Fastify's request log goes; pino writes one JSON line per call. */
export interface RequestLog {
  level: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'
  stream?: { write(line: string): void }
}

export interface ServerOptions {
  /** SQLite file, or ':memory:'. A new file is created (with its folder) and seeded. */
  dbPath: string
  /** Six digits every SMS code is set to, for demos and tests; random codes otherwise. */
  smsCode?: string
  /** How often codes may be sent and guessed; each left out keeps its safe default. */
  smsLimits?: Partial<SmsLimits>
  /** The operator API under /sandbox/ (loopback only). Default true. */
  sandbox?: boolean
  /** Folder of the built app, served at `/` when it exists. */
  staticDir?: string
  /** The update service's AppId (8-4-4-4-12 hexadecimal groups). */
  appId: string
  appPackage: string
  latestVersion: string
  /** The operator's console: SMS codes are written here. Default console.log. */
  log?: (line: string) => void
  /** Fastify's request log. Default none. Request headers are never logged. */
  requestLog?: RequestLog | false
  /** Milliseconds since the epoch; tests inject a clock to step past expiry. */
  now?: () => number
  /** Interval of the keep-alive comments on push streams. Default 15 s. */
  pushKeepAliveMs?: number
  /** The VAPID subject and key pair; without a pair the one kept in the database (made at the first start). */
  vapid?: VapidSettings
  /** How long one Web Push send waits for the push service. Default 5 s. */
  webPushTimeoutMs?: number
  /**
   * Folder of uploaded photos. Default: `uploads` beside the database file,
   * or a temporary folder (removed on close) for an in-memory database.
   */
  uploadDir?: string
}

/** The upload folder, and whether it is ours to remove on close. */
function uploadFolder(options: ServerOptions): { dir: string; temporary: boolean } {
  if (options.uploadDir !== undefined) return { dir: options.uploadDir, temporary: false }
  if (options.dbPath === ':memory:') return { dir: mkdtempSync(join(tmpdir(), 'tovrana-uploads-')), temporary: true }
  return { dir: join(dirname(options.dbPath), 'uploads'), temporary: false }
}

function loggerOptions(requestLog: RequestLog | false | undefined): FastifyServerOptions['logger'] {
  if (!requestLog) return false
  return {
    level: requestLog.level,
    ...(requestLog.stream ? { stream: requestLog.stream } : {}),
    // Only what a diagnosis needs; the bearer header must never reach a log line.
    serializers: {
      // The push stream's key, trade numbers and other keys travel in addresses.
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactLogUrl(req.url), remoteAddress: req.ip }),
    },
    redact: ['req.headers["authori-zation"]', 'req.headers.authorization'],
  }
}

function checkOptions(options: ServerOptions): void {
  if (!APP_ID_PATTERN.test(options.appId)) {
    throw new Error(`appId must have the form 8-4-4-4-12 hexadecimal digits, got "${options.appId}"`)
  }
  if (options.smsCode !== undefined && !CODE_PATTERN.test(options.smsCode)) {
    throw new Error('smsCode must be six digits')
  }
}

/** A deployment's VAPID settings that cannot be used stop the start; the file is closed first. */
function vapidOrClose(db: Database, settings: VapidSettings, now: () => number): Vapid {
  try {
    return vapidOf(db, settings, now)
  } catch (error) {
    db.close()
    throw error
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  checkOptions(options)
  const now = options.now ?? Date.now
  // Closing must not wait for phones' open connections (push streams, keep-alive).
  const app = Fastify({ logger: loggerOptions(options.requestLog), trustProxy: false, forceCloseConnections: true })

  const db = openDatabase(options.dbPath, now)
  app.addHook('onClose', async () => db.close())
  const uploadDir = uploadFolder(options)
  if (uploadDir.temporary) app.addHook('onClose', async () => rmSync(uploadDir.dir, { recursive: true, force: true }))

  const workers = createWorkers(db)
  const sessions = createSessions(db, workers, now)
  const vapid = vapidOrClose(db, options.vapid ?? {}, now)
  const subscriptions = createPushSubscriptions(db, now)
  const webPush = createWebPushSender(vapid, {
    timeoutMs: options.webPushTimeoutMs ?? DEFAULT_WEB_PUSH_TIMEOUT_MS,
    onFailure: (reason) => app.log.warn({ reason }, 'web push not taken'),
  })
  const ctx: Context = {
    db,
    now,
    say: options.log ?? ((line) => console.log(line)),
    workers,
    sessions,
    codes: createSmsCodes(db, now, options.smsCode, { ...DEFAULT_SMS_LIMITS, ...options.smsLimits }),
    positions: createPositions(db),
    hub: new PushHub(db, now, subscriptions, webPush),
    orders: createOrders(db),
    photos: createOrderPhotos(db),
    uploads: createUploads(db, uploadDir.dir),
    redPackets: createRedPackets(db),
    stageFacts: createStageFacts(db),
    cashPayments: createCashPayments(db),
    ledger: createLedger(db),
    payments: createPayments(db),
  }
  // Photos uploaded but never recorded are removed after a day.
  const stopUploadSweep = startUploadSweep(ctx.uploads, now, { onError: (error) => app.log.error({ err: error }, 'upload sweep failed') })
  app.addHook('onClose', async () => stopUploadSweep())

  // The app posts JSON with nothing in it for parameterless calls; that is an empty object, not an error.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const raw = typeof body === 'string' ? body : body.toString('utf8')
    if (raw.trim() === '') done(null, {})
    else void jsonParser(request, raw, done)
  })
  await app.register(fastifyMultipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 20 } })
  // Before any route, so each one is compressed where its reply is worth it.
  await installCompression(app)

  installSecurityHeaders(app)
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed')
      return reply.code(200).send(refuse('服务器内部错误', CODE_SERVER_ERROR))
    }
    const msg = status === 413 ? '请求数据过大' : status === 415 ? '不支持的请求格式' : '请求数据格式错误'
    return reply.code(200).send(refuse(msg))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse('未找到', 404)))

  installBearerCheck(app, sessions)
  // Each area serves its operations here; the placeholders go last and take what is left.
  const ops = new OperationRoutes(app)
  accountRoutes(ops, ctx)
  locationRoutes(ops, ctx)
  orderRoutes(ops, ctx)
  photoRoutes(app, ops, ctx)
  redPacketRoutes(ops, ctx)
  roadRoutes(ops, ctx)
  signatureRoutes(ops, ctx)
  cashRoutes(ops, ctx)
  exitRoutes(ops, ctx)
  reportRoutes(ops, ctx)
  profileRoutes(ops, ctx)
  knowledgeRoutes(ops, ctx)
  messageRoutes(ops, ctx)
  statisticsRoutes(ops, ctx)
  walletRoutes(ops, ctx)
  payQueryRoutes(ops, ctx)
  membershipRoutes(ops, ctx)
  payPasswordRoutes(ops, ctx)
  feedbackRoutes(ops, ctx)
  certificationRoutes(ops, ctx)
  selfOrderRoutes(ops, ctx)
  sandboxImageRoutes(app)
  promotionRoutes(app, ctx)
  await pickerRoutes(app)
  geocoderRoutes(app)
  updateRoutes(app, options)
  pushRoutes(app, ctx.hub, options.pushKeepAliveMs ?? 15_000)
  pushRegistrationRoutes(app, ctx)
  await webPushRoutes(app, { hub: ctx.hub, subscriptions, vapid })
  soundRoute(app)
  fallbackRoutes(app, ops)

  if (options.sandbox ?? true) {
    // The owner's side of the payment stand-in; the operator's side stays in the API.
    await payPageRoutes(app, ctx)
    // The payment and WeChat sheets ask these from the phone, as they would the outside services.
    await alipaySandboxRoutes(app, ctx)
    await wechatSandboxRoutes(app)
    // The cloud verification stand-in answers the phone, like the service it stands in for.
    cloudauthRoutes(app, ctx)
    await sandboxApi(app, ctx, { staticDir: options.staticDir })
  }
  await appRoutes(app, options.staticDir)
  return app
}
