import { describe, expect, it } from 'vitest'

import { SendConfirmations } from '../../src/services/send-confirmations.ts'

const turn = () => new Promise((resolve) => setImmediate(resolve))

/** Confirmations whose own writes are recorded, each failing while `failing` says so. */
function recording() {
  const writes: number[][] = []
  const state = { failing: false }
  const confirmations = new SendConfirmations(async (ids) => {
    writes.push(ids)
    if (state.failing) throw new Error('disk full')
  })
  return { confirmations, writes, state }
}

describe('SendConfirmations', () => {
  it('confirms the sends of one turn in one write and resolves each caller after it', async () => {
    const { confirmations, writes } = recording()
    const settled: number[] = []
    const all = [1, 2, 3].map((id) => confirmations.confirm([id]).then(() => settled.push(id)))
    expect(settled).toEqual([])
    await Promise.all(all)
    expect(writes).toEqual([[1, 2, 3]])
  })

  it.each([
    ['commits', true, [], [4, 5]],
    ['rolls back', false, [[4, 5]], [4, 5]],
  ])(
    'leaves confirmations taken by a transaction that %s to it or to a write of their own',
    async (_, ok, ownWrites, settledIds) => {
      const { confirmations, writes } = recording()
      const settled: number[] = []
      const waiting = [4, 5].map((id) => confirmations.confirm([id]).then(() => settled.push(id)))
      const taken = confirmations.take()
      expect(taken?.ids).toEqual([4, 5])
      // Nothing is left for the scheduled write, and nobody is answered before the transaction ends.
      expect(confirmations.take()).toBeNull()
      await turn()
      expect(settled).toEqual([])
      taken!.committed(ok)
      await Promise.all(waiting)
      expect(writes).toEqual(ownWrites)
      expect(settled).toEqual(settledIds)
    },
  )

  it('hands a failed write to its callers and goes on confirming later sends', async () => {
    const { confirmations, writes, state } = recording()
    state.failing = true
    await expect(confirmations.confirm([6])).rejects.toThrow('disk full')
    state.failing = false
    await confirmations.confirm([7])
    expect(writes).toEqual([[6], [7]])
  })
})
