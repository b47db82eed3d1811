import fp from 'fastify-plugin'

import type { Settings } from '../settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The Content-Security-Policy for the app's web build, whose pages differ from API answers. */
    webContentSecurityPolicy: string
  }
}

/**
 * What the web build needs and nothing more: its own scripts (the export has no inline
 * script), inline styles (react-native-web writes style elements and attributes), pictures
 * from here or the public URL, the API on the same origins, and any http(s) page in the
 * banner's frame. Its pages may be framed only by the app itself.
 */
export function webPolicy(publicUrl: string | null): string {
  const own = publicUrl === null ? "'self'" : `'self' ${new URL(publicUrl).origin}`
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${own}`,
    'frame-src https: http:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** API answers, media and errors load nothing and are never framed. */
const strictPolicy = "default-src 'none'; frame-ancestors 'none'"

/** The headers every answer carries. */
export function securityHeadersFor(publicUrl: string | null): Record<string, string> {
  const headers: Record<string, string> = {
    'content-security-policy': strictPolicy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  }
  // Only where clients are known to reach the server over https; over plain http it is ignored or wrong.
  if (publicUrl !== null && publicUrl.startsWith('https:')) headers['strict-transport-security'] = 'max-age=31536000'
  return headers
}

/** Headers on every answer; the web plugin swaps in the web build's policy for its files. */
export default fp(
  async function securityHeaders(fastify, opts: { settings: Settings }) {
    const { publicUrl } = opts.settings
    const headers = securityHeadersFor(publicUrl)
    fastify.decorate('webContentSecurityPolicy', webPolicy(publicUrl))
    fastify.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers)
      done()
    })
  },
  { name: 'security-headers', fastify: '5.x' },
)
