import crypto from 'node:crypto'

import type { Clock } from '../clock.ts'
import type { Language } from '../messages/index.ts'
import type { Repositories, SlotKey } from '../repositories/index.ts'
import type { Limits, SmsTemplates } from '../settings.ts'
import type { SmsTransport } from '../sms/transport.ts'
import { clientGroup } from './client-group.ts'
import { KeyedQueue } from './keyed-queue.ts'
import { SendConfirmations } from './send-confirmations.ts'
import { mobileProblem, renderSms, type MobileProblem } from './sign-in-rules.ts'
import { SlottedWindow } from './slotted-window.ts'

const second = 1000
const hour = 3600 * second
const day = 24 * hour
// Counts per client group: their caps may be set high, so they are kept in slots (slotted-window.ts).
const hourly = new SlottedWindow(hour)
const daily = new SlottedWindow(day)
/** The bucket of every code sent by SMS, for SMS_PER_HOUR. */
const smsBudget = 'send:all'
/**
 * Each process counts the budget's minute in a row of its own, 0 to 7 ms past the minute's start: on PostgreSQL a
 * row that every send counts in stays locked by each send until its commit, so all sends would take turns on it.
 */
const budgetShard = process.pid % 8

/** Where the rows the limits count stop counting at `now`: older events and slots are dead. */
export const countedAfter = (now: number) => ({ events: now - day, slots: daily.countedAfter(now) })

export type LimitReason = 'cooldown' | 'number' | 'address' | 'failures' | 'address-failures' | 'busy' | 'sms-budget'

export type SendResult =
  /** `resendAfterMs`: how long until this number may ask again from this address. */
  | { kind: 'sent'; resendAfterMs: number }
  | { kind: 'invalid-number'; problem: MobileProblem }
  /**
   * `codeWaiting`, given when the limit is one on asking again (cooldown, hourly caps): whether a code sent
   * earlier can still be entered, so the user need not wait for a new one. `budgetReached`: set on the first
   * refusal by SMS_PER_HOUR in this process since the budget last had room.
   */
  | { kind: 'limited'; reason: LimitReason; retryAfterMs: number; codeWaiting?: boolean; budgetReached?: true }
  | { kind: 'transport-failed' }

export type VerifyResult =
  | { kind: 'verified'; token: string }
  | { kind: 'invalid-number'; problem: MobileProblem }
  | { kind: 'invalid-code' }
  | { kind: 'no-code' }
  | { kind: 'expired' }
  /** `lockedForMs`, given when this wrong code was the last the number may have: how long it is now locked. */
  | { kind: 'wrong'; triesLeft: number; lockedForMs?: number }
  | { kind: 'tries-used'; lockedForMs?: number }
  | { kind: 'disabled' }
  | { kind: 'limited'; reason: LimitReason; retryAfterMs: number }

export interface AuthServiceOptions {
  repos: Repositories
  clock: Clock
  sms: SmsTransport
  codeSecret: Buffer
  limits: Limits
  testNumbers: ReadonlyMap<string, string>
  smsTemplates: SmsTemplates
  /** The longest a hand-off to the SMS transport may take before it fails, fallback included. */
  smsHandOffMs: number
}

/**
 * How long past its hand-off limit a send stays pending: a send still on its way holds the number's cooldown (so
 * another process does not send a second code meanwhile), one whose process died holds it no longer than this.
 */
const pendingMarginMs = 2 * second

/**
 * Rate-limit buckets, by what they count: single events per number, slot counts per client group. Numbers and
 * groups are kept as a keyed hash: the tables outlive sign-ins by a day and would otherwise list every number
 * ever tried and every address that asked.
 */
export class RateBuckets {
  // A key object is imported once; a Buffer key is imported at every hash.
  readonly #key: crypto.KeyObject

