import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'
import fs from 'node:fs'
import path from 'node:path'

import { languageOf, messagesFor, type Language } from '../messages/index.ts'
import type { Settings } from '../settings.ts'
import { precompress } from '../web/precompress.ts'
import { isDevicePath, varyByLanguage } from './envelope.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Settles once the web build's compressed twins are written (or that failed). */
    webCompression: Promise<void>
  }
}

export const immutable = 'public, max-age=31536000, immutable'
/** A content hash in a file or folder name: bundler output that never changes under its name. */
const hashed = /(^|[./_-])[0-9a-f]{8,}([./_@-]|$)/i

export function cacheControlFor(relativePath: string): string {
  const clean = relativePath.replace(/\.(br|gz)$/, '')
  if (path.basename(clean) === 'index.html') return 'no-cache'
  return hashed.test(clean) ? immutable : 'no-cache'
}

const isMediaPath = (url: string) => url === '/media' || url.startsWith('/media/')

export const hasWebBuild = (webDist: string) => fs.existsSync(path.join(webDist, 'index.html'))

/** The web build's plain privacy pages (written from the app's own text), sent at /privacy for the store listing in
 * the language the browser asks for. */
const privacyFiles: Readonly<Record<Language, string>> = { en: 'privacy.html', hi: 'privacy.hi.html' }
const plainPages: ReadonlySet<string> = new Set(Object.values(privacyFiles))
/** It loads nothing but its own inline style, and no one may frame it. */
export const privacyPagePolicy =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

/** The app's web build at "/", and the fallbacks around it and the banner pictures (plugins/media.ts). */
export default fp(
  async function web(fastify, opts: { settings: Settings }) {
    const { webDist } = opts.settings
    const haveBuild = hasWebBuild(webDist)
    fastify.decorate('webCompression', Promise.resolve())
    if (haveBuild) {
      await fastify.register(fastifyStatic, {
        root: webDist,
        prefix: '/',
        preCompressed: true,
        cacheControl: false,
        dotfiles: 'ignore',
        setHeaders: (reply, file) => {
          const relative = path.relative(webDist, file)
          const plainPage = plainPages.has(relative.replace(/\.(br|gz)$/, ''))
          reply.header('content-security-policy', plainPage ? privacyPagePolicy : fastify.webContentSecurityPolicy)
          reply.header('cache-control', cacheControlFor(relative))
          reply.header('vary', plainPage ? 'Accept-Encoding, Accept-Language' : 'Accept-Encoding')
        },
      })
      // Ahead of the app's own fallback to index.html. In the app the service worker answers /privacy with the app,
      // so a reload there keeps the app's own screen; this page is for a browser that has never run the app.
      const written = (language: Language) => fs.existsSync(path.join(webDist, privacyFiles[language]))
      if (written('en')) {
        const hindi = written('hi')
        fastify.get('/privacy', (request, reply) => {
          const language = languageOf(request.headers['accept-language'])
          return reply.sendFile(privacyFiles[language === 'hi' && hindi ? 'hi' : 'en'])
        })
      }
      // Runs beside the server: until it ends, files go out as they are, never half-written.
      fastify.webCompression = precompress(webDist).then(
        (summary) => {
          if (summary.written > 0) fastify.log.info({ written: summary.written }, 'web build compressed')
        },
        (error: unknown) => fastify.log.warn({ err: error }, 'could not precompress the web build'),
      )
    } else {
      fastify.log.warn({ webDist }, 'no web build found; run `npm run build:web -w app` to serve the app at /')
    }

    fastify.setNotFoundHandler(function notFound(request, reply) {
      const pathOnly = request.url.split('?')[0]!
      if (isDevicePath(pathOnly)) {
        return reply.sealed(404, {
          status: false,
          message: messagesFor(request.headers['accept-language']).text.nothingHere,
        })
      }
      const lastSegment = pathOnly.slice(pathOnly.lastIndexOf('/') + 1)
      const isPage =
        (request.method === 'GET' || request.method === 'HEAD') && !isMediaPath(pathOnly) && !lastSegment.includes('.')
      if (isPage && haveBuild) return reply.sendFile('index.html')
      return varyByLanguage(reply)
        .code(404)
        .send({ message: messagesFor(request.headers['accept-language']).text.notFound })
    })
  },
  { name: 'web', dependencies: ['envelope', 'security-headers'], fastify: '5.x' },
)
