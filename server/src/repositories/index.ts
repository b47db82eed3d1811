import { sql, type Compilable, type CompiledQuery, type Kysely, type QueryResult, type RawBuilder } from 'kysely'

import type { DialectName, RunAtOnce, Transact } from '../db/runner.ts'
import type { Database } from '../db/schema.ts'
import { prepare, prepareByLiteral } from './prepared.ts'

type Db = Kysely<Database>

/**
 * The user id behind a live session, as a subquery: tokens are unique, so it finds what a join would, and SQLite runs
 * it in a quarter of the time (5 µs against 21).
 */
const liveSessionUserId = (db: Db, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions')
    .select('sessions.user_id')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', now)

// The shapes run on every request, compiled once (see prepared.ts).
const hot = {
  findSessionUser: prepare((db: Db, tokenHash: string, now: number) =>
    db
      .selectFrom('users')
      .select(['id', 'name', 'enabled'])
      .where('id', '=', liveSessionUserId(db, tokenHash, now)),
  ),
  // The banner and a session's user in one statement: on PostgreSQL one round trip instead of two. A row always
  // comes back; its columns are null where there is no banner or no live session.
  bannerAndSessionUser: prepare((db: Db, tokenHash: string, now: number) =>
    db
      .selectFrom(sql<{ one: number }>`(select 1 as one)`.as('anchor'))
      // A literal, not a parameter: with a parameter here SQLite builds an index for the join at every run (36 µs).
      .leftJoin('banner', (join) => join.on('banner.id', '=', sql.lit(1)))
      .leftJoin('users', (join) => join.on('users.id', '=', liveSessionUserId(db, tokenHash, now)))
      .select([
        'banner.title',
        'banner.image',
        'banner.url',
        'banner.enabled as banner_enabled',
        'users.id as user_id',
        'users.name as user_name',
        'users.enabled as user_enabled',
      ]),
  ),
  getMedia: prepare((db: Db, name: string) =>
    db.selectFrom('media').select(['content_type', 'bytes']).where('name', '=', name),
  ),
  getBanner: prepare((db: Db) =>
    db.selectFrom('banner').select(['title', 'image', 'url', 'enabled']).where('id', '=', 1),
  ),
  recentEvents: prepareByLiteral((db: Db, limit: number, bucket: string, since: number) =>
    db
      .selectFrom('rate_events')
      .select('at')
      .where('bucket', '=', bucket)
      .where('at', '>', since)
      .orderBy('at', 'desc')
      .limit(sql.lit(limit)),
  ),
  // Sends whose SMS was handed over, and those still on the way while their lease lasts.
  recentSends: prepareByLiteral((db: Db, limit: number, bucket: string, since: number, now: number) =>
    db
      .selectFrom('rate_events')
      .select(['at', 'pending_until'])
      .where('bucket', '=', bucket)
      .where('at', '>', since)
      .where((eb) => eb.or([eb('pending_until', 'is', null), eb('pending_until', '>', now)]))
      .orderBy('at', 'desc')
      .limit(sql.lit(limit)),
  ),
  confirmEvent: prepare((db: Db, id: number, at: number) =>
    db.updateTable('rate_events').set({ at, pending_until: null }).where('id', '=', id),
  ),
  addEvent: prepare((db: Db, bucket: string, at: number, pendingUntil: number | null) =>
    db.insertInto('rate_events').values({ bucket, at, pending_until: pendingUntil }).returning('id'),
  ),
  slotCounts: prepare((db: Db, bucket: string, after: number) =>
    db
      .selectFrom('rate_counts')
      .select(['slot_start', 'count'])
      .where('bucket', '=', bucket)
      .where('slot_start', '>', after)
      .orderBy('slot_start'),
  ),
  // The budget's rows (one per process and minute) are summed where they lie: an hour of them read as rows cost a
  // send 32 µs on one process and 149 on four, summed 12 and 37.
  slotTotal: prepare((db: Db, bucket: string, after: number) =>
    db
      .selectFrom('rate_counts')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('count'), sql.lit(0)).as('total'))
      .where('bucket', '=', bucket)
      .where('slot_start', '>', after),
  ),
  countInSlots: prepare((db: Db, first: string, firstStart: number, second: string, secondStart: number) =>
    db
      .insertInto('rate_counts')
      .values([
        { bucket: first, slot_start: firstStart, count: 1 },
        { bucket: second, slot_start: secondStart, count: 1 },
      ])
      .onConflict((oc) =>
        oc.columns(['bucket', 'slot_start']).doUpdateSet((eb) => ({ count: eb('rate_counts.count', '+', 1) })),
      ),
  ),
  countInSlot: prepare((db: Db, bucket: string, slotStart: number) =>
    db
      .insertInto('rate_counts')
      .values({ bucket, slot_start: slotStart, count: 1 })
      .onConflict((oc) =>
        oc.columns(['bucket', 'slot_start']).doUpdateSet((eb) => ({ count: eb('rate_counts.count', '+', 1) })),
      ),
  ),
  findCode: prepare((db: Db, mobile: string) => db.selectFrom('otp_codes').selectAll().where('mobile', '=', mobile)),
  putCode: prepare((db: Db, mobile: string, codeHash: string, now: number, expiresAt: number) =>
    db
      .insertInto('otp_codes')
      .values({ mobile, code_hash: codeHash, created_at: now, expires_at: expiresAt, tries: 0 })
      .onConflict((oc) =>
        oc.column('mobile').doUpdateSet({ code_hash: codeHash, created_at: now, expires_at: expiresAt, tries: 0 }),
      ),
  ),
}

