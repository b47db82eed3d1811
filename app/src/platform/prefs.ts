import AsyncStorage from '@react-native-async-storage/async-storage'

import { logFailure } from '@/platform/logger'

/** The device's key-value store seen through an in-memory copy: reads never wait, writes reach the device later. */
export interface Prefs {
  /** Throws when the entry holds something other than text. */
  getString(key: string): string | undefined
  setString(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

let opening: Promise<Prefs> | undefined
// Saves run one after another so a later write can never land before an earlier one.
let saving: Promise<void> = Promise.resolve()

function inBackground(save: () => Promise<unknown>): void {
  saving = saving.then(save).then(
    () => undefined,
    (error: unknown) => {
      // The memory copy already holds the new state; only the device copy is behind.
      logFailure('preference save', error)
    },
  )
}

async function load(): Promise<Prefs> {
  const keys = await AsyncStorage.getAllKeys()
  const pairs = keys.length > 0 ? await AsyncStorage.multiGet(keys) : []
  const mirror = new Map<string, unknown>()
  for (const [key, value] of pairs) if (value !== null && value !== undefined) mirror.set(key, value)

  return {
    getString(key) {
      const value = mirror.get(key)
      if (value === undefined) return undefined
      if (typeof value !== 'string') throw new TypeError(`preference "${key}" is not text`)
      return value
    },
    setString(key, value) {
      mirror.set(key, value)
      inBackground(() => AsyncStorage.setItem(key, value))
    },
    remove(key) {
      mirror.delete(key)
      inBackground(() => AsyncStorage.removeItem(key))
    },
    clear() {
      mirror.clear()
      inBackground(() => AsyncStorage.clear())
    },
  }
}

/** Opens the store once per run; a failed opening is tried again by the next caller. */
export function openPrefs(): Promise<Prefs> {
  if (!opening) {
    opening = load()
    opening.catch(() => {
      opening = undefined
    })
  }
  return opening
}

/** Resolves once every save started so far has reached the device. */
export function prefsSaved(): Promise<void> {
  return saving
}

/** Forgets the memory copy, as a restart of the app would; the device copy stays. */
export async function closePrefs(): Promise<void> {
  await saving
  opening = undefined
}
