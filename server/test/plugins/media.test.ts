import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

import { mediaFolderName } from '../../src/plugins/media.ts'
import { solidPng } from '../fixtures/png.ts'
import { startServer, type TestServer } from '../helper.ts'

let server: TestServer
afterEach(() => server?.close())

const name = 'banner-0123456789abcdef.png'
const picture = solidPng(4, 2, [200, 30, 30])

describe('banner pictures', () => {
  it('are served from the database with the content type, for good, and 304 for a known copy', async () => {
    server = await startServer()
    await server.fastify.repos.putMedia(name, 'image/png', picture, 0)
    const first = await fetch(`${server.url}/media/${name}`)
    expect(first.status).toBe(200)
    expect(first.headers.get('content-type')).toBe('image/png')
    expect(first.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(Buffer.from(await first.arrayBuffer()).equals(picture)).toBe(true)

    const again = await fetch(`${server.url}/media/${name}`, {
      headers: { 'if-none-match': first.headers.get('etag')! },
    })
    expect(again.status).toBe(304)
    const head = await fetch(`${server.url}/media/${name}`, { method: 'HEAD' })
    expect([head.status, head.headers.get('content-length')]).toEqual([200, String(picture.length)])
  })

  it.each([
    ['an unknown name', '/media/banner-ffffffffffffffff.png'],
    ['a name with a dot first', '/media/.secret'],
    ['an encoded path', '/media/..%2Fmatka.sqlite'],
  ])('answer 404 for %s', async (_case, urlPath) => {
    server = await startServer()
    expect((await fetch(server.url + urlPath)).status).toBe(404)
  })

  it("are taken over from an older server's media folder at start", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'matka-media-'))
    fs.mkdirSync(path.join(dir, mediaFolderName))
    fs.writeFileSync(path.join(dir, mediaFolderName, name), picture)
    fs.writeFileSync(path.join(dir, mediaFolderName, 'notes.txt'), 'not a picture')
    server = await startServer({ dir })
    const served = await fetch(`${server.url}/media/${name}`)
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true)
    expect((await fetch(`${server.url}/media/notes.txt`)).status).toBe(404)
  })
})
