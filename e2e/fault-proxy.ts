/**
 * A small HTTP proxy between the app and the reference content server that can spoil the replies
 * of chosen requests: hold them (no reply at all), delay them, reset the connection before or
 * after the server acted, answer an error page, an empty, truncated or garbled body, or a refusal
 * envelope in place of the server. Requests that match no rule pass through unchanged.
 */
import { request as httpRequest, createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'

export type Fault =
  /** Never answers; the app's time limit has to end it. */
  | { kind: 'hold' }
  /** Passes the request on and answers after `ms`. */
  | { kind: 'delay'; ms: number }
  /** Drops the connection without passing the request on. */
  | { kind: 'reset' }
  /** Passes the request on (the server acts), then drops the connection before any reply byte. */
  | { kind: 'lose-reply' }
  /** An HTTP error page in the server's place. */
  | { kind: 'status'; status: number }
  /** The server's reply cut, emptied or replaced by bytes that are no JSONP call. */
  | { kind: 'truncate' }
  | { kind: 'empty' }
  | { kind: 'garble' }
  /** A well-formed failure envelope with this `retmsg`, without passing the request on. */
  | { kind: 'refuse'; retmsg: string }

interface Rule {
  match: (url: URL) => boolean
  fault: Fault
  /** How many more requests it spoils; Infinity for all. */
  left: number
}

export interface FaultProxy {
  /** The proxy's base address, ending in "/". */
  url: string
  /** Every address that reached the proxy, in order (path and query). */
  requests: string[]
  /** Spoils the next `times` requests that `match` (all of them when left out). */
  spoil(match: (url: URL) => boolean, fault: Fault, times?: number): void
  /** Lets every request through again. */
  clear(): void
  close(): Promise<void>
}

/** A request to a module handler action, e.g. `action('shop_cart', 'add')`. */
export const action =
  (handler: string, name: string) =>
  (url: URL): boolean =>
    url.pathname.endsWith(`/API/Mod/${handler}.ashx`) && url.searchParams.get('action') === name

function forward(
  target: URL,
  req: IncomingMessage,
): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const upstream = httpRequest(
      new URL(req.url ?? '/', target),
      { method: req.method, headers: { ...req.headers, host: target.host } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          const headers: Record<string, string> = {}
          for (const [name, value] of Object.entries(res.headers)) {
            if (
              value !== undefined &&
              name !== 'content-length' &&
              name !== 'transfer-encoding' &&
              name !== 'connection'
            )
              headers[name] = Array.isArray(value) ? value.join(', ') : value
          }
          resolve({ status: res.statusCode ?? 502, headers, body: Buffer.concat(chunks) })
        })
        res.on('error', reject)
      },
    )
    upstream.on('error', reject)
    req.pipe(upstream)
  })
}

export function startFaultProxy(target: string): Promise<FaultProxy> {
  const base = new URL(target)
  let rules: Rule[] = []
  const requests: string[] = []
  const sockets = new Set<Socket>()

  const ruleFor = (url: URL): Fault | undefined => {
    const rule = rules.find((r) => r.left > 0 && r.match(url))
    if (!rule) return undefined
    rule.left -= 1
    return rule.fault
  }

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', base)
    requests.push(url.pathname + url.search)
    const fault = ruleFor(url)
    const drop = () => req.socket.destroy()
    if (fault?.kind === 'hold') return
    if (fault?.kind === 'reset') return drop()
    if (fault?.kind === 'status') {
      res.writeHead(fault.status, {
        'content-type': 'text/html; charset=utf-8',
        'access-control-allow-origin': '*',
      })
      res.end(`<html><body><h1>${fault.status}</h1></body></html>`)
      return
    }
    if (fault?.kind === 'refuse') {
      const callback = url.searchParams.get('callback') ?? 'cb'
      const envelope = {
        retcode: -1,
        retmsg: fault.retmsg,
        result: '',
        addon: '',
        action: url.searchParams.get('action') ?? '',
      }
      res.writeHead(200, {
        'content-type': 'text/javascript; charset=utf-8',
        'access-control-allow-origin': '*',
      })
      res.end(`${callback}(${JSON.stringify(envelope)})`)
      return
    }
    let reply
    try {
      reply = await forward(base, req)
    } catch {
      return drop()
    }
    if (fault?.kind === 'lose-reply') return drop()
    if (fault?.kind === 'delay') await new Promise((done) => setTimeout(done, fault.ms))
    let body = reply.body
    if (fault?.kind === 'truncate') body = body.subarray(0, Math.floor(body.length / 2))
    if (fault?.kind === 'empty') body = Buffer.alloc(0)
    if (fault?.kind === 'garble') body = Buffer.from('\u0000\u00ff<html>garbled', 'latin1')
    res.writeHead(reply.status, { ...reply.headers, 'content-length': String(body.length) })
    res.end(body)
  }

  const server = createServer((req, res) => void handle(req, res))
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      resolve({
        url: `http://127.0.0.1:${port}/`,
        requests,
        spoil(match, fault, times = Infinity) {
          rules.unshift({ match, fault, left: times })
        },
        clear() {
          rules = []
        },
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy()
            server.close(() => done())
          }),
      })
    })
  })
}
