import fp from 'fastify-plugin'

import type { Clock } from '../clock.ts'
import { resolveCodeSecret } from '../secret.ts'
import { AuthService } from '../services/auth.ts'
import { ClientTags } from '../services/client-tag.ts'
import type { Settings } from '../settings.ts'
import { createTransport, type SmsTransport } from '../sms/transport.ts'

declare module 'fastify' {
  interface FastifyInstance {
    auth: AuthService
    sms: SmsTransport
    /** Keyed hashes of client addresses, for the request log. */
    clientTags: ClientTags
  }
}

export default fp(
  async function auth(fastify, opts: { settings: Settings; clock: Clock; sms?: SmsTransport }) {
    const { settings, clock } = opts
    const sms = opts.sms ?? createTransport(settings.sms, settings.dataDir, clock)
    fastify.addHook('onClose', async () => sms.close())
    fastify.decorate('sms', sms)
    const codeSecret = resolveCodeSecret(settings)
    fastify.decorate('clientTags', new ClientTags(codeSecret))
    const service = new AuthService({
      repos: fastify.repos,
      clock,
      sms,
      codeSecret,
      limits: settings.limits,
      testNumbers: settings.testNumbers,
      smsTemplate: settings.sms.template,
    })
    const rekeyed = await service.rekeyPlainBuckets()
    if (rekeyed > 0) fastify.log.info({ buckets: rekeyed }, 'rate-limit buckets moved to keyed hashes')
    fastify.decorate('auth', service)
  },
  { name: 'auth', dependencies: ['db'], fastify: '5.x' },
)
