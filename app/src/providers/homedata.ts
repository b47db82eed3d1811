import { envType } from '@matka/protocol'

import { t } from '@/i18n/language'
import { HomeApiModel } from '@/models/homeapimodel'
import type { NavigationContext } from '@/platform/navigation'
import { TextController } from '@/platform/textcontroller'
import { showToast } from '@/platform/toast'
import { runInBackground, runOperation } from '@/providers/operation'
import { getUId, setOut, type SignOutListener } from '@/utils/sharepreference'

/** The signed-in user's home: the last banner details, and the name asked for when the backend has none. */
export class HomeData implements SignOutListener {
  isHomeLoading = false
  homeData: HomeApiModel = new HomeApiModel()
  readonly nameController = new TextController()
  isNameSaving = false
  private readonly notify: () => void

  constructor(notify: () => void) {
    this.notify = notify
  }

  /** Forgets the signed-in user's data so the next account never sees it. */
  clearUserData(): void {
    this.homeData = new HomeApiModel()
    this.notify()
  }

  async fetchBanner(ctx: NavigationContext): Promise<void> {
    // Before the probe, so a dialog shown by this call starts empty.
    this.nameController.clear()
    await runOperation(this.notify, {
      endpoint: 'bannerDetails',
      busy: (raised) => (this.isHomeLoading = raised),
      payload: () => ({ env_type: envType, userId: getUId() ?? null }),
      onAnswer: (exchanged) => {
        if (!exchanged.ok) {
          showToast(t('errors.banner') + exchanged.refusal.message)
          return
        }
        const { answer } = exchanged
        if (!answer.status) {
          showToast(answer.message)
          return
        }
        // Read whole before it is stored: a payload that does not fit leaves the previous data in place.
        this.homeData = answer.home
        if (this.homeData.userStatus === false) runInBackground(() => setOut(ctx, this))
        if (this.homeData.user === 1) ctx.showSetNameDialog()
      },
    })
  }

  async saveName(ctx: NavigationContext, name: string): Promise<void> {
    await runOperation(this.notify, {
      endpoint: 'setDetails',
      busy: (raised) => (this.isNameSaving = raised),
      payload: () => ({ env_type: envType, userId: getUId() ?? null, name }),
      onAnswer: (exchanged) => {
        if (!exchanged.ok) {
          showToast(exchanged.refusal.message)
          return
        }
        // ctx is the root navigator's, so this refresh can still sign out or ask again after the dialog is gone.
        runInBackground(() => this.fetchBanner(ctx))
        // A sign-out may have replaced the stack meanwhile; then the top route is not the dialog and stays.
        if (ctx.isTopmost('SetNameDialog')) ctx.pop()
      },
    })
  }
}
