import type { Compilable, CompiledQuery, Kysely } from 'kysely'

/** Stands in for argument `i` while the query is built once; never a real value. */
const marker = (i: number) => `\u0000prepared-argument-${i}\u0000`

/**
 * A fixed-shape query compiled once per dialect and then run with new arguments.
 * Building and compiling a Kysely query costs more than running these small SQLite
 * statements, and the hot paths run the same few shapes on every request. The query is
 * built with marker arguments; compiling records where each marker lands among the
 * parameters, and each use swaps the real arguments into those places.
 *
 * Only for builders whose SQL does not depend on the argument values (no lists whose
 * length varies, no conditional clauses).
 *
 * What it buys, measured with bench:server against building each query anew: 65 to 73 µs
 * of CPU per banner-details request and 117 to 258 µs per send-otp, far beyond the
 * benchmark's run-to-run noise of some ±50 µs.
 */
export function prepare<DB, A extends unknown[], R>(build: (db: Kysely<DB>, ...args: A) => Compilable<R>) {
  const byDialect = new Map<string, { compiled: CompiledQuery<R>; slots: (number | null)[] }>()
  return (db: Kysely<DB>, dialect: string, ...args: A): CompiledQuery<R> => {
    let entry = byDialect.get(dialect)
    if (entry === undefined) {
      const markers = args.map((_, i) => marker(i)) as A
      const compiled = build(db, ...markers).compile()
      const slots = compiled.parameters.map((value) => {
        const index = (markers as unknown[]).indexOf(value)
        return index === -1 ? null : index
      })
      if (new Set(slots.filter((slot) => slot !== null)).size !== args.length) {
        throw new Error('a prepared query must pass every argument through as a parameter')
      }
      entry = { compiled, slots }
      byDialect.set(dialect, entry)
    }
    const { compiled, slots } = entry
    const parameters = compiled.parameters.map((value, i) => (slots[i] === null ? value : args[slots[i]!]))
    return { ...compiled, parameters }
  }
}

/**
 * As prepare, with the first argument written into the SQL (a LIMIT's count, say) and a query compiled for each
 * value. SQLite compiles a statement with a bound LIMIT again at every call: a recent-events read took 9.7 µs so
 * against 4.1 with its cap in the SQL. Only for arguments with few values, as the caps of settings have.
 */
export function prepareByLiteral<DB, A extends unknown[], R>(
  build: (db: Kysely<DB>, literal: number, ...args: A) => Compilable<R>,
) {
  const byValue = new Map<number, (db: Kysely<DB>, dialect: string, ...args: A) => CompiledQuery<R>>()
  return (db: Kysely<DB>, dialect: string, literal: number, ...args: A): CompiledQuery<R> => {
    let run = byValue.get(literal)
    if (run === undefined) {
      if (!Number.isSafeInteger(literal)) throw new Error('a literal of a prepared query must be an integer')
      run = prepare((db: Kysely<DB>, ...args: A) => build(db, literal, ...args))
      byValue.set(literal, run)
    }
    return run(db, dialect, ...args)
  }
}
