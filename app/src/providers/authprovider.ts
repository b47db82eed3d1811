import type { HomeApiModel } from '@/models/homeapimodel'
import type { NavigationContext } from '@/platform/navigation'
import type { TextController } from '@/platform/textcontroller'
import { CodeSending, type OtpSends } from '@/providers/codesending'
import { HomeData } from '@/providers/homedata'
import { reportBackgroundFailure } from '@/providers/operation'
import { Session } from '@/providers/session'
import type { SignOutListener } from '@/utils/sharepreference'

type Listener = () => void

/**
 * The app's one observable state holder: busy flags, the last banner result, the set-name field and the API
 * operations. Each concern is a module of its own; this keeps their names together and tells every listener of any
 * change, and a view picks out what it shows (see useAuthProvider).
 */
export class AuthProvider implements SignOutListener {
  private readonly listeners = new Set<Listener>()
  private disposed = false
  private readonly notify = () => this.notifyListeners()

  readonly session = new Session(this.notify)
  readonly codeSending = new CodeSending(this.notify)
  readonly home = new HomeData(this.notify)

  get isOtpSending(): boolean {
    return this.codeSending.isOtpSending
  }

  get isHomeLoading(): boolean {
    return this.home.isHomeLoading
  }

  get homeData(): HomeApiModel {
    return this.home.homeData
  }

  get nameController(): TextController {
    return this.home.nameController
  }

  get isNameSaving(): boolean {
    return this.home.isNameSaving
  }

  get isAccountDeleting(): boolean {
    return this.session.isAccountDeleting
  }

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

  clearUserData(): void {
    this.home.clearUserData()
  }

  sendOtpApiCalling(ctx: NavigationContext, mobile: string): Promise<void> {
    return this.codeSending.send(ctx, mobile)
  }

  resendOtpApiCalling(mobile: string): Promise<void> {
    return this.codeSending.resend(mobile)
  }

  otpSendsOf(mobile: string): OtpSends {
    return this.codeSending.otpSendsOf(mobile)
  }

  verifyOtpApiCalling(ctx: NavigationContext, mobile: string, otp: string): Promise<void> {
    return this.session.signIn(ctx, mobile, otp)
  }

  homeBannerApiCalling(ctx: NavigationContext): Promise<void> {
    return this.home.fetchBanner(ctx)
  }

  setNameApiCalling(ctx: NavigationContext, name: string): Promise<void> {
    return this.home.saveName(ctx, name)
  }

  signOutApiCalling(ctx: NavigationContext): void {
    this.session.signOut(ctx, this)
  }

  deleteAccountApiCalling(ctx: NavigationContext): Promise<void> {
    return this.session.deleteAccount(ctx, this)
  }
}
