/**
 * The outbox drain against sending online: 15 photos uploaded and recorded
 * one after another as a screen sends them, and the same 15 kept in the
 * outbox and drained, each through the app's own request layer to a real
 * sandbox over HTTP. Prints both times and their ratio; the goal is a drain
 * within 1.2× of sending online. `BENCH_RUNS` rounds (3), medians reported.
 * The outbox keeps its entries in memory here (Node has no IndexedDB): the
 * drain's own cost is its bookkeeping, not the phone's storage.
 */
import { readConfig } from '@/config'
import { createApiClient, type ApiClient } from '@/common/utils/requset'
import { createSession } from '@/common/utils/session'
import { sendToLogin } from '@/app/router/loginRedirect'
import { login_mobile, update_photo, upload_order_photo, verify_code, verify_send } from '@/api/catalogue'
import { createBrowserHttp } from '@/platform/browser/http'
import { createFakePlatform } from '@/platform/fake'
import { createOutbox } from '@/outbox/outbox'
import { createWorkerLookup, type WorkerLookup } from '@/outbox/currentWorker'
import { memoryOutboxStore } from '@/outbox/store'
import type { NewOutboxEntry } from '@/outbox/entry'
import { DEMO_PHONE, SMS_CODE, startSandbox } from '../e2e/harness'
import { pngPhoto } from '../e2e/road'
import { median } from './lib/report'

const PHOTOS = 15
const GOAL = 1.2
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const POSITION = { longitude: 116.4, latitude: 39.9 }
const SLOT = { uniques: 'on_site', tags: 'during' }

interface OnSiteOrder {
  id: number
  order_id: string
  order_status: number
  odd_even: string
}

async function loggedInClient(gateway: string): Promise<{ api: ApiClient; workers: WorkerLookup }> {
  const platform = createFakePlatform(gateway)
  const config = readConfig({ VITE_GATEWAY: gateway }, gateway)
  const session = createSession(platform.storage)
  const api = createApiClient({ ...platform, http: createBrowserHttp() }, config, session, () => sendToLogin(platform))
  const { data } = await api.send(verify_code())
  await api.send(verify_send({ phone: DEMO_PHONE, key: data.key }))
  const login = await api.send(login_mobile({ phone: DEMO_PHONE, captcha: SMS_CODE, push_client_id: '' }))
  if (login.code !== 200) throw new Error(`login refused: ${login.msg}`)
  session.begin(login.data.token)
  return { api, workers: createWorkerLookup({ api, session, storage: platform.storage }) }
}

const photos = (run: number) =>
  Array.from({ length: PHOTOS }, (_, i) => {
    const { name, mimeType, buffer } = pngPhoto(run * PHOTOS + i + 1)
    return { name, file: new Blob([new Uint8Array(buffer)], { type: mimeType }) }
  })

/** As a screen sends them: upload, then record, one photo after another. */
async function sendOnline(api: ApiClient, order: OnSiteOrder, run: number): Promise<number> {
  const batch = photos(run)
  const started = performance.now()
  for (const photo of batch) {
    const uploaded = await api.upload(upload_order_photo(photo.file, photo.name))
    const recorded = await api.send(update_photo(order.id, { odd: order.order_id, ...SLOT, url: uploaded.data.urls, ...POSITION }))
    if (recorded.code !== 200) throw new Error(`online recording refused: ${recorded.msg}`)
  }
  return performance.now() - started
}

/** The same photos kept while offline, then drained once the network is back. */
async function drainKept(api: ApiClient, workers: WorkerLookup, order: OnSiteOrder, run: number): Promise<number> {
  const outbox = createOutbox({ api, ui: { toast: () => {} }, store: memoryOutboxStore(), workers })
  await outbox.ready()
  for (const photo of photos(run)) {
    const entry: NewOutboxEntry = {
      order: { id: order.id, order_id: order.order_id },
      target: { kind: 'stage', ...SLOT, position: POSITION },
      payload: { type: 'file', file: photo.file, name: photo.name },
      address: '',
    }
    outbox.keep(entry)
  }
  const started = performance.now()
  await outbox.drain()
  const ms = performance.now() - started
  if (outbox.entries.length > 0) throw new Error(`${outbox.entries.length} photos left in the outbox`)
  return ms
}

async function main() {
  const sandbox = await startSandbox()
  try {
    const gateway = sandbox.url.replace(/\/$/, '')
    const { api, workers } = await loggedInClient(gateway)
    const { orders } = await sandbox.operator<{ orders: OnSiteOrder[] }>('GET', `orders?phone=${DEMO_PHONE}`)
    const order = orders.find((o) => o.order_status === 4 && o.odd_even === 'single')
    if (!order) throw new Error('no seeded on-site order')

    // One unmeasured round of each warms the connection and the server.
    await sendOnline(api, order, 0)
    await drainKept(api, workers, order, 0)
    const online: number[] = []
    const drained: number[] = []
    for (let run = 1; run <= RUNS; run++) {
      online.push(await sendOnline(api, order, run))
      drained.push(await drainKept(api, workers, order, run))
    }
    const onlineMs = median(online)
    const drainedMs = median(drained)
    const ratio = drainedMs / onlineMs
    console.log(`outbox drain: ${PHOTOS} photos, median of ${RUNS} runs`)
    console.log(`  sent online ${onlineMs.toFixed(0)} ms, drained from the outbox ${drainedMs.toFixed(0)} ms: ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×, ${ratio <= GOAL ? 'met' : 'MISSED'})`)
    console.log(`  runs (ms): online ${online.map((ms) => ms.toFixed(0)).join(' ')}; drained ${drained.map((ms) => ms.toFixed(0)).join(' ')}`)
    if (ratio > GOAL) process.exitCode = 1
  } finally {
    await sandbox.close()
  }
}

void main()
