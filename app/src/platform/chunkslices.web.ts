// Metro's runtime in the browser: `__d` registers a module, `__r` runs one (with what it imports) once, and
// `__loadBundleAsync` runs a chunk's script, after which import() runs the chunk's entry, and with it every module
// the chunk holds, in one task that keeps a phone from taking input for a third of a second.

type Runtime = Record<string, unknown>
type Define = (factory: unknown, id: number, dependencies: unknown) => void
type LoadBundle = (path: unknown) => Promise<void>

/** Longest run of module bodies before the main thread gets a turn, well inside a 50 ms long task at 4x. */
const sliceMs = 8

function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Has every chunk import() loads run its modules a slice at a time, before import() runs the chunk's entry, which
 * then finds them all run. They run in the order the entry's own run would take: each module's imports, in the
 * order it names them, before its body.
 */
export function runChunksInSlices(runtime: Runtime = globalThis as Runtime): void {
  const prefix = typeof runtime.__METRO_GLOBAL_PREFIX__ === 'string' ? runtime.__METRO_GLOBAL_PREFIX__ : ''
  const define = runtime[`${prefix}__d`] as Define | undefined
  const run = runtime[`${prefix}__r`] as ((id: number) => unknown) | undefined
  const load = runtime[`${prefix}__loadBundleAsync`] as LoadBundle | undefined
  if (!define || !run || !load || sliced.has(load)) return
  let defined = new Map<number, readonly number[]>()
  runtime[`${prefix}__d`] = (factory: unknown, id: number, dependencies: unknown) => {
    defined.set(id, Array.isArray(dependencies) ? (dependencies as number[]) : [])
    return define(factory, id, dependencies)
  }
  // The loader's own members (whether a chunk is in already) stay as they are.
  const slicedLoad = Object.assign(async (path: unknown) => {
    await load(path)
    const chunk = defined
    defined = new Map()
    // Modules of the first script have run, or run with the module that imports them.
    const order: number[] = []
    const visit = (id: number) => {
      const imports = chunk.get(id)
      if (imports === undefined) return
      chunk.delete(id)
      imports.forEach(visit)
      order.push(id)
    }
    ;[...chunk.keys()].forEach(visit)
    // Compiling the chunk's script took a task of its own already: its first slice waits for the next.
    await nextTask()
    let started = performance.now()
    for (const id of order) {
      if (performance.now() - started > sliceMs) {
        await nextTask()
        started = performance.now()
      }
      try {
        run(id)
      } catch {
        // Metro keeps the module's failure: import() meets it again, and reports it, when it runs the entry.
      }
    }
  }, load)
  sliced.add(slicedLoad)
  runtime[`${prefix}__loadBundleAsync`] = slicedLoad
}

const sliced = new WeakSet<object>()
