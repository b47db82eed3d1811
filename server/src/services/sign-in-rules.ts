// The rules of signing in, which no setting changes: what a mobile number looks like and how a code is sent.

/** Indian mobile numbers: ten digits, the first 6 to 9. */
export const mobilePattern = /^[6-9][0-9]{9}$/

/** The SMS text unless SMS_TEMPLATE gives another; {code} stands for the code. */
export const defaultSmsTemplate = 'Your Matka Guide OTP is {code}. It is valid for 5 minutes. Do not share it.'

/** The outbox contract promises the code is the only run of exactly four digits in the text. */
export function smsTemplateProblem(template: string): string | null {
  if (template.split('{code}').length !== 2) return 'must contain {code} exactly once'
  const rendered = template.replace('{code}', '0000')
  const runs = rendered.match(/(?<![0-9])[0-9]{4}(?![0-9])/g) ?? []
  if (runs.length !== 1 || /[0-9]\{code\}|\{code\}[0-9]/.test(template)) {
    return 'must not hold other four-digit numbers or digits next to {code}'
  }
  return null
}

/** The SMS text for a code. */
export function renderSms(template: string, code: string): string {
  return template.replace('{code}', code)
}
