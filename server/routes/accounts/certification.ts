/**
 * The certification stand-in: the form's fields and the addresses of its
 * document photos, kept for a logged-in worker. Photos reach the sandbox only
 * through the token-checked photo upload; the form may name no other file.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import {
  CERTIFICATION_DOCUMENTS,
  CERTIFICATION_PRICES,
  CERTIFICATION_SERVICES,
  type CertificationDocument,
  type CertificationParams,
  type CertificationPrice,
  type CertificationService,
} from '../../../src/api/certificationForm'
import type { Context } from '../../context'
import { ok, refuse } from '../../http/envelope'
import { amountCents, formatMoney } from '../../money/money'
import type { OperationRoutes } from '../../http/operationRoutes'
import { forWorker } from '../../accounts/workerCall'
import { asFields, text, type Fields } from '../../http/params'
import { ownedUpload, type Uploads } from '../../media/uploads'
import { fail, type OperatorReply } from '../sandbox/operatorReply'

export const MSG_SUBMITTED = '提交成功，请等待审核'
/**
 * Compared with the string length, which counts UTF-16 units: 30 common Chinese characters fit,
 * while a rare one outside the basic plane counts as two.
 */
export const NAME_MAX = 30
export const TEXT_MAX = 50
/** The largest price taken, 50000 yuan. */
const PRICE_MAX_CENTS = 5_000_000

/**
 * Tests the shape only: 17 digits, then a digit or X. A lower-case x is accepted and turned into X
 * before the form is stored.
 */
const ID_CARD = /^\d{17}[\dX]$/i
/**
 * Eleven digits starting with 1 and then 3 to 9, so 12800000000 fails on its second digit.
 */
const MOBILE = /^1[3-9]\d{9}$/
/**
 * Takes 0 to 99999.99 without leading zeros: '0.5' and '10' pass, '05', '1e3' and '1.234' do not.
 */
const KILOMETRES = /^(0|[1-9]\d{0,4})(\.\d{1,2})?$/
/**
 * Typed as plain strings so that includes accepts whatever text was sent.
 */
const VEHICLE_TYPES: readonly string[] = ['拖车']

/** How a refusal names each document. */
export const DOCUMENT_CAPTIONS: Record<CertificationDocument, string> = {
  id_card_portrait: '身份证人像页',
  id_card_emblem: '身份证国徽页',
  driving_licence_main: '驾驶证主页',
  driving_licence_vice: '驾驶证副页',
  vehicle_licence_main: '行驶证主页',
  vehicle_licence_vice: '行驶证副页',
  policy_commercial: '商业险保单',
  policy_compulsory: '交强险保单',
  vehicle_policy_commercial: '车辆商业险保单',
  vehicle_policy_compulsory: '车辆交强险保单',
}

/** How a refusal names each price. */
const PRICES: Record<CertificationPrice, string> = {
  accident_price: '事故救援一口价',
  fault_price: '故障救援一口价',
  formula_price: '公式价',
  over_km_price: '超出公里价',
}
type Documents = CertificationParams['documents']

/** The form as kept: prices in cents (null when left empty), each document's upload path ('' for one not sent). */
interface Certification extends Omit<CertificationParams, CertificationPrice> {
  /**
   * Null means the price was left empty and must stay distinct from a number, since a price of
   * zero is refused.
   */
  prices: Record<CertificationPrice, number | null>
}

/** A stored form as the operator reads it; prices in yuan text, '' when left empty. */
export interface OperatorCertification extends Omit<CertificationParams, 'phone'> {
  id: number
  /** The sending worker's own phone. */
  phone: string
  /** The number typed on the form. */
  contact_phone: string
  /**
   * The ctx.now() value of the submission and the first sort key of the listing.
   */
  created_at: number
}

/**
 * Readers return a refusal as a value and do not throw, so callers must test ok before using
 * value.
 */
type Read<T> = { ok: true; value: T } | { ok: false; msg: string }
const good = <T>(value: T): Read<T> => ({ ok: true, value })
/**
 * Read<never> fits every Read<T>, so a reader of one type can pass its failure on as the result of
 * another.
 */
const bad = (msg: string): Read<never> => ({ ok: false, msg })

