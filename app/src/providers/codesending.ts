import { envType } from '@matka/protocol'

import type { NavigationContext } from '@/platform/navigation'
import { showToast } from '@/platform/toast'
import { runOperation } from '@/providers/operation'

/** The wait before a new code when the backend's answer does not name one (older backends), its usual cooldown. */
export const defaultResendSeconds = 60

/** Codes sent to one number in this run, and when (ms since the epoch) it may ask for the next. */
export interface OtpSends {
  readonly sent: number
  readonly resendAt: number
}

// One object for every number with none known, so a view reading it sees the same value until a send changes it.
const noSends: OtpSends = Object.freeze({ sent: 0, resendAt: 0 })

/** Asking for codes, and the cooldown the backend names for each number. */
export class CodeSending {
  isOtpSending = false
  private readonly sends = new Map<string, OtpSends>()
  private readonly notify: () => void

  constructor(notify: () => void) {
    this.notify = notify
  }

  /** When the number may ask for its next code; none known means now. */
  otpSendsOf(mobile: string): OtpSends {
    return this.sends.get(mobile) ?? noSends
  }

  async send(ctx: NavigationContext, mobile: string): Promise<void> {
    const toCodeScreen = () => ctx.push('OtpUi', { mobileNumber: mobile })
    await this.request(mobile, toCodeScreen, toCodeScreen)
  }

  /** Asks again from the code screen, which stays: the login's toasts and busy flag, and the sent answer's message. */
  async resend(mobile: string): Promise<void> {
    await this.request(mobile, (message) => showToast(message))
  }

  /** `onCodeWaiting`: what a refusal does when the backend says the code sent before can still be typed. */
  private async request(mobile: string, onSent: (message: string) => void, onCodeWaiting?: () => void): Promise<void> {
    await runOperation(this.notify, {
      endpoint: 'sendOtp',
      busy: (raised) => (this.isOtpSending = raised),
      payload: () => ({ env_type: envType, mobileNumber: mobile }),
      onAnswer: (exchanged) => {
        if (exchanged.ok) {
          const { answer } = exchanged
          if (answer.status) {
            this.waitFor(mobile, answer.resendAfter ?? defaultResendSeconds, 1)
            onSent(answer.message)
          } else {
            showToast(answer.message)
          }
          return
        }
        const { refusal } = exchanged
        // A refusal that names its wait restarts the countdown from it.
        const tooSoon = refusal.status === 429
        if (tooSoon && refusal.retryAfter !== undefined) this.waitFor(mobile, refusal.retryAfter, 0)
        // Only the backend knows whether the code sent before can still be typed: this run forgets its sends at a
        // reload, and cannot tell a code spent, used up or expired. One that waits gets its screen, whose countdown
        // shows the wait; with none to type, the wait is the toast and login stays.
        if (tooSoon && refusal.codeWaiting && onCodeWaiting) onCodeWaiting()
        else showToast(refusal.message)
      },
    })
  }

  private waitFor(mobile: string, seconds: number, newlySent: number): void {
    const sent = this.otpSendsOf(mobile).sent + newlySent
    this.sends.set(mobile, { sent, resendAt: Date.now() + seconds * 1000 })
  }
}
