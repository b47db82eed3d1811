import { describe, expect, it } from 'vitest'

import { KeyedQueue } from '../../src/services/keyed-queue.ts'

const tick = () => new Promise((resolve) => setTimeout(resolve, 1))

describe('KeyedQueue', () => {
  it('runs one key in arrival order, one at a time, while other keys run beside it', async () => {
    const queue = new KeyedQueue(10)
    const events: string[] = []
    const job = (name: string) => async () => {
      events.push(`${name} start`)
      await tick()
      events.push(`${name} end`)
      return name
    }
    const results = await Promise.all([queue.run('a', job('a1')), queue.run('a', job('a2')), queue.run('b', job('b1'))])
    expect(results).toEqual(['a1', 'a2', 'b1'])
    expect(events.indexOf('a1 end')).toBeLessThan(events.indexOf('a2 start'))
    expect(events.indexOf('b1 start')).toBeLessThan(events.indexOf('a1 end'))
  })

  it('turns work away past the bound and takes it again once the key has drained', async () => {
    const queue = new KeyedQueue(2)
    const first = queue.run('a', tick)
    const second = queue.run('a', tick)
    expect(queue.run('a', tick)).toBeNull()
    expect(queue.run('b', tick)).not.toBeNull()
    await Promise.all([first, second])
    expect(queue.run('a', tick)).not.toBeNull()
  })

  it('hands its turn on after a failure, which reaches only its own caller', async () => {
    const queue = new KeyedQueue(5)
    const failing = queue.run('a', async () => {
      throw new Error('boom')
    })
    const next = queue.run('a', async () => 'next')
    await expect(failing).rejects.toThrow('boom')
    await expect(next).resolves.toBe('next')
  })
})
