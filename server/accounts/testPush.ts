/**
 * Test doubles of a push's far ends: the phone's event stream, and a push
 * service on loopback that keeps what it is sent, with the phone's keys to
 * read it (RFC 8291 aes128gcm) and a check of the sender's VAPID signature.
 */
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto'
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect } from 'vitest'
import type { PushMessage } from './push'
import type { WebPushSubscription } from './pushSubscriptions'

/** Reads a server-sent event stream event by event. */
export class EventStream {
  private buffer = ''
  private readonly decoder = new TextDecoder()

  private constructor(
    readonly response: Response,
    private readonly reader: ReadableStreamDefaultReader<Uint8Array>,
    private readonly abort: AbortController,
  ) {}

  static async open(url: string): Promise<EventStream> {
    const abort = new AbortController()
    const response = await fetch(url, { signal: abort.signal })
    if (response.body === null) throw new Error('no body')
    return new EventStream(response, response.body.getReader(), abort)
  }

  /** The next event block, as its lines. */
  async next(): Promise<string[]> {
    for (;;) {
      const end = this.buffer.indexOf('\n\n')
      if (end >= 0) {
        const block = this.buffer.slice(0, end)
        this.buffer = this.buffer.slice(end + 2)
        return block.split('\n')
      }
      const { value, done } = await this.reader.read()
      if (done) throw new Error('stream ended')
      this.buffer += this.decoder.decode(value, { stream: true })
    }
  }

  /** The next event that carries data, parsed; comments are skipped. */
  async nextMessage(): Promise<PushMessage> {
    for (;;) {
      const data = (await this.next()).filter((line) => line.startsWith('data:'))
      if (data.length > 0) {
        expect(data).toHaveLength(1)
        return JSON.parse(data[0]!.slice('data:'.length)) as PushMessage
      }
    }
  }

  /** Resolves true when the server ends the stream. */
  async ended(): Promise<boolean> {
    for (;;) {
      const { done } = await this.reader.read()
      if (done) return true
    }
  }

  close(): void {
    this.abort.abort()
  }
}

/** A phone's push keys: the subscription it would send, and the reading of what was sent to it. */
export interface PhoneKeys {
  subscription(endpoint: string): WebPushSubscription
  /** The plaintext of an aes128gcm body (RFC 8188) encrypted to these keys (RFC 8291). */
  decrypt(body: Buffer): string
}

const utf8 = (text: string) => Buffer.from(text, 'utf8')

export function phoneKeys(): PhoneKeys {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = randomBytes(16)
  return {
    subscription: (endpoint) => ({
      endpoint,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    }),
    decrypt(body) {
      // The header block: salt, record size, and the sender's public key as the key id.
      const salt = body.subarray(0, 16)
      const recordSize = body.readUInt32BE(16)
      const keyId = body.subarray(21, 21 + body[20]!)
      const record = body.subarray(21 + keyId.length)
      expect(keyId).toHaveLength(65)
      expect(record.length).toBeLessThanOrEqual(recordSize)

      const keyInfo = Buffer.concat([utf8('WebPush: info\0'), ecdh.getPublicKey(), keyId])
      const ikm = Buffer.from(hkdfSync('sha256', ecdh.computeSecret(keyId), auth, keyInfo, 32))
      const cek = Buffer.from(hkdfSync('sha256', ikm, salt, utf8('Content-Encoding: aes128gcm\0'), 16))
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, utf8('Content-Encoding: nonce\0'), 12))
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
      decipher.setAuthTag(record.subarray(record.length - 16))
      const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()])
      // The last record ends with the delimiter 0x02, then any zero padding.
      let end = padded.length - 1
      while (end >= 0 && padded[end] === 0) end--
      expect(padded[end]).toBe(0x02)
      return padded.subarray(0, end).toString('utf8')
    },
  }
}

export interface VapidClaims {
  aud: string
  sub: string
  exp: number
}

/**
 * The claims of a `vapid t=<JWT>, k=<key>` header, once its key is the
 * expected one and the JWT's ES256 signature checks out with it.
 */
export function verifiedVapid(authorization: string | undefined, publicKey: string): VapidClaims {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? '')
  if (match === null) throw new Error(`not a VAPID header: ${authorization ?? '(none)'}`)
  const [, jwt, k] = match as unknown as [string, string, string]
  expect(k).toBe(publicKey)
  const [header, claims, signature] = jwt.split('.') as [string, string, string]
  expect(JSON.parse(Buffer.from(header, 'base64url').toString('utf8'))).toEqual({ typ: 'JWT', alg: 'ES256' })
  const point = Buffer.from(k, 'base64url')
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  })
  const signed = verify('sha256', utf8(`${header}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))
  expect(signed).toBe(true)
  return JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as VapidClaims
}

export interface PushServiceRequest {
  path: string
  headers: IncomingHttpHeaders
  body: Buffer
}

/** How the push service answers a path: a status, or never. */
export type PushServiceAnswer = number | 'hang'

export interface TestPushService {
  origin: string
  /** An endpoint of this service, `${origin}/push/<name>`. */
  endpoint(name: string): string
  /** What was posted, oldest first. */
  readonly requests: PushServiceRequest[]
  /** Answers the endpoint with this from now on (201 unless told), and the requests held on it with a status. */
  answer(endpoint: string, reply: PushServiceAnswer): void
  /** Resolves once this many requests have come in. */
  received(count: number): Promise<void>
  close(): Promise<void>
}

/** A push service on 127.0.0.1 that answers 201 Created, as the real ones do. */
export async function startPushService(): Promise<TestPushService> {
  const requests: PushServiceRequest[] = []
  const answers = new Map<string, PushServiceAnswer>()
  const held = new Map<string, ServerResponse[]>()
  const waiters: { count: number; resolve: () => void }[] = []
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const path = req.url ?? ''
      requests.push({ path, headers: req.headers, body: Buffer.concat(chunks) })
      const answer = answers.get(path) ?? 201
      if (answer === 'hang') held.set(path, [...(held.get(path) ?? []), res])
      else res.writeHead(answer).end()
      for (const waiter of waiters.filter((w) => w.count <= requests.length)) waiter.resolve()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    origin,
    endpoint: (name) => `${origin}/push/${name}`,
    requests,
    answer: (endpoint, reply) => {
      const path = new URL(endpoint).pathname
      answers.set(path, reply)
      if (reply === 'hang') return
      for (const res of held.get(path) ?? []) res.writeHead(reply).end()
      held.delete(path)
    },
    received: (count) =>
      new Promise<void>((resolve) => {
        if (requests.length >= count) resolve()
        else waiters.push({ count, resolve })
      }),
    close: async () => {
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
