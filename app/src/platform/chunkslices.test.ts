import { runChunksInSlices } from '@/platform/chunkslices.web'

// A stand-in for Metro's runtime: a chunk defines modules 10 to 29 when its script runs, each body busy for 3 ms;
// 10 imports 11 and 14, 11 imports 12 and 13, 14 imports 5 (of the first script) and 13; module 15's body throws.
const imports: Record<number, number[]> = { 10: [11, 14], 11: [12, 13], 14: [5, 13] }
function fakeRuntime() {
  const bodies = new Map<number, () => void>()
  const ran: number[] = []
  const runtime: Record<string, unknown> = {
    __d: (factory: () => void, id: number) => bodies.set(id, factory),
    __r: (id: number) => {
      if (ran.includes(id)) return
      ran.push(id)
      bodies.get(id)!()
    },
  }
  const load = async () => {
    const define = runtime.__d as (factory: () => void, id: number, dependencies: unknown) => void
    for (let id = 10; id < 30; id++)
      define(
        () => {
          const until = performance.now() + 3
          while (performance.now() < until);
          if (id === 15) throw new Error('module 15')
        },
        id,
        imports[id] ?? [],
      )
  }
  runtime.__loadBundleAsync = Object.assign(load, { isReady: () => 'kept' })
  return { runtime, ran }
}

describe('runChunksInSlices', () => {
  it('runs a loaded chunk’s modules, imports before importers, in slices with turns for other tasks between', async () => {
    const { runtime, ran } = fakeRuntime()
    runChunksInSlices(runtime)
    runChunksInSlices(runtime)
    let turns = 0
    const ticker = setInterval(() => turns++, 0)
    try {
      await (runtime.__loadBundleAsync as (path: unknown) => Promise<void>)(['/chunk.js'])
    } finally {
      clearInterval(ticker)
    }
    expect(ran).toEqual([12, 13, 11, 14, 10, ...Array.from({ length: 15 }, (_, k) => 15 + k)])
    // 60 ms of bodies in 8 ms slices.
    expect(turns).toBeGreaterThanOrEqual(5)
    expect((runtime.__loadBundleAsync as unknown as { isReady: () => string }).isReady()).toBe('kept')
  })

  it('runs none of the chunk’s modules in the task that ran its script', async () => {
    const { runtime, ran } = fakeRuntime()
    runChunksInSlices(runtime)
    const loading = (runtime.__loadBundleAsync as (path: unknown) => Promise<void>)(['/chunk.js'])
    for (let k = 0; k < 20; k++) await Promise.resolve()
    expect(ran).toEqual([])
    await loading
    expect(ran).toHaveLength(20)
  })

  it('leaves a runtime without an async loader alone', () => {
    const runtime: Record<string, unknown> = { __d: () => undefined, __r: () => undefined }
    const define = runtime.__d
    runChunksInSlices(runtime)
    expect(runtime.__d).toBe(define)
    expect(runtime.__loadBundleAsync).toBeUndefined()
  })
})
