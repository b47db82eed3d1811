import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

import { makeDataDir } from './data-dir.ts'
import type { Settings } from './settings.ts'

export const secretFileName = 'code-secret'

/**
 * The code-hash key: CODE_SECRET when set; in development, a random key kept in the data
 * folder (made on the first run) so codes survive restarts. Production never gets here
 * without CODE_SECRET, which the settings check.
 */
export function resolveCodeSecret(settings: Pick<Settings, 'codeSecret' | 'dataDir' | 'env'>): Buffer {
  if (settings.codeSecret !== null) return Buffer.from(settings.codeSecret, 'utf8')
  if (settings.env === 'production') throw new Error('CODE_SECRET is required in production')
  const file = path.join(settings.dataDir, secretFileName)
  makeDataDir(settings.dataDir)
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex') + '\n', { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const stored = fs.readFileSync(file, 'utf8').trim()
  if (stored.length < 32) throw new Error(`${file} holds a key shorter than 32 characters; delete it to make a new one`)
  return Buffer.from(stored, 'utf8')
}
