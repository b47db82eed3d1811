import { endpointPaths, getDecryptedData, getEncryptedData } from '@matka/protocol'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

import { bannerDetails, sendOtp } from './helper.ts'
import { listening, spawnServer, type ServerProcess } from './server-process.ts'

// The real server as its own process: how it starts, refuses, drains and ends.
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const running: ServerProcess[] = []
const servers: http.Server[] = []
afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.kill()))
  for (const server of servers.splice(0)) server.close()
})

function start(env: Record<string, string> = {}, options: Parameters<typeof spawnServer>[1] = {}) {
  const server = spawnServer(env, options)
  running.push(server)
  return server
}

/** An SMS gateway on loopback that takes its time, and the messages it was given. */
async function slowGateway(delayMs: number) {
  const received: string[] = []
  const gateway = http.createServer((request, response) => {
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString()))
    request.on('end', () => {
      setTimeout(() => {
        received.push(body)
        response.writeHead(200).end('{}')
      }, delayMs)
    })
  })
  servers.push(gateway)
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(gateway.address() as net.AddressInfo).port}/send`, received }
}

describe('shutdown', () => {
  it('finishes a request in flight on a keep-alive connection, closes the connection and exits 0', async () => {
    const gateway = await slowGateway(1500)
    const server = await listening(start({ SMS_PROVIDER: 'webhook', SMS_GATEWAY_URL: gateway.url }))
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    const post = (path: string, body: string) =>
      new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
        const request = http.request(
          `${server.url}${path}`,
          { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
          (response) => {
            let text = ''
            response.on('data', (chunk: Buffer) => (text += chunk.toString()))
            response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body: text }))
          },
        )
        request.on('error', reject)
        request.end(body)
      })
    // The first answer leaves the connection open and idle; the second rides on it.
    expect(
      (await post(`/${endpointPaths.bannerDetails}`, JSON.stringify(getEncryptedData(bannerDetails(null))))).status,
    ).toBe(200)
    const inFlight = post(`/${endpointPaths.sendOtp}`, JSON.stringify(getEncryptedData(sendOtp('9876543210'))))
    await sleep(500)
    const signalledAt = Date.now()
    server.child.kill('SIGTERM')
    const answer = await inFlight
    expect(answer.status).toBe(200)
    expect(answer.headers.connection).toBe('close')
    expect(gateway.received).toHaveLength(1)
    expect(await server.exited).toBe(0)
    expect(Date.now() - signalledAt).toBeLessThan(8000)
    agent.destroy()
  })
})

describe('what it prints at start', () => {
  it('says where the web build is missing and how to make one, instead of claiming to serve it', async () => {
    const server = await listening(start())
    await sleep(200)
    expect(server.stdout()).toContain(`no web build found in ${server.dir}/no-web-build: \`npm start\``)
    expect(server.stdout()).not.toContain('serving ')
  })

  it('names the folder it serves when the build is there', async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'matka-web-'))
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html>')
    const server = await listening(start({ WEB_DIST: web }))
    await sleep(200)
    expect(server.stdout()).toContain(`serving ${web} at /`)
    fs.rmSync(web, { recursive: true, force: true })
  })
})

describe('a port it cannot have', () => {
  it('stops with one line naming the address and the fix when another program listens there', async () => {
    const holder = net.createServer()
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    const { port } = holder.address() as net.AddressInfo
    try {
      const server = start({ PORT: String(port) })
      expect(await server.exited).toBe(1)
      expect(server.stderr().trim()).toBe(
        `cannot listen on 127.0.0.1:${port}: another program already listens there: stop it, or choose another PORT`,
      )
    } finally {
      holder.close()
    }
  })
})

describe('one server per SQLite folder', () => {
  it('refuses to start a second server on the same data folder with one clear line', async () => {
    const first = await listening(start())
    const second = start({}, { dir: first.dir })
    expect(await second.exited).toBe(1)
    expect(second.stderr().trim()).toBe(
      `another server is already using ${first.dir}/matka.sqlite: stop it, or give this one its own DATA_DIR (or a PostgreSQL DATABASE_URL to run several)`,
    )
    expect((await first.call('bannerDetails', bannerDetails(null))).status).toBe(200)
  })

  it('lets a new server take the folder once the old one was killed', async () => {
    const first = await listening(start())
    await first.kill({ keepData: true })
    const second = await listening(start({}, { dir: first.dir }))
    expect((await second.call('bannerDetails', bannerDetails(null))).status).toBe(200)
  })
})

