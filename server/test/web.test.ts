import { endpointPaths } from '@matka/protocol'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { cacheControlFor } from '../src/plugins/web.ts'
import { serverRoot } from '../src/settings.ts'
import { precompress } from '../src/web/precompress.ts'
import { openLikeTheApp, startServer, type TestServer } from './helper.ts'
import { listening, spawnServer } from './server-process.ts'

interface RawAnswer {
  status: number
  headers: http.IncomingHttpHeaders
  body: Buffer
}

/** node:http rather than fetch, which would decompress and hide the content encoding. */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .request(url, { method, headers }, (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () =>
          resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }),
        )
      })
      .on('error', reject)
      .end()
  })
}

const bundlePath = '_expo/static/js/web/index-3f2a9c0d5e7b41a8c6d2e9f0a1b3c5d7.js'
const bundle = `console.log(${JSON.stringify('the app '.repeat(4000))});\n`
const indexHtml = `<!doctype html><html><head><title>Matka Guide</title></head><body>${'<div></div>'.repeat(200)}<script src="/${bundlePath}"></script></body></html>`

function writeBuild(): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'matka-web-'))
  fs.mkdirSync(path.join(dist, path.dirname(bundlePath)), { recursive: true })
  fs.writeFileSync(path.join(dist, bundlePath), bundle)
  fs.writeFileSync(path.join(dist, 'index.html'), indexHtml)
  fs.writeFileSync(path.join(dist, 'favicon.ico'), Buffer.alloc(300, 1))
  // The privacy page as the web build writes it, from the app's own text.
  execFileSync(process.execPath, [path.join(serverRoot, '..', 'app', 'scripts', 'privacy-page.mjs'), dist])
  return dist
}

let server: TestServer
let webDist: string
beforeAll(async () => {
  webDist = writeBuild()
  server = await startServer({ webDist })
  await server.fastify.webCompression
})
afterAll(async () => {
  await server.close()
  fs.rmSync(webDist, { recursive: true, force: true })
})

describe('web build', () => {
  it('serves index.html at / and never lets it be cached', async () => {
    const answer = await get(`${server.url}/`)
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toMatch(/^text\/html/)
    expect(answer.headers['cache-control']).toBe('no-cache')
    expect(answer.body.toString()).toBe(indexHtml)
  })

  it.each([
    ['brotli', 'br, gzip', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', 'gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['no compression', 'identity', undefined, (body: Buffer) => body],
  ])('sends the hashed bundle with %s, cached for a year as immutable', async (_name, accept, encoding, decode) => {
    const answer = await get(`${server.url}/${bundlePath}`, { 'accept-encoding': accept })
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers['content-type']).toMatch(/javascript/)
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(answer.headers.vary).toBe('Accept-Encoding')
    expect(decode(answer.body).toString()).toBe(bundle)
    if (encoding) expect(answer.body.length).toBeLessThan(bundle.length / 10)
  })

  it('sends index.html compressed too, still uncached', async () => {
    const answer = await get(`${server.url}/`, { 'accept-encoding': 'br' })
    expect(answer.headers['content-encoding']).toBe('br')
    expect(answer.headers['cache-control']).toBe('no-cache')
    expect(zlib.brotliDecompressSync(answer.body).toString()).toBe(indexHtml)
  })

  it.each(['/home', '/otp/verify', '/WebViewUi'])('answers the app route %s with index.html', async (route) => {
    const answer = await get(server.url + route)
    expect(answer.status).toBe(200)
    expect(answer.headers['cache-control']).toBe('no-cache')
    expect(answer.body.toString()).toBe(indexHtml)
  })

  it('answers HEAD like GET without a body', async () => {
    const answer = await get(`${server.url}/`, {}, 'HEAD')
    expect(answer.status).toBe(200)
    expect(answer.body).toHaveLength(0)
  })

  it.each([
    ['a missing file', '/missing-3f2a9c0d.js'],
    ['a missing media picture', '/media/banner-0000000000000000.png'],
    ['the media folder itself', '/media'],
  ])('answers %s with 404, not the app', async (_name, route) => {
    const answer = await get(server.url + route)
    expect(answer.status).toBe(404)
    expect(answer.body.toString()).not.toContain('<html')
  })

  it('answers a GET under /device with a 404 envelope', async () => {
    const answer = await get(`${server.url}/${endpointPaths.bannerDetails}`)
    expect(answer.status).toBe(404)
    expect(openLikeTheApp(JSON.parse(answer.body.toString()))).toMatchObject({ status: false })
  })

  it('keeps the compressed twins beside the build and does not rewrite fresh ones', async () => {
    expect(fs.existsSync(path.join(webDist, `${bundlePath}.br`))).toBe(true)
    expect(fs.existsSync(path.join(webDist, `${bundlePath}.gz`))).toBe(true)
    expect(fs.existsSync(path.join(webDist, 'favicon.ico.br'))).toBe(false) // too small to gain
    expect(await precompress(webDist)).toMatchObject({ written: 0 })
  })

  it.each([
    ['index.html', 'no-cache'],
    ['index.html.br', 'no-cache'],
    ['favicon.ico', 'no-cache'],
    ['metadata.json', 'no-cache'],
    [bundlePath, 'public, max-age=31536000, immutable'],
    ['assets/images/log.4f3c2a1b9e8d7c6b.jpg', 'public, max-age=31536000, immutable'],
    ['assets/4f3c2a1b9e8d7c6b5a4f3c2a1b9e8d7c', 'public, max-age=31536000, immutable'],
    ['assets/assets/images/log.c1cd71952c155e85bf871e501fb47429@2x.jpg', 'public, max-age=31536000, immutable'],
    ['assets/images/backdrop.png', 'no-cache'],
  ])('caches %s as "%s"', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected)
  })
})

