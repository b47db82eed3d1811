import type { SmsProviderName } from '../settings.ts'

/** Why a provider did not take a message, as counted and logged. */
export const smsFailureReasons = [
  'credentials',
  'unregistered',
  'number-refused',
  'rate-limited',
  'server-error',
  'rejected',
  'timeout',
  'unreachable',
] as const
export type SmsFailureReason = (typeof smsFailureReasons)[number]

const reasonText: Record<SmsFailureReason, string> = {
  credentials: 'refused the credentials',
  unregistered: 'refused the sender or template as not registered',
  'number-refused': 'refused the number',
  'rate-limited': 'answered that too many messages were sent',
  'server-error': 'failed on its side',
  rejected: 'rejected the request',
  timeout: 'did not answer in time',
  unreachable: 'could not be reached',
}

/**
 * A provider's refusal. What it carries is safe to log: never the number, the code or the text;
 * the provider's own words only with every run of four or more digits blotted out.
 */
export class SmsDeliveryError extends Error {
  readonly provider: SmsProviderName
  readonly reason: SmsFailureReason
  readonly status: number | null
  readonly providerCode: string | null
  readonly detail: string | null

  constructor(
    provider: SmsProviderName,
    reason: SmsFailureReason,
    answer: { status?: number; providerCode?: string | number | null; detail?: unknown } = {},
  ) {
    super(`SMS provider ${provider} ${reasonText[reason]}`)
    this.name = 'SmsDeliveryError'
    this.provider = provider
    this.reason = reason
    this.status = answer.status ?? null
    this.providerCode = answer.providerCode == null ? null : String(answer.providerCode).slice(0, 40)
    this.detail = typeof answer.detail === 'string' ? answer.detail.replace(/[0-9]{4,}/g, '…').slice(0, 200) : null
  }
}

/** The reason an HTTP status alone gives, for answers whose body says no more. */
export function reasonOfStatus(status: number): SmsFailureReason {
  if (status === 401 || status === 403) return 'credentials'
  if (status === 429) return 'rate-limited'
  if (status >= 500) return 'server-error'
  return 'rejected'
}

/** A provider's answer: its status and its body, parsed when it is JSON. */
export interface ProviderAnswer {
  status: number
  ok: boolean
  body: Record<string, unknown>
}

/**
 * One request to a provider within `timeoutMs`, body included. Network faults and time-outs become
 * SmsDeliveryErrors; answers of any status are returned for the provider to read.
 */
export async function callProvider(
  provider: SmsProviderName,
  url: string,
  init: { headers: Record<string, string>; body: string },
  timeoutMs: number,
): Promise<ProviderAnswer> {
  const signal = AbortSignal.timeout(timeoutMs)
  try {
    const response = await fetch(url, { method: 'POST', ...init, signal })
    const text = await response.text()
    let body: unknown = null
    try {
      body = JSON.parse(text)
    } catch {
      // Not JSON (a proxy's error page, say): the status tells what is known.
    }
    const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
    return { status: response.status, ok: response.ok, body: fields }
  } catch {
    throw new SmsDeliveryError(provider, signal.aborted ? 'timeout' : 'unreachable')
  }
}
