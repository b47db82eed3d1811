import fs from 'node:fs'

/** The folder holds the database, the code secret and the outbox: made the owner's alone, whichever database. */
export function makeDataDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
}