/** An optional text field: trimmed, at most `max` characters, matching `pattern` when given. */
function optionalText(params: Fields, key: string, label: string, pattern?: RegExp, max = TEXT_MAX): Read<string> {
  // Trimming comes first, so surrounding spaces do not count towards the limit and a blank field
  // counts as empty.
  const value = text(params[key]).trim()
  if (value.length > max) return bad(`${label}不能超过${max}个字`)
  // An empty value skips the pattern, which is what makes the field optional.
  if (value !== '' && pattern !== undefined && !pattern.test(value)) return bad(`${label}格式不正确`)
  return good(value)
}

/**
 * An empty price is settled before amountCents runs, so the blank `missing` text is not shown to
 * anyone. '12.8' yields 1280, and a refusal is prefixed with the caption of the price it concerns.
 */
function price(params: Fields, key: CertificationPrice): Read<number | null> {
  if (text(params[key]).trim() === '') return good(null)
  const read = amountCents(params[key], { missing: '', maxCents: PRICE_MAX_CENTS })
  return read.ok ? good(read.value) : bad(`${PRICES[key]}：${read.refusal.msg}`)
}

/**
 * Undefined, null and '' all mean that no service was chosen. One unknown entry refuses the whole
 * list; it is not dropped silently.
 */
function services(value: unknown): Read<CertificationService[]> {
  if (value === undefined || value === null || value === '') return good([])
  const known: readonly string[] = CERTIFICATION_SERVICES
  if (!Array.isArray(value) || !value.every((s): s is CertificationService => typeof s === 'string' && known.includes(s))) {
    return bad('服务项目不正确')
  }
  // A Set keeps first-seen order, so a service sent twice is stored once in its original place.
  return good([...new Set(value)])
}

function documents(uploads: Uploads, value: unknown, workerId: number): Read<Documents> {
  // asFields is expected to hand an object of fields back unchanged, so a different result means
  // the value was something else, such as an array. Absent and null pass and count as no
  // documents.
  if (value !== undefined && value !== null && asFields(value) !== value) return bad('证件照片格式错误')
  const sent = asFields(value)
  const read = {} as Documents
  // Walks the known documents, not the keys that were sent: unknown keys are ignored and the
  // result has an entry for each document, '' where none was sent.
  for (const document of CERTIFICATION_DOCUMENTS) {
    const address = sent[document]
    if (address === undefined || address === null || address === '') {
      read[document] = ''
      continue
    }
    // Null covers an address that is no upload as well as one that belongs to another worker, so
    // both get the same message. What is kept is the path, without the host the phone used.
    const path = ownedUpload(uploads, address, workerId)
    if (path === null) return bad(`${DOCUMENT_CAPTIONS[document]}须为本人上传的照片`)
    read[document] = path
  }
  return good(read)
}

/** The form as sent, or the first reason to refuse it. */
function readCertification(uploads: Uploads, params: Fields, workerId: number): Read<Certification> {
  // The name is the one required field; a form with nothing else is accepted.
  const name = text(params.name).trim()
  if (name === '') return bad('请输入姓名')
  if (name.length > NAME_MAX) return bad(`姓名不能超过${NAME_MAX}个字`)
  const fields = {
    id_card: optionalText(params, 'id_card', '身份证号', ID_CARD),
    phone: optionalText(params, 'phone', '手机号码', MOBILE),
    license_plate: optionalText(params, 'license_plate', '车牌号'),
    vin: optionalText(params, 'vin', '车架号'),
    vehicle_model: optionalText(params, 'vehicle_model', '车辆型号'),
    kilometres: optionalText(params, 'kilometres', '公里数', KILOMETRES),
  }
  // The fields were all read above, and this returns the first failure in the order they are
  // declared, so moving an entry changes which message a form with several mistakes gets.
  for (const read of Object.values(fields)) if (!read.ok) return read
  const vehicleType = text(params.vehicle_type).trim()
  if (vehicleType !== '' && !VEHICLE_TYPES.includes(vehicleType)) return bad('车辆类型不正确')
  const prices = {} as Record<CertificationPrice, number | null>
  for (const key of CERTIFICATION_PRICES) {
    const read = price(params, key)
    if (!read.ok) return read
    prices[key] = read.value
  }
  const offered = services(params.services)
  if (!offered.ok) return offered
  const docs = documents(uploads, params.documents, workerId)
  if (!docs.ok) return docs
  // Each field is known to be ok after the loop above, but the type does not show it; the ''
  // branch only satisfies the compiler.
  const value = (read: Read<string>) => (read.ok ? read.value : '')
  return good({
    name,
    id_card: value(fields.id_card).toUpperCase(),
    phone: value(fields.phone),
    license_plate: value(fields.license_plate),
    vin: value(fields.vin),
    vehicle_type: vehicleType,
    vehicle_model: value(fields.vehicle_model),
    prices,
    kilometres: value(fields.kilometres),
    services: offered.value,
    documents: docs.value,
  })
}

