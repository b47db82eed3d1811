import path from 'node:path'

import type { Clock } from '../clock.ts'
import type { Language } from '../messages/index.ts'
import type { SmsProviderName, SmsProviderSettings, SmsSettings } from '../settings.ts'
import { SmsDeliveryError } from './delivery.ts'
import { Msg91Transport } from './msg91.ts'
import { outboxFileName, OutboxTransport, type SmsTransport } from './transport.ts'
import { TwilioTransport } from './twilio.ts'
import { WebhookTransport } from './webhook.ts'

/** Where each provider's answer is told: a log line and a counter, both without the number or the code. */
export interface SmsReport {
  accepted(provider: SmsProviderName): void
  /** `next` is the provider tried after this one, or null when none is left. */
  failed(error: SmsDeliveryError, next: SmsProviderName | null): void
}

function providerTransport(settings: SmsProviderSettings, timeoutMs: number): SmsTransport {
  switch (settings.name) {
    case 'webhook':
      return new WebhookTransport(settings, timeoutMs)
    case 'msg91':
      return new Msg91Transport(settings, timeoutMs)
    case 'twilio':
      return new TwilioTransport(settings, timeoutMs)
  }
}

/**
 * The first provider, then the fallback once when the first fails or times out. A delivery the
 * first reported ends it: the fallback never sends a second message. After a time-out the first
 * may still deliver, but both carry the same code, so either message signs in.
 */
class ProviderChain implements SmsTransport {
  readonly description: string
  private readonly chain: { name: SmsProviderName; transport: SmsTransport }[]
  private readonly report: SmsReport

  constructor(chain: { name: SmsProviderName; transport: SmsTransport }[], report: SmsReport) {
    this.chain = chain
    this.report = report
    const [first, second] = chain.map((link) => link.transport.description)
    this.description = `codes are sent through ${first}${second === undefined ? '' : `, falling back to ${second}`}`
  }

  async send(to: string, text: string, code: string, language: Language): Promise<void> {
    let failure: SmsDeliveryError | undefined
    for (const [index, { name, transport }] of this.chain.entries()) {
      try {
        await transport.send(to, text, code, language)
        this.report.accepted(name)
        return
      } catch (error) {
        failure = error instanceof SmsDeliveryError ? error : new SmsDeliveryError(name, 'rejected')
        this.report.failed(failure, this.chain[index + 1]?.name ?? null)
      }
    }
    throw failure
  }

  async close(): Promise<void> {
    await Promise.all(this.chain.map((link) => link.transport.close()))
  }
}

export function createTransport(sms: SmsSettings, dataDir: string, clock: Clock, report: SmsReport): SmsTransport {
  if (sms.transport === 'outbox') return new OutboxTransport(path.join(dataDir, outboxFileName), clock)
  const chain = sms.providers
    .filter((settings) => settings !== undefined)
    .map((settings) => ({ name: settings.name, transport: providerTransport(settings, sms.timeoutMs) }))
  return new ProviderChain(chain, report)
}
