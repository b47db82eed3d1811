import { runChunksInSlices, runFirstScriptInSlices, runOrder } from '@/platform/chunkslices.web'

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

describe('runOrder', () => {
  it.each([
    ['imports before importers, in the order named', { 1: [2, 3], 2: [4], 3: [4], 4: [] }, [1], [4, 2, 3, 1]],
    ['imports that are not listed are left out', { 1: [9, 2], 2: [] }, [1], [2, 1]],
    ['a later root already reached is not run twice', { 1: [2], 2: [], 3: [2] }, [1, 3], [2, 1, 3]],
    ['of a circle, only the module met first', { 1: [2], 2: [3], 3: [2, 4], 4: [] }, [1], [4, 2, 1]],
    ['a circle back to the root', { 1: [2], 2: [1, 3], 3: [] }, [1], [3, 1]],
  ])('%s', (_, graph: Record<number, number[]>, roots: number[], order: number[]) => {
    const imports = new Map(Object.entries(graph).map(([id, deps]) => [Number(id), deps]))
    expect(runOrder(imports, roots)).toEqual(order)
  })
})

// Metro's own rules: a module counts as run from the moment its body starts, so an import in a circle gets the
// exports as far as they are.
function metroRuntime(bodies: Record<number, (require: (id: number) => Record<string, unknown>) => void>) {
  const exports = new Map<number, Record<string, unknown>>()
  const ran: number[] = []
  const require = (id: number) => {
    let found = exports.get(id)
    if (!found) {
      found = {}
      exports.set(id, found)
      ran.push(id)
      bodies[id]!(require)
    }
    return found
  }
  return { exports, ran, require }
}

describe('runFirstScriptInSlices', () => {
  it('runs the recorded modules in slices as the entry would, restores Metro’s define, then starts', async () => {
    const busy = () => {
      const until = performance.now() + 3
      while (performance.now() < until);
    }
    // 0 is the entry, run already; 2 reads 3's export as its body runs, and 3 imports 2 back.
    const bodies: Record<number, (require: (id: number) => Record<string, unknown>) => void> = {
      2: (require) => {
        busy()
        require(2).doubled = (require(3).value as number) * 2
      },
      3: (require) => {
        busy()
        require(2)
        require(3).value = 21
      },
    }
    for (let id = 4; id < 24; id++) bodies[id] = busy
    const { exports, ran, require } = metroRuntime(bodies)
    exports.set(0, {})
    const define = () => undefined
    const recorded = new Map<number, unknown>([
      [0, [1, 2]],
      [2, { 0: 3, 1: 4, paths: { 99: '/chunk.js' } }],
      [3, [2]],
      ...Array.from({ length: 20 }, (_, k) => [4 + k, []] as [number, unknown]),
    ])
    const runtime: Record<string, unknown> = {
      __r: require,
      __d: () => undefined,
      __firstScript: { imports: recorded, define },
    }
    let turns = 0
    const ticker = setInterval(() => turns++, 0)
    try {
      await new Promise<void>((resolve) => runFirstScriptInSlices(resolve, runtime))
    } finally {
      clearInterval(ticker)
    }
    expect(ran).toEqual([4, 2, 3, ...Array.from({ length: 19 }, (_, k) => 5 + k)])
    expect(exports.get(2)!.doubled).toBe(42)
    expect(turns).toBeGreaterThanOrEqual(5)
    expect(runtime.__d).toBe(define)
    expect(runtime.__firstScript).toBeUndefined()
  })

  it('starts at once where the build recorded nothing', () => {
    const start = jest.fn()
    runFirstScriptInSlices(start, { __d: () => undefined, __r: () => undefined })
    expect(start).toHaveBeenCalledTimes(1)
  })
})
