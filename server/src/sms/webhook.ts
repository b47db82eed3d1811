import type { SmsProviderSettings } from '../settings.ts'
import { callProvider, reasonOfStatus, SmsDeliveryError } from './delivery.ts'
import type { SmsTransport } from './transport.ts'

type WebhookSettings = Extract<SmsProviderSettings, { name: 'webhook' }>

/** Our own JSON webhook, for any gateway not built in: any 2xx answer is a delivery. */
export class WebhookTransport implements SmsTransport {
  readonly description: string
  private readonly settings: WebhookSettings
  private readonly timeoutMs: number

  constructor(settings: WebhookSettings, timeoutMs: number) {
    this.settings = settings
    this.timeoutMs = timeoutMs
    this.description = `the SMS webhook at ${new URL(settings.url).origin}`
  }

  async send(to: string, text: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' }
    if (this.settings.token !== null) headers.authorization = `Bearer ${this.settings.token}`
    const body = JSON.stringify({ to, text })
    const answer = await callProvider('webhook', this.settings.url, { headers, body }, this.timeoutMs)
    if (!answer.ok) throw new SmsDeliveryError('webhook', reasonOfStatus(answer.status), { status: answer.status })
  }

  async close(): Promise<void> {}
}