export interface UserRow {
  id: number
  mobile: string
  name: string | null
  enabled: boolean
  createdAt: number
}

export interface BannerRow {
  title: string
  image: string
  url: string
  enabled: boolean
}

export interface CodeRow {
  codeHash: string
  createdAt: number
  expiresAt: number
  tries: number
}

/** A counted event that may still wait for its confirmation (a send whose SMS is on its way). */
export interface PendingEvent {
  at: number
  pendingUntil: number | null
}

/** Which slot of which bucket an event is counted in. */
export interface SlotKey {
  bucket: string
  start: number
}

/** One slot of a rolling window's count (services/slotted-window.ts): the events counted from `start`. */
export interface SlotCount {
  start: number
  count: number
}

/** One window of a pruning walk: the rows it deleted, and the key it ended at (undefined: the table's end). */
export interface PrunePass<K> {
  deleted: number
  end: K | undefined
}

export interface SessionUser {
  userId: number
  name: string | null
  enabled: boolean
}

const affected = (result: QueryResult<unknown>) => Number(result.numAffectedRows ?? 0)

/**
 * All SQL lives here. An instance is bound to the root connection or to one transaction;
 * `transaction` hands the callback an instance bound to a fresh transaction.
 */
export class Repositories {
  private readonly db: Kysely<Database>
  readonly dialect: DialectName
  /** How this database runs a transaction (db/sqlite.ts, db/postgres.ts); Kysely's own when not given. */
  private readonly transact: Transact | undefined
  /** SQLite's shortcut past Kysely's queue (db/sqlite.ts). */
  private readonly runAtOnce: RunAtOnce | undefined
  /** Bound to a transaction that holds the connection. */
  private readonly ownTransaction: boolean

  constructor(
    db: Kysely<Database>,
    dialect: DialectName,
    transact?: Transact,
    runAtOnce?: RunAtOnce,
    ownTransaction = false,
  ) {
    this.db = db
    this.dialect = dialect
    this.transact = transact
    this.runAtOnce = runAtOnce
    this.ownTransaction = ownTransaction
  }

  private async run<R>(query: Compilable<R>): Promise<QueryResult<R>> {
    return this.execute(query.compile())
  }

  private async execute<R>(query: CompiledQuery<R>): Promise<QueryResult<R>> {
    return this.runAtOnce?.(query, this.ownTransaction) ?? this.db.executeQuery(query)
  }

  async transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T> {
    const inTransaction = (trx: Kysely<Database>) =>
      work(new Repositories(trx, this.dialect, undefined, this.runAtOnce, true))
    return this.transact ? this.transact(inTransaction) : this.db.transaction().execute(inTransaction)
  }

  /**
   * Serialises work on the given keys until the transaction ends. SQLite runs one
   * transaction at a time already; PostgreSQL takes advisory locks, in sorted order so
   * two transactions never wait on each other in a circle.
   */
  async lock(keys: string[]): Promise<void> {
    if (this.dialect !== 'postgres') return
    // One statement for all the keys: the locks are taken in the array's order.
    const sorted = [...new Set(keys)].sort()
    await this.db.executeQuery(
      sql`select pg_advisory_xact_lock(hashtextextended(key, 0)) from unnest(${sorted}::text[]) as key`.compile(
        this.db,
      ),
    )
  }

