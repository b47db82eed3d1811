import { countryCallingCode } from '../services/sign-in-rules.ts'
import type { SmsProviderSettings } from '../settings.ts'
import { callProvider, reasonOfStatus, SmsDeliveryError, type SmsFailureReason } from './delivery.ts'
import type { SmsTransport } from './transport.ts'

type TwilioSettings = Extract<SmsProviderSettings, { name: 'twilio' }>

// Twilio's error codes for a request it refuses at once (twilio.com/docs/api/errors).
const twilioReasons: Record<number, SmsFailureReason> = {
  20003: 'credentials', // Authenticate
  20005: 'credentials', // account not active
  20429: 'rate-limited',
  21211: 'number-refused', // invalid To
  21408: 'unregistered', // sending to this region not enabled
  21608: 'number-refused', // trial accounts send to verified numbers only
  21610: 'number-refused', // the recipient replied STOP
  21612: 'number-refused', // not reachable from this sender
  21614: 'number-refused', // not a mobile number
  21212: 'unregistered', // invalid From
  21606: 'unregistered', // From is not an SMS-capable number of this account
  21659: 'unregistered', // From is not a Twilio number or verified sender ID
  21703: 'unregistered', // Messaging Service has no senders
  21705: 'unregistered', // Messaging Service invalid
}

/**
 * Twilio Programmable Messaging: POST /2010-04-01/Accounts/{AccountSid}/Messages.json, form-encoded,
 * with Basic authentication by the account SID and auth token or an API key SID and secret.
 */
export class TwilioTransport implements SmsTransport {
  readonly description: string
  private readonly settings: TwilioSettings
  private readonly timeoutMs: number
  private readonly endpoint: string
  private readonly authorization: string

  constructor(settings: TwilioSettings, timeoutMs: number) {
    this.settings = settings
    this.timeoutMs = timeoutMs
    this.endpoint = new URL(`/2010-04-01/Accounts/${settings.accountSid}/Messages.json`, settings.url).href
    this.authorization = `Basic ${Buffer.from(`${settings.keySid}:${settings.secret}`).toString('base64')}`
    const via = 'From' in settings.sender ? `from ${settings.sender.From}` : 'through its Messaging Service'
    this.description = `Twilio (${via})`
  }

  async send(to: string, text: string): Promise<void> {
    const form = new URLSearchParams({ To: `+${countryCallingCode}${to}`, Body: text, ...this.settings.sender })
    const headers = { authorization: this.authorization, 'content-type': 'application/x-www-form-urlencoded' }
    const answer = await callProvider('twilio', this.endpoint, { headers, body: form.toString() }, this.timeoutMs)
    if (answer.ok && typeof answer.body.sid === 'string' && answer.body.status !== 'failed') return
    const code = typeof answer.body.code === 'number' ? answer.body.code : null
    const reason = (code !== null ? twilioReasons[code] : undefined) ?? reasonOfStatus(answer.ok ? 400 : answer.status)
    // Twilio's message often repeats the number: the detail is blotted, the code says the rest.
    throw new SmsDeliveryError('twilio', reason, {
      status: answer.status,
      providerCode: code,
      detail: answer.body.message,
    })
  }

  async close(): Promise<void> {}
}
