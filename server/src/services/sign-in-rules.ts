// The rules of signing in, which no setting changes: what a mobile number looks like and how a code is sent.

/** The digits an Indian mobile number begins with (the national numbering plan's mobile series). */
export const mobileFirstDigits = ['6', '7', '8', '9']

/** Indian mobile numbers: ten digits, the first one of mobileFirstDigits. */
const mobilePattern = new RegExp(`^[${mobileFirstDigits.join('')}][0-9]{9}$`)

/** Why a text is not a mobile number: not ten ASCII digits at all, or ten that begin with another digit. */
export type MobileProblem = 'malformed' | 'first-digit'

/** What is wrong with a mobile number, or null when it is one. */
export function mobileProblem(mobile: string): MobileProblem | null {
  if (mobilePattern.test(mobile)) return null
  return /^[0-9]{10}$/.test(mobile) ? 'first-digit' : 'malformed'
}

/** The SMS text unless SMS_TEMPLATE gives another; {code} stands for the code. */
export const defaultSmsTemplate = 'Your Matka Guide OTP is {code}. It is valid for 5 minutes. Do not share it.'

/** The country calling code of every number mobileProblem accepts, for providers that take numbers whole. */
export const countryCallingCode = '91'

// GSM 03.38: the basic set costs one septet a character, its extension table two; a text with
// anything else goes out in UCS-2.
const gsmBasic =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà'
const gsmExtension = '\f^{}\\[~]|€'

/** Why `text` takes more than one SMS part (160 GSM septets, or 70 UCS-2 characters), or null. */
function onePartProblem(text: string): string | null {
  let septets = 0
  for (const character of text) {
    if (gsmBasic.includes(character)) septets += 1
    else if (gsmExtension.includes(character)) septets += 2
    else {
      return text.length > 70
        ? `must fit one SMS part: with "${character}" it goes out as UCS-2, 70 characters at most, and has ${text.length}`
        : null
    }
  }
  return septets > 160 ? `must fit one SMS part: 160 GSM characters at most, and has ${septets}` : null
}

/**
 * The outbox contract promises the code is the only run of exactly four digits in the text, and
 * a message in two parts costs twice and can arrive in pieces.
 */
export function smsTemplateProblem(template: string): string | null {
  if (template.split('{code}').length !== 2) return 'must contain {code} exactly once'
  const rendered = template.replace('{code}', '0000')
  const runs = rendered.match(/(?<![0-9])[0-9]{4}(?![0-9])/g) ?? []
  if (runs.length !== 1 || /[0-9]\{code\}|\{code\}[0-9]/.test(template)) {
    return 'must not hold other four-digit numbers or digits next to {code}'
  }
  return onePartProblem(rendered)
}

/** The SMS text for a code. */
export function renderSms(template: string, code: string): string {
  return template.replace('{code}', code)
}
