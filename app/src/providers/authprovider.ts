import { envType } from '@matka/protocol'

import { HomeApiModel } from '@/models/homeapimodel'
import { hasNetwork } from '@/networking/checkinternet'
import { exchange } from '@/networking/exchange'
import { describeError, logFailure } from '@/platform/logger'
import type { NavigationContext } from '@/platform/navigation'
import { TextController } from '@/platform/textcontroller'
import { showToast } from '@/platform/toast'
import { Endpoint } from '@/utils/endpoints'
import { getUId, setOut, setPref, type SignOutListener } from '@/utils/sharepreference'
import { textForm } from '@/utils/textform'

type Listener = () => void
type BusyFlag = 'isOtpSending' | 'isHomeLoading' | 'isNameSaving'
type Answer = Awaited<ReturnType<typeof exchange>>

export const noInternetText = 'No internet connection found!'
export const catchAllPrefix = 'Something went wrong..'
export const bannerErrorPrefix = 'Api error... '

/** The wait before a new code when the backend's answer does not name one (older backends), its usual cooldown. */
export const defaultResendSeconds = 60

/** Codes sent to one number in this run, and when (ms since the epoch) it may ask for the next. */
export interface OtpSends {
  sent: number
  resendAt: number
}

/** A wait in seconds as an answer gives it; anything but a non-negative finite number is no wait named. */
function wholeSeconds(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.ceil(value) : undefined
}

// Every operation words failures alike: the logger's one description follows the prefix.
export function catchAllText(error: unknown): string {
  return catchAllPrefix + describeError(error)
}

