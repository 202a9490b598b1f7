/*
 * Runs a small HTTP server over one folder, on a free loopback port, for the benches to load pages
 * from. A request path is mapped to a file, checked to lie inside the folder, read afresh and sent
 * with a type chosen by extension. The caller gets the origin to visit and a close function to
 * call when done.
 */
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import type { AddressInfo } from 'node:net'

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
}

export interface StaticSite {
  origin: string
  close(): Promise<void>
}

/** Serves one dist folder uncompressed and uncached; anything missing (API calls included) is a 404. */
export async function serveStatic(dir: string): Promise<StaticSite> {
  const server: Server = createServer((req, res) => {
    // The host is a placeholder: req.url holds just path and query, and URL needs a base to parse
    // it.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = normalize(join(dir, path.endsWith('/') ? `${path}index.html` : path))
    const send = (status: number, body: Buffer, type: string) => {
      res.writeHead(status, { 'content-type': type, 'content-length': body.length, 'cache-control': 'no-store' })
      // HEAD gets the same headers as GET, the length included, but no body.
      res.end(req.method === 'HEAD' ? undefined : body)
    }
    // normalize has resolved any `..` by now, so the prefix shows where the path really leads.
    // `dir` must be normalized and without a trailing separator, or no file matches.
    if (!file.startsWith(dir + sep) || (req.method !== 'GET' && req.method !== 'HEAD')) {
      send(404, Buffer.from('not found'), 'text/plain')
      return
    }
    readFile(file).then(
      (body) => send(200, body, TYPES[extname(file)] ?? 'application/octet-stream'),
      () => send(404, Buffer.from('not found'), 'text/plain'),
    )
  })
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        // Idle keep-alive sockets would hold close() open.
        server.closeAllConnections()
      }),
  }
}