  constructor(codeSecret: Buffer) {
    this.#key = crypto.createSecretKey(
      crypto.createHmac('sha256', codeSecret).update('rate-limit buckets', 'utf8').digest(),
    )
  }

  #hash(value: string): string {
    return crypto.createHmac('sha256', this.#key).update(value, 'utf8').digest('base64url').slice(0, 32)
  }

  /** A number's send and failure buckets, from one hash. */
  number(mobile: string): { send: string; fail: string } {
    const hash = this.#hash(mobile)
    return { send: `send:n:${hash}`, fail: `fail:n:${hash}` }
  }
  /** Per-address buckets count the address's client group (client-group.ts). */
  sendAddress(address: string): string {
    return `send:a:${this.#hash(clientGroup(address))}`
  }
  failAddress(address: string): string {
    return `fail:a:${this.#hash(clientGroup(address))}`
  }
}

/**
 * Sends and guesses for one number waiting their turn in this process; more are turned away.
 * Generous on purpose: a waiting flood costs little, while one answered at once comes straight
 * back and costs the whole process its time.
 */
const maxPendingPerNumber = 256
const busyRetryMs = second

/** SHA-256 of a session token; tokens carry 256 random bits, so no key or salt is needed. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex')
}

/**
 * Erases everything stored for a number: its user with every session, its code and its rate events, in the
 * caller's transaction. Returns what went, or null when nothing was stored.
 */
export async function forgetNumber(tx: Repositories, buckets: RateBuckets, mobile: string) {
  const number = buckets.number(mobile)
  // The lock sends and guesses for the number take: none of them is half done when it goes.
  await tx.lock([number.send])
  return tx.deleteNumber(mobile, Object.values(number))
}

export type DeleteAccountResult = 'deleted' | 'no-session' | 'disabled'

/** One-time codes and sessions. Every check and its bookkeeping happen in one transaction. */
export class AuthService {
  private readonly options: AuthServiceOptions
  private readonly buckets: RateBuckets
  private readonly codeKey: crypto.KeyObject
  /** Until when the SMS budget's last refusal here said it would be full: a later refusal starts a new episode. */
  private budgetFullUntil = 0
  /**
   * Work on one number runs one at a time here, before any connection is taken: a flood on
   * one number then holds one pooled connection, not all of them. The database lock stays
   * for other processes on the same database.
   */
  private readonly perNumber = new KeyedQueue(maxPendingPerNumber)
  private readonly confirmations: SendConfirmations

  constructor(options: AuthServiceOptions) {
    this.options = options
    this.buckets = new RateBuckets(options.codeSecret)
    this.codeKey = crypto.createSecretKey(options.codeSecret)
    this.confirmations = new SendConfirmations((ids) =>
      options.repos.transaction((tx) => tx.confirmEvents(ids, options.clock.now())),
    )
  }

  private codeHash(mobile: string, code: string): string {
    return crypto.createHmac('sha256', this.codeKey).update(`${mobile}:${code}`, 'utf8').digest('hex')
  }

  /**
   * When a rolling-window limit is reached: the wait until the oldest counted event that
   * keeps it reached leaves the window. `newestFirst` holds at most `cap` times.
   */
  private static retryAfter(newestFirst: number[], cap: number, window: number, now: number): number | null {
    if (newestFirst.length < cap) return null
    return Math.max(second, newestFirst[cap - 1]! + window - now)
  }

  /** SMS_PER_HOUR, for whoever reports on it. */
  get smsPerHour(): number {
    return this.options.limits.smsPerHour
  }

  /** `language`: the user's, which the SMS is written in. */
  async sendCode(mobile: string, address: string, language: Language): Promise<SendResult> {
    const problem = mobileProblem(mobile)
    if (problem !== null) return { kind: 'invalid-number', problem }
    return (
      this.perNumber.run(mobile, () => this.sendInTurn(mobile, address, language)) ?? {
        kind: 'limited',
        reason: 'busy',
        retryAfterMs: busyRetryMs,
      }
    )
  }

