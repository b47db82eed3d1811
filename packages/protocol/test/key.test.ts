import { afterEach, describe, expect, it, vi } from 'vitest'

import { generateKey } from '../src/index.ts'

describe('generateKey', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('gives 32 ASCII letters, new on every call', () => {
    const keys = new Set<string>()
    for (let n = 0; n < 200; n++) {
      const key = generateKey()
      expect(key).toMatch(/^[A-Za-z]{32}$/)
      keys.add(key)
    }
    expect(keys.size).toBe(200)
  })

  it('throws bytes from 208 up away, so no letter is favoured', () => {
    // 208 = 4 × 52; kept bytes map by remainder, 0 → "A", 51 → "z".
    const script = [255, 0, 208, 51, 52, 220, 207, 103, 104, 233]
    let next = 0
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      const bytes = array as Uint8Array
      for (let i = 0; i < bytes.length; i++) bytes[i] = script[next++ % script.length]!
      return array
    })
    // Per round of ten bytes: 0, 51, 52, 207, 103, 104 are kept.
    expect(generateKey()).toBe('AzAzzA'.repeat(6).slice(0, 32))
  })

  it('spreads letters evenly (chi-square well under what a modulo bias gives)', () => {
    const counts = new Map<string, number>()
    const keys = 2000
    for (let n = 0; n < keys; n++) for (const c of generateKey()) counts.set(c, (counts.get(c) ?? 0) + 1)
    expect(counts.size).toBe(52)
    const expected = (keys * 32) / 52
    let chi = 0
    for (const count of counts.values()) chi += (count - expected) ** 2 / expected
    // 51 degrees of freedom: mean 51, and above 110 less than once in a million runs. Plain `byte % 52` gives about 187.
    expect(chi).toBeLessThan(110)
  })

  it('fails clearly without a secure random source', () => {
    vi.spyOn(globalThis, 'crypto', 'get').mockReturnValue(undefined as unknown as Crypto)
    expect(() => generateKey()).toThrow(/secure random source/)
  })
})
