import { createServer, type IncomingMessage, type RequestListener, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

type Middleware = (req: IncomingMessage, res: Parameters<RequestListener>[1], next: () => void) => void
const { backendProxy } = require('./backend-proxy') as { backendProxy: (target: string) => Middleware }

function listen(handler: RequestListener): Promise<{ server: Server; origin: string }> {
  const server = createServer(handler)
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  )
}

const close = (server: Server) => new Promise((done) => server.close(done))

// A stand-in backend that tells what reached it; the front plays Metro, answering everything else itself.
describe('backendProxy', () => {
  let backend: { server: Server; origin: string }
  let front: { server: Server; origin: string }

  beforeAll(async () => {
    backend = await listen((req, res) => {
      let body = ''
      req.on('data', (chunk: Buffer) => (body += chunk.toString()))
      req.on('end', () => {
        res.writeHead(201, { 'content-type': 'application/json; charset=utf-8', 'x-backend': 'yes' })
        res.end(JSON.stringify({ method: req.method, url: req.url, host: req.headers.host, body }))
      })
    })
    const proxy = backendProxy(backend.origin)
    front = await listen((req, res) => proxy(req, res, () => res.end('metro')))
  })

  afterAll(async () => {
    await close(front.server)
    await close(backend.server)
  })

  it.each([
    ['an endpoint', '/device/auth/send-otp', 'POST', '{"env_type":"production"}'],
    ['a banner picture', '/media/ab12cd34.png?v=1', 'GET', ''],
  ])('hands %s to the backend with its method, path, body, status and headers', async (_, path, method, body) => {
    const answer = await fetch(front.origin + path, { method, ...(body ? { body } : {}) })
    expect(answer.status).toBe(201)
    expect(answer.headers.get('x-backend')).toBe('yes')
    // The page's host goes along, so the backend names its addresses on the page's origin.
    expect(await answer.json()).toEqual({ method, url: path, host: new URL(front.origin).host, body })
  })

  it.each(['/', '/index.bundle?platform=web', '/devices', '/mediafile.png', '/assets/media/x.png'])(
    'leaves %s to Metro',
    async (path) => {
      expect(await (await fetch(front.origin + path)).text()).toBe('metro')
    },
  )

  it('answers 502 with a readable reason when the backend is not running', async () => {
    const down = await listen(() => undefined)
    const target = down.origin
    await close(down.server)
    const proxy = backendProxy(target)
    const lone = await listen((req, res) => proxy(req, res, () => res.end('metro')))
    try {
      const answer = await fetch(`${lone.origin}/device/auth/banner-details`, { method: 'POST', body: '{}' })
      expect(answer.status).toBe(502)
      expect(await answer.text()).toMatch(/did not answer \(ECONNREFUSED\).*npm run start -w server/)
    } finally {
      await close(lone.server)
    }
  })
})
