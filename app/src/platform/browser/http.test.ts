// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createBrowserHttp } from './http'

/**
 * `body` is the whole request body, already collected when the handler is called.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void
/**
 * Each test that needs an answer puts its own handler here. The server looks the variable up per
 * request, so one server serves them all.
 */
let handler: Handler = (_req, res) => res.end()
let server: Server
let base = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString()))
    req.on('end', () => handler(req, res, body))
  })
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => {
  // Open connections, such as those kept alive for reuse, would otherwise keep the server from
  // closing.
  server.closeAllConnections()
  server.close()
})

const http = createBrowserHttp()

describe('browser HTTP adapter', () => {
  it('sends the given headers and body, no cookie, and parses the JSON reply', async () => {
    // Captured in the handler but checked after the reply: a failed expectation inside the server
    // callback would not reject the test's own promise.
    let seen: { headers: IncomingMessage['headers']; body: string; method?: string } | undefined
    handler = (req, res, body) => {
      seen = { headers: req.headers, body, method: req.method }
      res.setHeader('content-type', 'application/json')
      res.end('{"success":1,"errorCode":""}')
    }
    const outcome = await http.post({
      url: base + '/zt/mobile/common/query',
      headers: {
        'Access-Control-Allow-Origin': base,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: 'param=%7B%7D',
      timeoutMs: 2000,
    })
    expect(outcome).toEqual({
      kind: 'reply',
      status: 200,
      body: { success: 1, errorCode: '' },
      json: true,
    })
    expect(seen?.method).toBe('POST')
    expect(seen?.headers['access-control-allow-origin']).toBe(base)
    expect(seen?.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // Neither header was passed in, so neither may be added on the way.
    expect(seen?.headers.cookie).toBeUndefined()
    expect(seen?.headers.authorization).toBeUndefined()
    expect(seen?.body).toBe('param=%7B%7D')
  })

  // The status does not decide the kind of outcome, and `json` depends only on whether the text
  // parses: these replies set no content type. The 500 carries valid JSON and is parsed, while the
  // 502 keeps its HTML as plain text.
  it.each([
    [500, '{"success":1,"errorCode":""}', { success: 1, errorCode: '' }, true],
    [502, '<html>bad gateway</html>', '<html>bad gateway</html>', false],
  ])('HTTP %i is a reply like any other', async (status, text, body, json) => {
    handler = (_req, res) => {
      res.statusCode = status
      res.end(text)
    }
    const outcome = await http.post({ url: base + '/x', headers: {}, timeoutMs: 2000 })
    expect(outcome).toEqual({ kind: 'reply', status, body, json })
  })

  it('gives up when no answer comes within the time-out', async () => {
    // Leaves the response open without sending anything, so only the client's 100 ms timer can end
    // the call.
    handler = () => undefined
    const outcome = await http.post({ url: base + '/slow', headers: {}, timeoutMs: 100 })
    expect(outcome).toMatchObject({ kind: 'failure', reason: 'timeout' })
  })

  it('gives up on a reply that stalls after its headers', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      // The headers are out and the body is never finished, so `fetch` itself has resolved and the
      // abort must strike while the text is being read. It would hang if the timer were cleared on
      // the headers.
      res.write('{"success":')
    }
    const outcome = await http.post({ url: base + '/stall', headers: {}, timeoutMs: 150 })
    expect(outcome).toMatchObject({ kind: 'failure', reason: 'timeout' })
  })

  it('reports a refused connection as a network failure', async () => {
    // The call fails long before its 2000 ms are up, so the timer has not fired and the reason is
    // 'network'. The detail text is left out of the check because it depends on the runtime.
    const outcome = await http.post({ url: 'http://127.0.0.1:1/x', headers: {}, timeoutMs: 2000 })
    expect(outcome).toMatchObject({ kind: 'failure', reason: 'network' })
  })
})
