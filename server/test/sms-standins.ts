import crypto from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

// Local stand-ins for the SMS providers: each checks a request the way its provider documents it
// and answers in that provider's own words, refusals included. No test reaches a real provider.

/**
 * How a stand-in answers a well-formed request: as it should, or with one of the faults a provider has
 * (`not-mobile`: Twilio's refusal of a number that takes no SMS, which repeats the number).
 */
export type Fault = 'none' | 'not-mobile' | 'rate-limited' | 'server-error' | 'hang'

/** One request as the stand-in read it; `code` is the code it would have put in front of the user. */
export interface Received {
  path: string
  headers: http.IncomingHttpHeaders
  body: Record<string, unknown>
  to: string
  code: string
}

export interface StandIn {
  url: string
  received: Received[]
  fault: Fault
  close(): Promise<void>
}

type Answer = { status: number; body: unknown }
type Handler = (
  path: string,
  headers: http.IncomingHttpHeaders,
  raw: string,
  fault: 'none' | 'not-mobile',
) => Answer & { received?: Received }

async function standIn(handle: Handler, faultAnswer: (fault: 'rate-limited' | 'server-error') => Answer) {
  const hanging = new Set<http.ServerResponse>()
  const server = http.createServer((request, response) => {
    let raw = ''
    request.setEncoding('utf8')
    request.on('data', (chunk: string) => (raw += chunk))
    request.on('end', () => {
      if (self.fault === 'hang') {
        hanging.add(response)
        return
      }
      const fault = self.fault
      const answer: Answer & { received?: Received } =
        fault === 'none' || fault === 'not-mobile'
          ? handle(request.url ?? '', request.headers, raw, fault)
          : faultAnswer(fault)
      if (answer.received) self.received.push(answer.received)
      response.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const self: StandIn = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received: [],
    fault: 'none',
    async close() {
      for (const response of hanging) response.destroy()
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    },
  }
  return self
}

const codeIn = (text: string) => /(?<![0-9])[0-9]{4}(?![0-9])/.exec(text)?.[0] ?? ''

export const msg91Account = {
  authKey: '412345AbCdEfGhIjKlMnOpQr1',
  templateId: '65f1c0ffee0ddba11ab1e001',
  /** The Hindi template, mapped to a DLT template of its own. */
  hindiTemplateId: '65f1c0ffee0ddba11ab1e002',
  sender: 'MTKGDE',
}

/**
 * MSG91's flow API: POST /api/v5/flow with the auth key in the `authkey` header and a JSON body
 * naming the template; each recipient carries its number with the country code and the template's
 * variables. It answers {"type": "success", "message": <request id>} and refuses with "type": "error".
 */
export function msg91StandIn(account = msg91Account, codeVariable = 'otp') {
  return standIn(
    (path, headers, raw) => {
      if (path !== '/api/v5/flow') return { status: 404, body: { type: 'error', message: 'Not found' } }
      if (headers.authkey !== account.authKey) {
        return { status: 401, body: { type: 'error', message: 'Authentication failure', code: '401' } }
      }
      const body = JSON.parse(raw) as {
        template_id?: string
        sender?: string
        recipients?: Record<string, string>[]
      }
      // The template is mapped to its DLT template and header in MSG91's panel; another header does not match it.
      const templates = [account.templateId, account.hindiTemplateId]
      if (!templates.includes(body.template_id ?? '') || body.sender !== account.sender) {
        return { status: 200, body: { type: 'error', message: 'Template ID Missing or Invalid Template' } }
      }
      const recipient = body.recipients?.[0]
      if (!recipient || !/^91[6-9][0-9]{9}$/.test(recipient.mobiles ?? '') || !recipient[codeVariable]) {
        return { status: 400, body: { type: 'error', message: 'Mobile number or variables missing' } }
      }
      return {
        status: 200,
        body: { type: 'success', message: crypto.randomBytes(12).toString('hex') },
        received: { path, headers, body, to: recipient.mobiles!, code: recipient[codeVariable]! },
      }
    },
    (fault) =>
      fault === 'rate-limited'
        ? { status: 429, body: { type: 'error', message: 'Too many requests', code: '429' } }
        : { status: 500, body: { type: 'error', message: 'Internal Server Error' } },
  )
}

export const twilioAccount = {
  accountSid: `AC${'a1'.repeat(16)}`,
  authToken: 'f0e1d2c3b4a5968778695a4b3c2d1e0f',
  apiKey: `SK${'b2'.repeat(16)}`,
  apiSecret: 'TwilioApiKeySecret00000000000000',
  from: '+15005550006',
  messagingService: `MG${'c3'.repeat(16)}`,
}

const twilioError = (status: number, code: number, message: string): Answer => ({
  status,
  body: { code, message, more_info: `https://www.twilio.com/docs/errors/${code}`, status },
})

/**
 * Twilio's Messages resource: POST /2010-04-01/Accounts/{AccountSid}/Messages.json, form-encoded
 * To, Body and From or MessagingServiceSid, with Basic authentication by the account SID and auth
 * token or an API key SID and secret. It answers 201 with the message, and refuses with
 * {"code", "message", "more_info", "status"}.
 */
export function twilioStandIn(account = twilioAccount) {
  const allowed = new Set([`${account.accountSid}:${account.authToken}`, `${account.apiKey}:${account.apiSecret}`])
  return standIn(
    (path, headers, raw, fault) => {
      const credentials = Buffer.from((headers.authorization ?? '').replace(/^Basic /, ''), 'base64').toString()
      if (!allowed.has(credentials)) return twilioError(401, 20003, 'Authenticate')
      if (path !== `/2010-04-01/Accounts/${account.accountSid}/Messages.json`) {
        return twilioError(404, 20404, 'The requested resource was not found')
      }
      if (headers['content-type'] !== 'application/x-www-form-urlencoded') {
        return twilioError(400, 20001, 'Bad request')
      }
      const form = Object.fromEntries(new URLSearchParams(raw))
      const to = form.To ?? ''
      if (!/^\+91[6-9][0-9]{9}$/.test(to))
        return twilioError(400, 21211, `The 'To' number ${to} is not a valid phone number.`)
      if (fault === 'not-mobile') return twilioError(400, 21614, `'To' number ${to} is not a mobile number`)
      if (
        form.From !== undefined ? form.From !== account.from : form.MessagingServiceSid !== account.messagingService
      ) {
        return twilioError(
          400,
          21212,
          `The 'From' number ${form.From ?? ''} is not a valid phone number, shortcode, or alphanumeric sender ID.`,
        )
      }
      const sid = `SM${crypto.randomBytes(16).toString('hex')}`
      return {
        status: 201,
        body: {
          sid,
          account_sid: account.accountSid,
          to,
          from: form.From ?? null,
          messaging_service_sid: form.MessagingServiceSid ?? null,
          body: form.Body,
          status: form.From !== undefined ? 'queued' : 'accepted',
          num_segments: '1',
          direction: 'outbound-api',
          api_version: '2010-04-01',
          error_code: null,
          error_message: null,
          uri: `/2010-04-01/Accounts/${account.accountSid}/Messages/${sid}.json`,
        },
        received: { path, headers, body: form, to, code: codeIn(form.Body ?? '') },
      }
    },
    (fault) =>
      fault === 'rate-limited'
        ? twilioError(429, 20429, 'Too Many Requests')
        : twilioError(500, 20500, 'Internal Server Error'),
  )
}

export const webhookToken = 'webhook-token-1'

/** Our own JSON webhook: {"to", "text"} with a bearer token; any 2xx is a delivery. */
export function webhookStandIn(token = webhookToken) {
  return standIn(
    (path, headers, raw) => {
      if (headers.authorization !== `Bearer ${token}`) return { status: 401, body: { error: 'unauthorized' } }
      const body = JSON.parse(raw) as { to: string; text: string }
      return { status: 200, body: {}, received: { path, headers, body, to: body.to, code: codeIn(body.text) } }
    },
    (fault) => ({ status: fault === 'rate-limited' ? 429 : 502, body: { error: fault } }),
  )
}

/** The settings that point the server at each stand-in with the account it knows. */
export const providerEnv = {
  msg91: (url: string): Record<string, string> => ({
    MSG91_API_URL: `${url}/api/v5/flow`,
    MSG91_AUTH_KEY: msg91Account.authKey,
    MSG91_TEMPLATE_ID: msg91Account.templateId,
    MSG91_SENDER: msg91Account.sender,
  }),
  twilio: (url: string): Record<string, string> => ({
    TWILIO_API_URL: url,
    TWILIO_ACCOUNT_SID: twilioAccount.accountSid,
    TWILIO_AUTH_TOKEN: twilioAccount.authToken,
    TWILIO_FROM: twilioAccount.from,
  }),
  webhook: (url: string): Record<string, string> => ({
    SMS_GATEWAY_URL: `${url}/send`,
    SMS_GATEWAY_TOKEN: webhookToken,
  }),
}
