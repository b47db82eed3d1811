// Metro's runtime in the browser: `__d` registers a module, `__r` runs one (with what it imports) once, and
// `__loadBundleAsync` runs a chunk's script, after which import() runs the chunk's entry. Left alone, the first
// script's entry and then each chunk's run every module they hold in one task, which keeps a phone from taking input
// for a third of a second or more; here the modules run a slice at a time beforehand, and the entry finds them run.

type Runtime = Record<string, unknown>
type Define = (factory: unknown, id: number, dependencies: unknown) => void
type LoadBundle = (path: unknown) => Promise<void>
/** Each module's imports, in the order it names them, by module id. */
type Imports = ReadonlyMap<number, readonly number[]>

/** Longest run of module bodies before the main thread gets a turn, well inside a 50 ms long task at 4x. */
const sliceMs = 8

function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0))
}

/** A module's imports as Metro hands them to `__d`: an array, or an object keyed 0, 1, … with the chunks' paths. */
function importsOf(dependencies: unknown): number[] {
  if (Array.isArray(dependencies)) return dependencies as number[]
  if (typeof dependencies !== 'object' || dependencies === null) return []
  const map = dependencies as Record<string, unknown>
  const found: number[] = []
  for (let k = 0; typeof map[k] === 'number'; k++) found.push(map[k] as number)
  return found
}

/**
 * The modules to run, in the order a run of `roots` would finish them: each module's imports, in the order it names
 * them, before its body. Of modules that import each other in a circle only the one the run meets first is listed,
 * after what the circle imports from outside it: running it runs the others as the run itself would, each seeing
 * the same half-run exports. Imports outside `imports` (run already, or in another chunk) are left out.
 */
export function runOrder(imports: Imports, roots: Iterable<number>): number[] {
  const order: number[] = []
  const seen = new Map<number, number>()
  const low = new Map<number, number>()
  const open: number[] = []
  const isOpen = new Set<number>()
  const visit = (id: number) => {
    seen.set(id, seen.size)
    low.set(id, seen.get(id)!)
    open.push(id)
    isOpen.add(id)
    for (const dep of imports.get(id)!) {
      if (!imports.has(dep)) continue
      if (!seen.has(dep)) {
        visit(dep)
        low.set(id, Math.min(low.get(id)!, low.get(dep)!))
      } else if (isOpen.has(dep)) {
        low.set(id, Math.min(low.get(id)!, seen.get(dep)!))
      }
    }
    if (low.get(id) !== seen.get(id)) return
    let member: number
    do {
      member = open.pop()!
      isOpen.delete(member)
    } while (member !== id)
    order.push(id)
  }
  for (const id of roots) if (imports.has(id) && !seen.has(id)) visit(id)
  return order
}

async function runInSlices(order: readonly number[], run: (id: number) => unknown): Promise<void> {
  let started = performance.now()
  for (const id of order) {
    if (performance.now() - started > sliceMs) {
      await nextTask()
      started = performance.now()
    }
    try {
      run(id)
    } catch {
      // Metro keeps the module's failure: whoever imports it meets it again, and reports it.
    }
  }
}

function metro(runtime: Runtime) {
  const prefix = typeof runtime.__METRO_GLOBAL_PREFIX__ === 'string' ? runtime.__METRO_GLOBAL_PREFIX__ : ''
  return {
    prefix,
    define: runtime[`${prefix}__d`] as Define | undefined,
    run: runtime[`${prefix}__r`] as ((id: number) => unknown) | undefined,
  }
}

/**
 * Runs the first script's modules a slice at a time, then `start`. The build records their imports as the script
 * defines them (scripts/module-record.js); without that record, as under jest or the development server, `start` runs
 * at once and its imports run with it.
 */
export function runFirstScriptInSlices(start: () => void, runtime: Runtime = globalThis as Runtime): void {
  const { prefix, run } = metro(runtime)
  const record = runtime[`${prefix}__firstScript`] as { imports: Map<number, unknown>; define: Define } | undefined
  if (!record || !run) {
    start()
    return
  }
  delete runtime[`${prefix}__firstScript`]
  runtime[`${prefix}__d`] = record.define
  const imports = new Map([...record.imports].map(([id, dependencies]) => [id, importsOf(dependencies)]))
  // The script's entry is defined first; modules it never reaches come after, as the script defines them.
  void runInSlices(runOrder(imports, imports.keys()), run).then(start)
}

/**
 * Has every chunk import() loads run its modules a slice at a time, before import() runs the chunk's entry, which
 * then finds them all run.
 */
export function runChunksInSlices(runtime: Runtime = globalThis as Runtime): void {
  const { prefix, define, run } = metro(runtime)
  const load = runtime[`${prefix}__loadBundleAsync`] as LoadBundle | undefined
  if (!define || !run || !load || sliced.has(load)) return
  let defined = new Map<number, readonly number[]>()
  runtime[`${prefix}__d`] = (factory: unknown, id: number, dependencies: unknown) => {
    defined.set(id, importsOf(dependencies))
    return define(factory, id, dependencies)
  }
  // The loader's own members (whether a chunk is in already) stay as they are.
  const slicedLoad = Object.assign(async (path: unknown) => {
    await load(path)
    const chunk = defined
    defined = new Map()
    // Compiling the chunk's script took a task of its own already: its first slice waits for the next.
    await nextTask()
    await runInSlices(runOrder(chunk, chunk.keys()), run)
  }, load)
  sliced.add(slicedLoad)
  runtime[`${prefix}__loadBundleAsync`] = slicedLoad
}

const sliced = new WeakSet<object>()