  private async sendInTurn(mobile: string, address: string, language: Language): Promise<SendResult> {
    const { limits, repos, clock } = this.options
    // Each bucket name is a keyed hash: made once per request, not at every use.
    const { send: sendNumber, fail: failNumber } = this.buckets.number(mobile)
    const sendAddress = this.buckets.sendAddress(address)
    const now = clock.now()
    const testCode = this.options.testNumbers.get(mobile)
    const code = testCode ?? crypto.randomInt(0, 10000).toString().padStart(4, '0')
    const codeHash = this.codeHash(mobile, code)

    type Reserved = { kind: 'reserved'; eventIds: number[]; slots: SlotKey[]; resendAfterMs: number }
    let riding = null as ReturnType<SendConfirmations['take']>
    const reserving = repos.transaction(async (tx): Promise<SendResult | Reserved> => {
      await tx.lock([sendNumber, sendAddress])
      // Other sends' confirmations come along: this transaction commits anyway.
      riding = this.confirmations.take()
      if (riding !== null) await tx.confirmEvents(riding.ids, clock.now())
      const failures = await tx.recentEvents(failNumber, now - day, limits.failuresPerNumberPerDay)
      const locked = AuthService.retryAfter(failures, limits.failuresPerNumberPerDay, day, now)
      if (locked !== null) return { kind: 'limited', reason: 'failures', retryAfterMs: locked }

      // A refusal to send again says whether the code sent before still works: the app then opens the code
      // screen for it (after a reload, say) rather than leave the user waiting for a code already on its way.
      const refused = async (reason: LimitReason, retryAfterMs: number): Promise<SendResult> => {
        const stored = await tx.findCode(mobile)
        const codeWaiting = stored !== undefined && stored.expiresAt > now && stored.tries < limits.maxTriesPerCode
        return { kind: 'limited', reason, retryAfterMs, codeWaiting }
      }

      const recent = await tx.recentSends(sendNumber, now - hour, now, limits.sendsPerNumberPerHour)
      const sends = recent.map((send) => send.at)
      // The cooldown starts once an SMS is handed over; one still on its way holds it at most while it is pending.
      const newest = recent[0]
      const cooldownEnd =
        newest === undefined
          ? 0
          : Math.min(newest.at + limits.resendCooldownSeconds * second, newest.pendingUntil ?? Infinity)
      if (cooldownEnd > now) return refused('cooldown', cooldownEnd - now)
      const numberWait = AuthService.retryAfter(sends, limits.sendsPerNumberPerHour, hour, now)
      if (numberWait !== null) return refused('number', numberWait)

      const hourSlots = hourly.countedAfter(now)
      const fromGroup = await tx.slotCounts(sendAddress, hourSlots)
      const addressWait = hourly.wait(fromGroup, limits.sendsPerAddressPerHour, now)
      if (addressWait !== null) return refused('address', addressWait)

      // Test numbers get no SMS, so they spend none of the budget. Its total decides; the slots, up to 60 rows per
      // process, are read only to tell a full budget's wait.
      if (testCode === undefined && (await tx.slotTotal(smsBudget, hourSlots)) >= limits.smsPerHour) {
        const budgetWait = hourly.wait(await tx.slotCounts(smsBudget, hourSlots), limits.smsPerHour, now)
        if (budgetWait !== null) return refused('sms-budget', budgetWait)
      }

      await tx.putCode(mobile, codeHash, now, now + limits.codeTtlSeconds * second)
      const pendingUntil = testCode === undefined ? now + this.options.smsHandOffMs + pendingMarginMs : null
      const eventIds = await tx.addEvents([sendNumber], now, pendingUntil)
      const slot = hourly.slotOf(now)
      const slots = [{ bucket: sendAddress, start: slot }]
      if (testCode === undefined) slots.push({ bucket: smsBudget, start: slot + budgetShard })
      // Last: on PostgreSQL the budget's row stays locked from here to the commit.
      await tx.countInSlots(slots)
      // The caps count this send too: the fifth code of the hour is followed by a wait longer than the cooldown.
      const resendAfterMs = Math.max(
        limits.resendCooldownSeconds * second,
        AuthService.retryAfter([now, ...sends], limits.sendsPerNumberPerHour, hour, now) ?? 0,
        hourly.wait(fromGroup, limits.sendsPerAddressPerHour, now, true) ?? 0,
      )
      return { kind: 'reserved', eventIds, slots, resendAfterMs }
    })
    const reserved = await reserving.then(
      (result) => {
        riding?.committed(true)
        return result
      },
      (error: unknown) => {
        riding?.committed(false)
        throw error
      },
    )
    if (reserved.kind === 'limited' && reserved.reason === 'sms-budget') {
      const first = now >= this.budgetFullUntil
      this.budgetFullUntil = Math.max(this.budgetFullUntil, now + reserved.retryAfterMs)
      return first ? { ...reserved, budgetReached: true } : reserved
    }
    if (reserved.kind !== 'reserved') return reserved
    const sent: SendResult = { kind: 'sent', resendAfterMs: reserved.resendAfterMs }
    if (testCode !== undefined) return sent

    try {
      await this.options.sms.send(mobile, renderSms(this.options.smsTemplates[language], code), code, language)
    } catch {
      // Undo the reservation: the user never got this code and may ask again at once.
      await repos.transaction(async (tx) => {
        await tx.lock([sendNumber, sendAddress])
        await tx.deleteCode(mobile, codeHash)
        await tx.deleteEvents(reserved.eventIds)
        await tx.uncountInSlots(reserved.slots)
      })
      return { kind: 'transport-failed' }
    }
    await this.confirmations.confirm(reserved.eventIds)
    return sent
  }