describe('slow clients', () => {
  // The headers came whole, so the answer is in the language they ask for.
  it.each([
    ['', 'The request took too long to arrive.'],
    ['Accept-Language: hi\r\n', 'अनुरोध पहुँचने में बहुत देर लगी।'],
  ])(
    'answers 408 once the request limit has passed although the body still trickles in (%j)',
    async (language, message) => {
      const server = await listening(start({ REQUEST_TIMEOUT_MS: '2000' }))
      const { port } = new URL(server.url)
      const socket = net.connect(Number(port), '127.0.0.1')
      let answer = ''
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
      socket.write(
        `POST /${endpointPaths.sendOtp} HTTP/1.1\r\nHost: x\r\n${language}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n`,
      )
      // One byte every 400 ms keeps the socket busy and would take 40 s; give it at most 8.
      let sent = 0
      while (answer === '' && sent < 20 && !socket.destroyed) {
        socket.write('{')
        sent++
        await sleep(400)
      }
      socket.end()
      await closed
      expect(answer).toMatch(/^HTTP\/1\.1 408 /)
      const { data } = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as {
        data: [{ resKey: string; resData: string }]
      }
      expect(getDecryptedData(data[0].resKey, data[0].resData)).toEqual({ status: false, message })
      expect(answer).toMatch(/\r\nvary: Accept-Language\r\n/)
      expect(sent).toBeGreaterThanOrEqual(4)
      expect(sent).toBeLessThan(20)
    },
  )
})

describe('connections that hold descriptors', () => {
  /** A connection that sends nothing, and when it was closed (ms after `since`) or null while still open. */
  function silent(port: number, since: number) {
    const socket = net.connect(port, '127.0.0.1')
    const held = { closedAfter: null as number | null }
    socket.on('error', () => {})
    // Read, or the end of the stream (and 'close') would never be seen.
    socket.resume()
    socket.on('close', () => (held.closedAfter = Date.now() - since))
    return held
  }

  /** One request after another on one kept-alive connection. */
  function keptConnection(port: number) {
    const socket = net.connect(port, '127.0.0.1')
    let received = ''
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')))
    return async (urlPath: string) => {
      received = ''
      socket.write(`GET ${urlPath} HTTP/1.1\r\nHost: x\r\n\r\n`)
      for (let waited = 0; !/\r\n\r\n[^]*\}/.test(received) && waited < 5000; waited += 20) await sleep(20)
      return received.split('\r\n')[0]
    }
  }

  it('stays below its descriptor limit and closes connections that send nothing within the headers limit', async () => {
    const descriptors = 200
    const server = await listening(start({ HEADERS_TIMEOUT_MS: '1500', LOG_LEVEL: 'warn' }, { descriptors }))
    const port = Number(new URL(server.url).port)
    const kept = keptConnection(port)
    expect(await kept('/healthz')).toBe('HTTP/1.1 200 OK')

    const since = Date.now()
    const crowd = Array.from({ length: 300 }, () => silent(port, since))
    await sleep(1000)
    // The kept connection is the one more.
    const held = crowd.filter((connection) => connection.closedAfter === null).length
    // Past the cap new connections are closed at once; the server keeps descriptors for its own work.
    expect(held).toBeGreaterThan(0)
    expect(held).toBeLessThan(descriptors - 50)
    expect(await kept('/healthz')).toBe('HTTP/1.1 200 OK')

    for (let waited = 0; crowd.some((c) => c.closedAfter === null) && waited < 10_000; waited += 100) await sleep(100)
    expect(Math.max(...crowd.map((connection) => connection.closedAfter ?? Infinity))).toBeLessThan(1500 + 2000)
    expect((await server.call('bannerDetails', bannerDetails(null))).status).toBe(200)
    expect(server.child.exitCode).toBeNull()
    const warnings = server
      .stdout()
      .split('\n')
      .filter((line) => line.includes('connection limit reached'))
    expect(warnings).toHaveLength(1)
    expect(JSON.parse(warnings[0]!)).toMatchObject({ descriptors, maxConnections: held + 1 })
  }, 30_000)
})

describe('a send cut off by the process ending', () => {
  it('holds the number back no longer than its hand-off could take, not for the whole cooldown', async () => {
    // The first message is held until the process is killed; later ones are taken at once.
    const received: string[] = []
    const gateway = http.createServer((request, response) => {
      request.resume()
      request.on('end', () => {
        received.push(request.url ?? '')
        if (received.length > 1) response.writeHead(200).end('{}')
      })
    })
    servers.push(gateway)
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
    const env = {
      SMS_PROVIDER: 'webhook',
      SMS_GATEWAY_URL: `http://127.0.0.1:${(gateway.address() as net.AddressInfo).port}/send`,
      SMS_GATEWAY_TIMEOUT_MS: '1000',
    }
    const first = await listening(start(env))
    void first.call('sendOtp', sendOtp('9876543210')).catch(() => undefined)
    while (received.length === 0) await sleep(20)
    await first.kill({ keepData: true })

    const again = await listening(start(env, { dir: first.dir }))
    const refused = await again.call('sendOtp', sendOtp('9876543210'))
    expect(refused.status).toBe(429)
    // The gateway's time limit and a margin of 2 s, counted from before the cut send's hand-off.
    const wait = Number(refused.headers.get('retry-after'))
    expect(wait).toBeLessThanOrEqual(3)
    await sleep(wait * 1000)
    expect((await again.call('sendOtp', sendOtp('9876543210'))).payload).toMatchObject({ status: true })
    expect(received).toHaveLength(2)
  })
})
