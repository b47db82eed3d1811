import { envType } from '@matka/protocol'

import { loadExchange } from '@/networking/loadexchange'
import type { NavigationContext } from '@/platform/navigation'
import { showToast } from '@/platform/toast'
import { runInBackground, runOperation } from '@/providers/operation'
import { getUId, setOut, setPref, type SignOutListener } from '@/utils/sharepreference'

/**
 * Signing in with a code (the id the backend hands back is stored, and home replaces the whole stack), and the ends
 * of a session the user chooses: Log Out and deleting the account.
 */
export class Session {
  isAccountDeleting = false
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

  /**
   * "Log Out": the app signs out at once, and the backend is asked in the background to end the session, so the
   * token is dead beyond this phone too. Nothing waits for that request or sends it again: one that never arrives
   * leaves the token to expire.
   */
  signOut(ctx: NavigationContext, holder: SignOutListener): void {
    const userId = getUId()
    runInBackground(() => setOut(ctx, holder))
    if (userId !== undefined)
      runInBackground(async () => (await loadExchange()).exchange('signOut', { env_type: envType, userId }))
  }

  /**
   * Deletes the account from the confirm dialog. Any 200 answer signs out, since the session is then gone or of no
   * use; other outcomes leave the dialog open with a toast.
   */
  async deleteAccount(ctx: NavigationContext, holder: SignOutListener): Promise<void> {
    await runOperation(this.notify, {
      endpoint: 'deleteAccount',
      busy: (raised) => (this.isAccountDeleting = raised),
      payload: () => ({ env_type: envType, userId: getUId() ?? null }),
      onAnswer: (exchanged) => {
        if (!exchanged.ok) {
          showToast(exchanged.refusal.message)
          return
        }
        showToast(exchanged.answer.message)
        runInBackground(() => setOut(ctx, holder))
      },
    })
  }
}
