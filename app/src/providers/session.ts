import { envType } from '@matka/protocol'

import type { NavigationContext } from '@/platform/navigation'
import { showToast } from '@/platform/toast'
import { runInBackground, runOperation } from '@/providers/operation'
import { setPref } from '@/utils/sharepreference'

/** Signing in with a code: the id the backend hands back is stored, and home replaces the whole stack. */
export class Session {
  private readonly notify: () => void

  constructor(notify: () => void) {
    this.notify = notify
  }

  async signIn(ctx: NavigationContext, mobile: string, otp: string): Promise<void> {
    // No busy flag: the code screen shows no spinner.
    await runOperation(this.notify, {
      endpoint: 'verifyOtp',
      payload: () => ({ env_type: envType, mobileNumber: mobile, otp }),
      onAnswer: (exchanged) => {
        if (!exchanged.ok) {
          showToast(exchanged.refusal.message)
        } else if (exchanged.answer.status) {
          const { userId } = exchanged.answer
          runInBackground(() => setPref(userId))
          ctx.resetTo('HomeUi')
        } else {
          showToast(exchanged.answer.message)
        }
      },
    })
  }
}