  async ping(): Promise<void> {
    await this.db.executeQuery(sql`select 1`.compile(this.db))
  }

  // users

  async findUserByMobile(mobile: string): Promise<UserRow | undefined> {
    const [row] = (await this.run(this.db.selectFrom('users').selectAll().where('mobile', '=', mobile))).rows
    return row && toUser(row)
  }

  /** The user of this number, created on first sign-in. */
  async ensureUser(mobile: string, now: number): Promise<UserRow> {
    await this.run(
      this.db
        .insertInto('users')
        .values({ mobile, name: null, enabled: 1, created_at: now, updated_at: now })
        .onConflict((oc) => oc.column('mobile').doNothing()),
    )
    const user = await this.findUserByMobile(mobile)
    if (!user) throw new Error('user row missing after insert')
    return user
  }

  async setUserName(userId: number, name: string, now: number): Promise<void> {
    await this.run(this.db.updateTable('users').set({ name, updated_at: now }).where('id', '=', userId))
  }

  /** Returns false when no user has this number. */
  async setUserEnabled(mobile: string, enabled: boolean, now: number): Promise<boolean> {
    const result = await this.run(
      this.db
        .updateTable('users')
        .set({ enabled: enabled ? 1 : 0, updated_at: now })
        .where('mobile', '=', mobile),
    )
    return affected(result) > 0
  }

  async listUsers(now: number): Promise<(UserRow & { activeSessions: number })[]> {
    const { rows } = await this.run(
      this.db
        .selectFrom('users')
        .leftJoin('sessions', (join) =>
          join
            .onRef('sessions.user_id', '=', 'users.id')
            .on('sessions.revoked_at', 'is', null)
            .on('sessions.expires_at', '>', now),
        )
        .select(['users.id', 'users.mobile', 'users.name', 'users.enabled', 'users.created_at', 'users.updated_at'])
        .select((eb) => eb.fn.count<number>('sessions.id').as('active_sessions'))
        .groupBy(['users.id', 'users.mobile', 'users.name', 'users.enabled', 'users.created_at', 'users.updated_at'])
        .orderBy('users.id'),
    )
    return rows.map((row) => ({ ...toUser(row), activeSessions: Number(row.active_sessions) }))
  }

  // sessions

  async createSession(userId: number, tokenHash: string, now: number, expiresAt: number): Promise<void> {
    await this.run(
      this.db
        .insertInto('sessions')
        .values({ user_id: userId, token_hash: tokenHash, created_at: now, expires_at: expiresAt, revoked_at: null }),
    )
  }

  /** The user behind a live (not revoked, not expired) session. */
  async findSessionUser(tokenHash: string, now: number): Promise<SessionUser | undefined> {
    const [row] = (await this.execute(hot.findSessionUser(this.db, this.dialect, tokenHash, now))).rows
    return row && { userId: Number(row.id), name: row.name, enabled: row.enabled === 1 }
  }

  /** The banner (if one was set) and the user behind a live session (if the hash names one), read together. */
  async bannerAndSessionUser(
    tokenHash: string,
    now: number,
  ): Promise<{ banner: BannerRow | undefined; user: SessionUser | undefined }> {
    const [row] = (await this.execute(hot.bannerAndSessionUser(this.db, this.dialect, tokenHash, now))).rows
    return {
      banner:
        row?.title == null || row.image === null || row.url === null
          ? undefined
          : { title: row.title, image: row.image, url: row.url, enabled: row.banner_enabled === 1 },
      user:
        row?.user_id == null
          ? undefined
          : { userId: Number(row.user_id), name: row.user_name ?? null, enabled: row.user_enabled === 1 },
    }
  }

  /** Revokes the one live session with this token hash; returns false when there is none. */
  async revokeSession(tokenHash: string, now: number): Promise<boolean> {
    const result = await this.run(
      this.db
        .updateTable('sessions')
        .set({ revoked_at: now })
        .where('token_hash', '=', tokenHash)
        .where('revoked_at', 'is', null)
        .where('expires_at', '>', now),
    )
    return affected(result) > 0
  }

  /** The number and state of the user behind a live session. */
  async findSessionAccount(tokenHash: string, now: number): Promise<{ mobile: string; enabled: boolean } | undefined> {
    const [row] = (
      await this.run(
        this.db
          .selectFrom('users')
          .select(['mobile', 'enabled'])
          .where('id', '=', liveSessionUserId(this.db, tokenHash, now)),
      )
    ).rows
    return row && { mobile: row.mobile, enabled: row.enabled === 1 }
  }

