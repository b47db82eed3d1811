import type { Generated } from 'kysely'

// Times are milliseconds since the epoch in BIGINT columns; booleans are 0/1 integers, so
// one set of queries works on SQLite and PostgreSQL alike.

export interface UsersTable {
  id: Generated<number>
  mobile: string
  name: string | null
  enabled: number
  created_at: number
  updated_at: number
}

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string
  created_at: number
  expires_at: number
  revoked_at: number | null
}

/** One live code per number; a new code replaces the row. */
export interface OtpCodesTable {
  mobile: string
  /** HMAC-SHA256 of number and code under the code secret, hex. */
  code_hash: string
  created_at: number
  expires_at: number
  tries: number
}

/** Timestamps of counted events (sends, wrong codes) per bucket, for rolling-window limits. */
export interface RateEventsTable {
  id: Generated<number>
  bucket: string
  at: number
  /** A send whose SMS is not yet handed over counts until then only; null once it was (and for other events). */
  pending_until: number | null
}

/** Events counted per slot of a rolling window (client groups, the SMS budget); `slot_start` is in ms. */
export interface RateCountsTable {
  bucket: string
  slot_start: number
  count: number
}

export interface BannerTable {
  id: number
  title: string
  /** Name of the picture in the media table. */
  image: string
  url: string
  enabled: number
  updated_at: number
}

/** Banner pictures, named by a hash of their content, so a name never changes content. */
export interface MediaTable {
  name: string
  content_type: string
  bytes: Uint8Array
  created_at: number
}

/** When a job shared by the instances on one database may next run: the instance that moves it runs the round. */
export interface JobRoundsTable {
  job: string
  next_round_at: number
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  otp_codes: OtpCodesTable
  rate_events: RateEventsTable
  rate_counts: RateCountsTable
  banner: BannerTable
  media: MediaTable
  job_rounds: JobRoundsTable
}
