import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

import type { Clock } from '../clock.ts'
import { resolveCodeSecret } from '../secret.ts'
import { AuthService } from '../services/auth.ts'
import { ClientTags, NumberTags } from '../services/client-tag.ts'
import type { Settings, SmsSettings } from '../settings.ts'
import { createTransport, type SmsReport } from '../sms/providers.ts'
import type { SmsTransport } from '../sms/transport.ts'

declare module 'fastify' {
  interface FastifyInstance {
    auth: AuthService
    sms: SmsTransport
    /** Keyed hashes of client addresses, for the request log. */
    clientTags: ClientTags
    /** Keyed hashes of numbers, for log lines about one number. */
    numberTags: NumberTags
  }
}

export default fp(
  async function auth(fastify, opts: { settings: Settings; clock: Clock; sms?: SmsTransport }) {
    const { settings, clock } = opts
    const sms = opts.sms ?? createTransport(settings.sms, settings.dataDir, clock, smsReport(fastify, settings.sms))
    fastify.addHook('onClose', async () => sms.close())
    fastify.decorate('sms', sms)
    const codeSecret = resolveCodeSecret(settings)
    fastify.decorate('clientTags', new ClientTags(codeSecret))
    fastify.decorate('numberTags', new NumberTags(codeSecret))
    const service = new AuthService({
      repos: fastify.repos,
      clock,
      sms,
      codeSecret,
      limits: settings.limits,
      testNumbers: settings.testNumbers,
      smsTemplates: settings.sms.templates,
      smsHandOffMs: smsHandOffMs(settings.sms),
    })
    const rekeyed = await service.rekeyPlainBuckets()
    if (rekeyed > 0) fastify.log.info({ buckets: rekeyed }, 'rate-limit buckets moved to keyed hashes')
    fastify.decorate('auth', service)
  },
  { name: 'auth', dependencies: ['db', 'metrics'], fastify: '5.x' },
)

/** Each provider's answer as a counter, and each refusal as one warning line naming the provider and why. */
function smsReport(fastify: FastifyInstance, sms: SmsSettings): SmsReport {
  if (sms.transport === 'provider') {
    fastify.metrics.smsProviders(sms.providers.flatMap((provider) => (provider ? [provider.name] : [])))
  }
  return {
    accepted: (provider) => fastify.metrics.smsAttempt(provider, 'accepted'),
    failed(error, next) {
      fastify.metrics.smsAttempt(error.provider, error.reason)
      fastify.log.warn(
        {
          provider: error.provider,
          reason: error.reason,
          status: error.status,
          providerCode: error.providerCode,
          detail: error.detail,
          next,
        },
        next === null ? `${error.message}; the code was not sent` : `${error.message}; trying ${next}`,
      )
    },
  }
}

/** The longest a hand-off may take: each provider's time limit, the fallback's included; the outbox is at once. */
function smsHandOffMs(sms: SmsSettings): number {
  return sms.transport === 'outbox' ? 0 : sms.timeoutMs * sms.providers.filter(Boolean).length
}