  /** Revokes every live session of the user with this number; returns how many, or null for no such user. */
  async revokeSessions(mobile: string, now: number): Promise<number | null> {
    const user = await this.findUserByMobile(mobile)
    if (!user) return null
    const result = await this.run(
      this.db
        .updateTable('sessions')
        .set({ revoked_at: now })
        .where('user_id', '=', user.id)
        .where('revoked_at', 'is', null)
        .where('expires_at', '>', now),
    )
    return affected(result)
  }

  // one-time codes

  async findCode(mobile: string): Promise<CodeRow | undefined> {
    const [row] = (await this.execute(hot.findCode(this.db, this.dialect, mobile))).rows
    return row && { codeHash: row.code_hash, createdAt: row.created_at, expiresAt: row.expires_at, tries: row.tries }
  }

  /** Stores a new code for the number, replacing (and so killing) any earlier one. */
  async putCode(mobile: string, codeHash: string, now: number, expiresAt: number): Promise<void> {
    await this.execute(hot.putCode(this.db, this.dialect, mobile, codeHash, now, expiresAt))
  }

  async countWrongTry(mobile: string): Promise<void> {
    await this.run(
      this.db
        .updateTable('otp_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('mobile', '=', mobile),
    )
  }

  /** Deletes the number's code; with `codeHash`, only while it is still that code. */
  async deleteCode(mobile: string, codeHash?: string): Promise<void> {
    let query = this.db.deleteFrom('otp_codes').where('mobile', '=', mobile)
    if (codeHash !== undefined) query = query.where('code_hash', '=', codeHash)
    await this.run(query)
  }

  // rate-limit events

  /** Times of the bucket's events since `since`, newest first, at most `limit` of them. */
  async recentEvents(bucket: string, since: number, limit: number): Promise<number[]> {
    const { rows } = await this.execute(hot.recentEvents(this.db, this.dialect, limit, bucket, since))
    return rows.map((row) => Number(row.at))
  }

  /** A number's sends since `since` that count at `now` (recentSends above), newest first, at most `limit`. */
  async recentSends(bucket: string, since: number, now: number, limit: number): Promise<PendingEvent[]> {
    const { rows } = await this.execute(hot.recentSends(this.db, this.dialect, limit, bucket, since, now))
    return rows.map((row) => ({
      at: Number(row.at),
      pendingUntil: row.pending_until === null ? null : Number(row.pending_until),
    }))
  }

  /** With `pendingUntil`, the events count only until then unless confirmed (confirmEvents). */
  async addEvents(buckets: string[], at: number, pendingUntil: number | null = null): Promise<number[]> {
    const ids: number[] = []
    for (const bucket of buckets) {
      const [row] = (await this.execute(hot.addEvent(this.db, this.dialect, bucket, at, pendingUntil))).rows
      ids.push(Number(row!.id))
    }
    return ids
  }

  /** Pending events made for good, as of `at`. */
  async confirmEvents(ids: number[], at: number): Promise<void> {
    for (const id of ids) await this.execute(hot.confirmEvent(this.db, this.dialect, id, at))
  }

  async deleteEvents(ids: number[]): Promise<void> {
    if (ids.length === 0) return
    await this.run(this.db.deleteFrom('rate_events').where('id', 'in', ids))
  }

  /** The counts of the bucket's slots that begin after `after`, oldest first. */
  async slotCounts(bucket: string, after: number): Promise<SlotCount[]> {
    const { rows } = await this.execute(hot.slotCounts(this.db, this.dialect, bucket, after))
    return rows.map((row) => ({ start: Number(row.slot_start), count: Number(row.count) }))
  }

  /** The sum of the counts slotCounts would return. */
  async slotTotal(bucket: string, after: number): Promise<number> {
    const { rows } = await this.execute(hot.slotTotal(this.db, this.dialect, bucket, after))
    return Number(rows[0]!.total)
  }

  /** Counts one event in each bucket's slot that begins at its `start`. */
  async countInSlots(slots: SlotKey[]): Promise<void> {
    // A send counts for its client group and in the overall budget: one statement for both.
    const [first, second] = slots
    if (slots.length === 2) {
      await this.execute(
        hot.countInSlots(this.db, this.dialect, first!.bucket, first!.start, second!.bucket, second!.start),
      )
      return
    }
    for (const slot of slots) await this.execute(hot.countInSlot(this.db, this.dialect, slot.bucket, slot.start))
  }

  /** Takes back one event counted by countInSlots. */
  async uncountInSlots(slots: SlotKey[]): Promise<void> {
    for (const slot of slots) {
      await this.run(
        this.db
          .updateTable('rate_counts')
          .set((eb) => ({ count: eb('count', '-', 1) }))
          .where('bucket', '=', slot.bucket)
          .where('slot_start', '=', slot.start)
          .where('count', '>', 0),
      )
    }
  }

  /** The distinct buckets not in the keyed-hash form (`kind:x:` and 32 characters): left by an older server. */
  async plainBuckets(): Promise<string[]> {
    const { rows } = await this.run(
      this.db
        .selectFrom('rate_events')
        .select('bucket')
        .distinct()
        .where((eb) => eb.or([eb(eb.fn('length', ['bucket']), '<>', 39), eb('bucket', 'like', '%:%:%:%')])),
    )
    return rows.map((row) => row.bucket)
  }

  /** Moves every event of one bucket to another name. */
  async renameBucket(from: string, to: string): Promise<void> {
    await this.run(this.db.updateTable('rate_events').set({ bucket: to }).where('bucket', '=', from))
  }

  /**
   * Forgets a number entirely: its user with every session, its code and its rate events
   * (the buckets the caller names). Returns what went, or null when nothing was stored.
   */
  async deleteNumber(
    mobile: string,
    buckets: string[],
  ): Promise<{ user: boolean; sessions: number; events: number } | null> {
    const user = await this.findUserByMobile(mobile)
    let sessions = 0
    if (user) {
      sessions = affected(await this.run(this.db.deleteFrom('sessions').where('user_id', '=', user.id)))
      await this.run(this.db.deleteFrom('users').where('id', '=', user.id))
    }
    const codes = affected(await this.run(this.db.deleteFrom('otp_codes').where('mobile', '=', mobile)))
    const events =
      buckets.length === 0
        ? 0
        : affected(await this.run(this.db.deleteFrom('rate_events').where('bucket', 'in', buckets)))
    if (!user && codes === 0 && events === 0) return null
    return { user: user !== undefined, sessions, events }
  }

  /** Deletes every event of the bucket; returns how many there were. */
  async clearEvents(bucket: string): Promise<number> {
    return affected(await this.run(this.db.deleteFrom('rate_events').where('bucket', '=', bucket)))
  }

  // pruning: each call deletes at most `limit` rows, so that no transaction holds the writer for long

  /** Events at or before `before`, which no window counts any more. */
  async pruneEvents(before: number, after: number | undefined, limit: number): Promise<PrunePass<number>> {
    const pass = await this.pruneWindow(
      'rate_events',
      ['id'],
      sql`at <= ${before}`,
      after === undefined ? undefined : [after],
      limit,
    )
    return { deleted: pass.deleted, end: pass.end && Number(pass.end[0]) }
  }

  /** Slot counts that begin at or before `before`, which no window counts any more. */
  async pruneCounts(before: number, after: SlotKey | undefined, limit: number): Promise<PrunePass<SlotKey>> {
    const from = after === undefined ? undefined : [after.bucket, after.start]
    const pass = await this.pruneWindow(
      'rate_counts',
      ['bucket', 'slot_start'],
      sql`slot_start <= ${before}`,
      from,
      limit,
    )
    return { deleted: pass.deleted, end: pass.end && { bucket: String(pass.end[0]), start: Number(pass.end[1]) } }
  }

  /** Codes that expired: a new send replaces them anyway, and none can be used. */
  async pruneCodes(now: number, after: string | undefined, limit: number): Promise<PrunePass<string>> {
    const pass = await this.pruneWindow(
      'otp_codes',
      ['mobile'],
      sql`expires_at <= ${now}`,
      after === undefined ? undefined : [after],
      limit,
    )
    return { deleted: pass.deleted, end: pass.end && String(pass.end[0]) }
  }

  /**
   * Deletes the rows `dead` picks among the `limit` that follow `after` in the table's key order (from the first
   * row when undefined), and gives the key that window ended at, for the next call to go on after. Walking the key
   * needs no index on the rows' times, which would cost every send that writes these rows a page of its own.
   */
  private async pruneWindow(
    table: 'rate_events' | 'rate_counts' | 'otp_codes',
    key: string[],
    dead: RawBuilder<unknown>,
    after: unknown[] | undefined,
    limit: number,
  ): Promise<{ deleted: number; end: unknown[] | undefined }> {
    const columns = sql.join(key.map((column) => sql.ref(column)))
    const from = after === undefined ? sql`true` : sql`(${columns}) > (${sql.join(after)})`
    const [last] = (
      await this.execute(
        sql<Record<string, unknown>>`select ${columns} from ${sql.table(table)} where ${from}
          order by ${columns} limit 1 offset ${sql.lit(limit - 1)}`.compile(this.db),
      )
    ).rows
    const end = last && key.map((column) => last[column])
    const to = end === undefined ? sql`true` : sql`(${columns}) <= (${sql.join(end)})`
    const deleted = affected(
      await this.execute(sql`delete from ${sql.table(table)} where ${from} and ${to} and ${dead}`.compile(this.db)),
    )
    return { deleted, end }
  }

  /** Sessions that expired or were revoked, which open nothing any more. */
  async pruneSessions(now: number, limit: number): Promise<number> {
    const expired = this.db.selectFrom('sessions').select('id').where('expires_at', '<=', now).limit(limit)
    const count = affected(await this.run(this.db.deleteFrom('sessions').where('id', 'in', expired)))
    if (count === limit) return count
    // Revoked before `now`, the round's start: one revoked while the round runs is left for the next round.
    const revoked = this.db
      .selectFrom('sessions')
      .select('id')
      .where('revoked_at', '<', now)
      .limit(limit - count)
    return count + affected(await this.run(this.db.deleteFrom('sessions').where('id', 'in', revoked)))
  }

  /**
   * Takes the job's round that is due at `now` and sets the next one at `next`; false when the round is not due
   * yet or another instance took it first.
   */
  async claimRound(job: string, now: number, next: number): Promise<boolean> {
    await this.run(
      this.db
        .insertInto('job_rounds')
        .values({ job, next_round_at: now })
        .onConflict((oc) => oc.column('job').doNothing()),
    )
    const claimed = await this.run(
      this.db
        .updateTable('job_rounds')
        .set({ next_round_at: next })
        .where('job', '=', job)
        // A round set beyond `next` was set by a clock that has since gone back: it is due too.
        .where((eb) => eb.or([eb('next_round_at', '<=', now), eb('next_round_at', '>', next)])),
    )
    return affected(claimed) === 1
  }

  // banner

  async getBanner(): Promise<BannerRow | undefined> {
    const [row] = (await this.execute(hot.getBanner(this.db, this.dialect))).rows
    return row && { title: row.title, image: row.image, url: row.url, enabled: row.enabled === 1 }
  }

  /** Stores a picture under its content-hash name; a picture already there stays as it is. */
  async putMedia(name: string, contentType: string, bytes: Uint8Array, now: number): Promise<void> {
    await this.run(
      this.db
        .insertInto('media')
        .values({ name, content_type: contentType, bytes, created_at: now })
        .onConflict((oc) => oc.column('name').doNothing()),
    )
  }

  async getMedia(name: string): Promise<{ contentType: string; bytes: Buffer } | undefined> {
    const [row] = (await this.execute(hot.getMedia(this.db, this.dialect, name))).rows
    return (
      row && { contentType: row.content_type, bytes: Buffer.isBuffer(row.bytes) ? row.bytes : Buffer.from(row.bytes) }
    )
  }

  async setBanner(banner: BannerRow, now: number): Promise<void> {
    const values = {
      title: banner.title,
      image: banner.image,
      url: banner.url,
      enabled: banner.enabled ? 1 : 0,
      updated_at: now,
    }
    await this.run(
      this.db
        .insertInto('banner')
        .values({ id: 1, ...values })
        .onConflict((oc) => oc.column('id').doUpdateSet(values)),
    )
  }

  /** Returns false when no banner has been set yet. */
  async setBannerEnabled(enabled: boolean, now: number): Promise<boolean> {
    const result = await this.run(
      this.db
        .updateTable('banner')
        .set({ enabled: enabled ? 1 : 0, updated_at: now })
        .where('id', '=', 1),
    )
    return affected(result) > 0
  }
}

function toUser(row: {
  id: number
  mobile: string
  name: string | null
  enabled: number
  created_at: number
}): UserRow {
  return {
    id: Number(row.id),
    mobile: row.mobile,
    name: row.name,
    enabled: row.enabled === 1,
    createdAt: row.created_at,
  }
}
