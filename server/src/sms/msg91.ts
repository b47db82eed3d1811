import type { Language } from '../messages/index.ts'
import { countryCallingCode } from '../services/sign-in-rules.ts'
import type { SmsProviderSettings } from '../settings.ts'
import { callProvider, reasonOfStatus, SmsDeliveryError, type SmsFailureReason } from './delivery.ts'
import type { SmsTransport } from './transport.ts'

type Msg91Settings = Extract<SmsProviderSettings, { name: 'msg91' }>

/**
 * MSG91's flow API (POST /api/v5/flow). The message text is the template kept in MSG91's panel,
 * mapped there to its DLT template and header; the request names the template of the user's
 * language and the header, and gives the code as the template's variable.
 */
export class Msg91Transport implements SmsTransport {
  readonly description: string
  private readonly settings: Msg91Settings
  private readonly timeoutMs: number

  constructor(settings: Msg91Settings, timeoutMs: number) {
    this.settings = settings
    this.timeoutMs = timeoutMs
    const { en, hi } = settings.templateIds
    this.description = `MSG91 (template ${en}${hi === en ? '' : `, Hindi ${hi}`}, header ${settings.sender})`
  }

  async send(to: string, _text: string, code: string, language: Language): Promise<void> {
    const { url, authKey, templateIds, sender, codeVariable } = this.settings
    const body = JSON.stringify({
      template_id: templateIds[language],
      sender,
      short_url: '0',
      recipients: [{ mobiles: `${countryCallingCode}${to}`, [codeVariable]: code }],
    })
    const headers = { authkey: authKey, 'content-type': 'application/json', accept: 'application/json' }
    const answer = await callProvider('msg91', url, { headers, body }, this.timeoutMs)
    // MSG91 answers some refusals with 200 and "type": "error", so the body decides.
    if (answer.ok && answer.body.type === 'success') return
    const message = typeof answer.body.message === 'string' ? answer.body.message : ''
    const providerCode = (answer.body.code as string | number | undefined) ?? null
    throw new SmsDeliveryError('msg91', msg91Reason(answer.status, String(providerCode ?? ''), message), {
      status: answer.status,
      providerCode,
      detail: message,
    })
  }

  async close(): Promise<void> {}
}

function msg91Reason(status: number, code: string, message: string): SmsFailureReason {
  // 418: the auth key allows only whitelisted addresses and this server's is not one.
  if (status === 401 || code === '401' || code === '418' || /auth|ip not whitelisted/i.test(message)) {
    return 'credentials'
  }
  if (/template|dlt|sender|header/i.test(message)) return 'unregistered'
  if (status === 429 || /limit|too many/i.test(message)) return 'rate-limited'
  if (/mobile|number/i.test(message)) return 'number-refused'
  return status >= 400 ? reasonOfStatus(status) : 'rejected'
}
