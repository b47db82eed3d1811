import net from 'node:net'
import { describe, expect, it } from 'vitest'

import { startServer } from '../helper.ts'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * A GET sent but for its headers' last line: a request under way, so the server's close waits for it. `finish`
 * sends the rest; `answer` is the status line, the Connection header and the body once the server ended it.
 */
function underWay(url: string, path: string) {
  const socket = net.connect(Number(new URL(url).port), '127.0.0.1')
  let text = ''
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')))
  const answer = new Promise<{ status: string; connection: string | undefined; body: unknown }>((resolve) =>
    socket.on('close', () => {
      const [head = '', body = ''] = text.split('\r\n\r\n')
      resolve({
        status: head.split('\r\n')[0]!,
        connection: /^connection: (.*)$/im.exec(head)?.[1],
        body: JSON.parse(body),
      })
    }),
  )
  socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n`)
  return { finish: () => socket.write('\r\n'), answer }
}

describe('health while the server shuts down', () => {
  it('takes it out of the proxy with /readyz while /healthz still says it can serve', async () => {
    const server = await startServer()
    const ready = underWay(server.url, '/readyz')
    const healthy = underWay(server.url, '/healthz')
    await sleep(200)
    const closing = server.close()
    for (let waited = 0; !server.fastify.draining && waited < 5000; waited += 10) await sleep(10)
    ready.finish()
    healthy.finish()
    expect(await ready.answer).toEqual({
      status: 'HTTP/1.1 503 Service Unavailable',
      connection: 'close',
      body: { ok: false, reason: 'the server is shutting down' },
    })
    expect(await healthy.answer).toEqual({ status: 'HTTP/1.1 200 OK', connection: 'close', body: { ok: true } })
    await closing
  })
})