describe('/privacy', () => {
  it.each([
    ['plain', 'identity', (body: Buffer) => body],
    ['brotli', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
  ])('sends the privacy policy and terms as a plain page (%s) that runs nothing', async (_name, accept, decode) => {
    const answer = await get(`${server.url}/privacy`, { 'accept-encoding': accept })
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(answer.headers['cache-control']).toBe('no-cache')
    expect(answer.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    )
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(answer.headers['referrer-policy']).toBe('no-referrer')
    const html = decode(answer.body).toString()
    expect(html).toMatch(/^<!doctype html>\n<html lang="en">/)
    expect(html).toContain('<title>Privacy &amp; terms - Matka Guide</title>')
    for (const words of ['Your mobile number', 'A hash of each sign-in', 'no ads', 'Delete account', 'takes no bets'])
      expect(html).toContain(words)
    expect(html).not.toMatch(/<script|<img|<iframe/)
  })

  // The store listing's one link serves readers of either language; a cache between must keep both.
  it.each([
    ['no language', {}, 'en'],
    ['Hindi', { 'accept-language': 'hi' }, 'hi'],
    ['Hindi as an Indian phone asks', { 'accept-language': 'hi-IN,hi;q=0.9,en-IN;q=0.8,en;q=0.7' }, 'hi'],
    ['English above Hindi', { 'accept-language': 'en-IN,en;q=0.9,hi;q=0.8' }, 'en'],
    ['only a language it lacks', { 'accept-language': 'ta-IN' }, 'en'],
  ])('sends the page in the language asked for: %s', async (_name, headers, lang) => {
    const answer = await get(`${server.url}/privacy`, { 'accept-encoding': 'br', ...headers })
    expect(answer.status).toBe(200)
    expect(answer.headers.vary).toBe('Accept-Encoding, Accept-Language')
    expect(answer.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'unsafe-inline';/)
    const html = zlib.brotliDecompressSync(answer.body).toString()
    expect(html).toMatch(new RegExp(`^<!doctype html>\n<html lang="${lang}">`))
    if (lang === 'hi') {
      expect(html).toContain('<title>गोपनीयता और शर्तें - मटका गाइड</title>')
      for (const words of ['आपका मोबाइल नंबर', 'कोई विज्ञापन नहीं', 'इस्तेमाल की शर्तें']) expect(html).toContain(words)
    } else expect(html).toContain('<title>Privacy &amp; terms - Matka Guide</title>')
  })

  it('leaves /privacy to the app for a build without the page', async () => {
    const older = writeBuild()
    fs.rmSync(path.join(older, 'privacy.html'))
    const withoutPage = await startServer({ webDist: older })
    try {
      expect((await get(`${withoutPage.url}/privacy`)).body.toString()).toBe(indexHtml)
    } finally {
      await withoutPage.close()
      fs.rmSync(older, { recursive: true, force: true })
    }
  })
})

describe('without a web build', () => {
  it('answers / with 404 and still serves the API', async () => {
    const bare = await startServer()
    try {
      expect((await get(`${bare.url}/`)).status).toBe(404)
      expect((await get(`${bare.url}/healthz`)).body.toString()).toBe('{"ok":true}')
    } finally {
      await bare.close()
    }
  })
})

// The production image: the build and its twins are made by root while the image is built, and the server
// runs as a user that cannot write beside them. Another user needs root to start it, and a checkout it can read.
const nobody = { uid: 65534, gid: 65534 }
function othersCanReach(dir: string): boolean {
  for (let at = dir; ; at = path.dirname(at)) {
    if ((fs.statSync(at).mode & 0o005) !== 0o005) return false
    if (path.dirname(at) === at) return true
  }
}
const canRunAsNobody =
  process.getuid?.() === 0 && othersCanReach(serverRoot) && othersCanReach(path.dirname(process.execPath))

function makeReadOnly(dir: string): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) makeReadOnly(full)
    else fs.chmodSync(full, 0o444)
  }
  fs.chmodSync(dir, 0o555)
}

describe.skipIf(!canRunAsNobody)("in the image's layout (as root, from a checkout others can read)", () => {
  it('sends the first script brotli-compressed from a read-only build the server cannot write to', async () => {
    const dist = writeBuild()
    execFileSync(process.execPath, [path.join(serverRoot, 'src', 'compress-web.ts'), dist])
    makeReadOnly(dist)
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'matka-image-'))
    fs.chownSync(data, nobody.uid, nobody.gid)
    const image = spawnServer({ WEB_DIST: dist }, { dir: data, user: nobody })
    try {
      await listening(image)
      const page = await get(`${image.url}/`)
      const firstScript = /<script src="\/([^"]+)"/.exec(page.body.toString())![1]!
      const answer = await get(`${image.url}/${firstScript}`, { 'accept-encoding': 'gzip, deflate, br, zstd' })
      expect(answer.headers['content-encoding']).toBe('br')
      expect(zlib.brotliDecompressSync(answer.body).toString()).toBe(bundle)
      expect(image.stdout() + image.stderr()).not.toMatch(/could not precompress/)
    } finally {
      await image.kill()
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })
})