  async verifyCode(mobile: string, code: string, address: string): Promise<VerifyResult> {
    const problem = mobileProblem(mobile)
    if (problem !== null) return { kind: 'invalid-number', problem }
    if (!/^[0-9]{4}$/.test(code)) return { kind: 'invalid-code' }
    return (
      this.perNumber.run(mobile, () => this.verifyInTurn(mobile, code, address)) ?? {
        kind: 'limited',
        reason: 'busy',
        retryAfterMs: busyRetryMs,
      }
    )
  }

  private async verifyInTurn(mobile: string, code: string, address: string): Promise<VerifyResult> {
    const { limits, repos, clock } = this.options
    const { send: sendNumber, fail: failNumber } = this.buckets.number(mobile)
    const failAddress = this.buckets.failAddress(address)
    const now = clock.now()
    const offered = Buffer.from(this.codeHash(mobile, code), 'hex')

    return repos.transaction(async (tx): Promise<VerifyResult> => {
      // The number's lock also covers its failure count, so parallel guesses cannot overshoot the cap.
      await tx.lock([sendNumber, failAddress])
      const failures = await tx.recentEvents(failNumber, now - day, limits.failuresPerNumberPerDay)
      const locked = AuthService.retryAfter(failures, limits.failuresPerNumberPerDay, day, now)
      if (locked !== null) return { kind: 'limited', reason: 'failures', retryAfterMs: locked }
      const fromGroup = await tx.slotCounts(failAddress, daily.countedAfter(now))
      const groupWait = daily.wait(fromGroup, limits.failuresPerAddressPerDay, now)
      if (groupWait !== null) return { kind: 'limited', reason: 'address-failures', retryAfterMs: groupWait }

      // Without a live code nothing is compared, so these answers tell a guesser nothing.
      const stored = await tx.findCode(mobile)
      if (!stored) return { kind: 'no-code' }
      if (stored.expiresAt <= now) {
        await tx.deleteCode(mobile)
        return { kind: 'expired' }
      }
      if (stored.tries >= limits.maxTriesPerCode) return { kind: 'tries-used' }

      const expected = Buffer.from(stored.codeHash, 'hex')
      const matches = expected.length === offered.length && crypto.timingSafeEqual(expected, offered)
      if (!matches) {
        await tx.countWrongTry(mobile)
        await tx.addEvents([failNumber], now)
        await tx.countInSlots([{ bucket: failAddress, start: daily.slotOf(now) }])
        const lockedForMs = AuthService.retryAfter([now, ...failures], limits.failuresPerNumberPerDay, day, now)
        const locked = lockedForMs === null ? {} : { lockedForMs }
        const triesLeft = limits.maxTriesPerCode - stored.tries - 1
        return triesLeft > 0 ? { kind: 'wrong', triesLeft, ...locked } : { kind: 'tries-used', ...locked }
      }

      await tx.deleteCode(mobile)
      const user = await tx.ensureUser(mobile, now)
      if (!user.enabled) return { kind: 'disabled' }
      const token = crypto.randomBytes(32).toString('base64url')
      await tx.createSession(user.id, hashToken(token), now, now + limits.sessionTtlDays * day)
      return { kind: 'verified', token }
    })
  }