/** A row as read: the prices in cents, the lists as JSON text. */
type CertificationRow = Omit<OperatorCertification, CertificationPrice | 'services' | 'documents'> & {
  /**
   * Renames each price key to its column, so accident_price becomes accident_price_cents.
   */
  [K in CertificationPrice as `${K}_cents`]: number | null
} & { services: string; documents: string }

/**
 * 1280 becomes '12.80', and a price left empty stays '' and is not shown as zero.
 */
const yuan = (cents: number | null): string => (cents === null ? '' : formatMoney(cents))

/**
 * Holds prepared statements and no rows, so the worker route and the operator route can each
 * create one and still see the same data.
 */
function createCertifications(db: Database) {
  const insert = db.prepare(`
    INSERT INTO certifications (worker_id, name, id_card, phone, license_plate, vin, vehicle_type, vehicle_model,
      accident_price_cents, fault_price_cents, formula_price_cents, kilometres, over_km_price_cents, services, documents, created_at)
    VALUES (@worker_id, @name, @id_card, @phone, @license_plate, @vin, @vehicle_type, @vehicle_model,
      @accident_price, @fault_price, @formula_price, @kilometres, @over_km_price, @services, @documents, @created_at)`)
  // Forms of the same millisecond keep their order through the id.
  const newestOf = db.prepare<[number], CertificationRow>(`
    SELECT c.id, w.phone, c.name, c.id_card, c.phone AS contact_phone, c.license_plate, c.vin, c.vehicle_type, c.vehicle_model,
      c.accident_price_cents, c.fault_price_cents, c.formula_price_cents, c.kilometres, c.over_km_price_cents,
      c.services, c.documents, c.created_at
    FROM certifications c JOIN workers w ON w.id = c.worker_id
    WHERE c.worker_id = ? ORDER BY c.created_at DESC, c.id DESC`)
  return {
    add(workerId: number, form: Certification, at: number): void {
      // The keys left in texts and prices are bound by name to the @ parameters, and
      // better-sqlite3 throws when one is absent. A new form field therefore needs a column, a
      // parameter and an entry in the SELECT as well.
      const { prices, services: offered, documents: docs, ...texts } = form
      insert.run({
        worker_id: workerId,
        ...texts,
        ...prices,
        services: JSON.stringify(offered),
        documents: JSON.stringify(docs),
        created_at: at,
      })
    },
    newestOf: (workerId: number): OperatorCertification[] =>
      newestOf.all(workerId).map(({ accident_price_cents, fault_price_cents, formula_price_cents, over_km_price_cents, services, documents, ...texts }) => ({
        ...texts,
        accident_price: yuan(accident_price_cents),
        fault_price: yuan(fault_price_cents),
        formula_price: yuan(formula_price_cents),
        over_km_price: yuan(over_km_price_cents),
        services: JSON.parse(services) as CertificationService[],
        documents: JSON.parse(documents) as Documents,
      })),
  }
}

/** `certification`: the form sent for review. */
export function certificationRoutes(ops: OperationRoutes, ctx: Context): void {
  const store = createCertifications(ctx.db)
  // Validation finishes before add runs, so a refused form leaves no partial row.
  ops.serve('certification', forWorker(({ worker, params }) => {
    const form = readCertification(ctx.uploads, params, worker.id)
    if (!form.ok) return refuse(form.msg)
    store.add(worker.id, form.value, ctx.now())
    return ok(null, MSG_SUBMITTED)
  }))
}

/** `GET /sandbox/api/certifications?phone=…`: the worker's forms, newest first. */
export function operatorCertificationRoutes(api: FastifyInstance, ctx: Context): void {
  const store = createCertifications(ctx.db)
  api.get('/api/certifications', (request, reply): OperatorReply<{ certifications: OperatorCertification[] }> => {
    // The phone only finds the worker; forms are then selected by worker id, so the contact number
    // typed on a form plays no part in the search.
    const worker = ctx.workers.byPhone(text(asFields(request.query).phone))
    if (worker === undefined) return fail(reply, 404, '没有该手机号的师傅')
    return { ok: true, certifications: store.newestOf(worker.id) }
  })
}