/** A payload "status" of any other type is a fault of the answer, not a "no". */
function requireBoolean(value: unknown, key: string): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean`)
  return value
}

// The probe never fails by contract; a broken one counts as offline rather than escaping the operation.
function probe(): Promise<boolean> {
  return hasNetwork().catch(() => false)
}

// Work started without waiting (store writes, sign-out) must not become an unhandled rejection.
function runInBackground(start: () => unknown): void {
  try {
    const result = start()
    if (result instanceof Promise) result.catch(reportBackgroundFailure)
  } catch (error) {
    reportBackgroundFailure(error)
  }
}

function reportBackgroundFailure(error: unknown): void {
  logFailure('background step', error)
}

/** The app's one observable state holder: busy flags, the last banner result and the set-name field. */
export class AuthProvider implements SignOutListener {
  isOtpSending = false
  isHomeLoading = false
  homeData: HomeApiModel = new HomeApiModel()
  readonly nameController = new TextController()
  isNameSaving = false
  private readonly otpSends = new Map<string, OtpSends>()

  private readonly listeners = new Set<Listener>()
  private disposed = false

  /** Returns the unsubscribe function. */
  addListener(listener: Listener): () => void {
    if (!this.disposed) this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      // One broken view must not stop the others from redrawing or cut an operation short.
      try {
        listener()
      } catch (error) {
        reportBackgroundFailure(error)
      }
    }
  }

  dispose(): void {
    this.disposed = true
    this.listeners.clear()
  }

  /** Forgets the signed-in user's data so the next account never sees it. */
  clearUserData(): void {
    this.homeData = new HomeApiModel()
    this.notifyListeners()
  }

  async sendOtpApiCalling(ctx: NavigationContext, mobile: string): Promise<void> {
    const toCodeScreen = () => ctx.push('OtpUi', { mobileNumber: mobile })
    await this.requestCode(mobile, toCodeScreen, toCodeScreen)
  }

  /** Asks again from the code screen, which stays: the login's toasts and busy flag, and the sent answer's message. */
  async resendOtpApiCalling(mobile: string): Promise<void> {
    await this.requestCode(mobile, (message) => showToast(message))
  }

  /** When the number may ask for its next code; none known means now. */
  otpSendsOf(mobile: string): OtpSends {
    return this.otpSends.get(mobile) ?? { sent: 0, resendAt: 0 }
  }

  /** `onCodeWaiting`: what a refusal does when the backend says the code sent before can still be typed. */
  private async requestCode(
    mobile: string,
    onSent: (message: string) => void,
    onCodeWaiting?: () => void,
  ): Promise<void> {
    await this.operate(
      'isOtpSending',
      Endpoint.sendOtpUi,
      () => ({ env_type: envType, mobileNumber: mobile }),
      ({ status, body, payload }) => {
        if (status === 200) {
          if (requireBoolean(payload.status, 'status')) {
            const wait = wholeSeconds(payload.resendAfter) ?? defaultResendSeconds
            this.otpSends.set(mobile, { sent: this.otpSendsOf(mobile).sent + 1, resendAt: Date.now() + wait * 1000 })
            onSent(textForm(payload.message))
          } else {
            showToast(textForm(payload.message))
          }
        } else {
          // A refusal that names its wait restarts the countdown from it.
          const wait = status === 429 ? wholeSeconds(payload.retryAfter) : undefined
          if (wait !== undefined)
            this.otpSends.set(mobile, { ...this.otpSendsOf(mobile), resendAt: Date.now() + wait * 1000 })
          // Only the backend knows whether the code sent before can still be typed: this run forgets its sends at a
          // reload, and cannot tell a code spent, used up or expired. One that waits gets its screen, whose countdown
          // shows the wait; with none to type, the wait is the toast and login stays.
          if (status === 429 && payload.codeWaiting === true && onCodeWaiting) onCodeWaiting()
          else showToast(textForm(body.message))
        }
      },
    )
  }

  async verifyOtpApiCalling(ctx: NavigationContext, mobile: string, otp: string): Promise<void> {
    // No busy flag: the code screen shows no spinner.
    await this.operate(
      undefined,
      Endpoint.verifyOtpUi,
      () => ({ env_type: envType, mobileNumber: mobile, otp }),
      ({ status, body, payload }) => {
        if (status === 200) {
          if (requireBoolean(payload.status, 'status')) {
            const userId = textForm(payload.userId)
            runInBackground(() => setPref(userId))
            ctx.resetTo('HomeUi')
          } else {
            showToast(textForm(payload.message))
          }
        } else {
          showToast(textForm(body.message))
        }
      },
    )
  }

  async homeBannerApiCalling(ctx: NavigationContext): Promise<void> {
    // Before the probe, so a dialog shown by this call starts empty.
    this.nameController.clear()
    await this.operate(
      'isHomeLoading',
      Endpoint.homeApiUir,
      () => ({ env_type: envType, userId: getUId() ?? null }),
      ({ status, body, payload }) => {
        if (status === 200) {
          if (requireBoolean(payload.status, 'status')) {
            // Built before it is stored: a payload that does not fit leaves the previous data in place.
            this.homeData = HomeApiModel.fromJson(payload)
            if (this.homeData.userStatus === false) runInBackground(() => setOut(ctx, this))
            if (this.homeData.user === 1) ctx.showSetNameDialog()
          } else {
            showToast(textForm(payload.message))
          }
        } else {
          showToast(bannerErrorPrefix + textForm(body.message))
        }
      },
    )
  }

  async setNameApiCalling(ctx: NavigationContext, name: string): Promise<void> {
    await this.operate(
      'isNameSaving',
      Endpoint.setNameApiUir,
      () => ({ env_type: envType, userId: getUId() ?? null, name }),
      ({ status, body }) => {
        if (status === 200) {
          // ctx is the root navigator's, so this refresh can still sign out or ask again after the dialog is gone.
          void this.homeBannerApiCalling(ctx)
          // A sign-out may have replaced the stack meanwhile; then the top route is not the dialog and stays.
          if (ctx.isTopmost('SetNameDialog')) ctx.pop()
        } else {
          showToast(textForm(body.message))
        }
      },
    )
  }

  /**
   * The steps every operation shares: the probe first; the busy flag raised and listeners told whatever
   * it answered; the payload built only then (so it reads the id stored meanwhile); one exchange whose
   * answer is opened whatever the status; everything raised turned into the catch-all toast; and the
   * closing step on every path.
   */
  private async operate(
    flag: BusyFlag | undefined,
    url: string,
    payload: () => Record<string, unknown>,
    onAnswer: (answer: Answer) => void,
  ): Promise<void> {
    const online = await probe()
    if (flag) this[flag] = true
    this.notifyListeners()
    try {
      if (!online) {
        showToast(noInternetText)
        return
      }
      onAnswer(await exchange(url, payload()))
    } catch (error) {
      showToast(catchAllText(error))
    } finally {
      if (flag) this[flag] = false
      this.notifyListeners()
    }
  }
}