  /**
   * Rewrites the buckets an older server keyed by plain number or address into the keyed
   * hash, so the counts carry over and the plain values leave the table. Idempotent.
   */
  async rekeyPlainBuckets(): Promise<number> {
    const plain = await this.options.repos.plainBuckets()
    let moved = 0
    for (const bucket of plain) {
      const match = /^(send|fail):([na]):(.+)$/.exec(bucket)
      if (!match) continue
      const [, kind, what, value] = match
      const rekeyed =
        kind === 'send'
          ? what === 'n'
            ? this.buckets.number(value!).send
            : this.buckets.sendAddress(value!)
          : what === 'n'
            ? this.buckets.number(value!).fail
            : this.buckets.failAddress(value!)
      await this.options.repos.renameBucket(bucket, rekeyed)
      moved++
    }
    return moved
  }

  /** The session's user, or null when the token is missing, unknown, revoked or expired. */
  async sessionUser(token: string | null) {
    if (token === null || token === '') return null
    return (await this.options.repos.findSessionUser(hashToken(token), this.options.clock.now())) ?? null
  }

  /** The banner and the session's user, as sessionUser finds it, in one read. */
  async bannerAndSessionUser(token: string | null) {
    // No token hashes to the empty string, so an absent one finds no session.
    const tokenHash = token === null || token === '' ? '' : hashToken(token)
    const { banner, user } = await this.options.repos.bannerAndSessionUser(tokenHash, this.options.clock.now())
    return { banner, user: user ?? null }
  }

  /** Ends the session of this token; false when it was not live. */
  async signOut(token: string | null): Promise<boolean> {
    if (token === null || token === '') return false
    const { repos, clock } = this.options
    return repos.transaction((tx) => tx.revokeSession(hashToken(token), clock.now()))
  }

  /**
   * Erases the session's user as `admin users delete` does. A disabled account stays: deleting it would let its
   * owner sign up afresh past the block.
   */
  async deleteAccount(token: string | null): Promise<DeleteAccountResult> {
    if (token === null || token === '') return 'no-session'
    const { repos, clock } = this.options
    return repos.transaction(async (tx): Promise<DeleteAccountResult> => {
      const account = await tx.findSessionAccount(hashToken(token), clock.now())
      if (account === undefined) return 'no-session'
      if (!account.enabled) return 'disabled'
      // On PostgreSQL a call made at the same moment may have deleted it while this one waited for the lock.
      const gone = await forgetNumber(tx, this.buckets, account.mobile)
      return gone?.user ? 'deleted' : 'no-session'
    })
  }

  async setName(userId: number, name: string): Promise<void> {
    // Writes go through a transaction even as one statement: on SQLite that is where the
    // write lock is waited for without blocking the process.
    await this.options.repos.transaction((tx) => tx.setUserName(userId, name, this.options.clock.now()))
  }
}
