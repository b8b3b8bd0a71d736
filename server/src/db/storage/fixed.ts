import type { Compilable, CompiledQuery } from 'kysely'
import type { Handle } from '../schema.ts'

/** Stands in for the n-th value while a fixed query is compiled. */
class Slot {
  constructor(readonly n: number) {}
}

/**
 * A fixed read's query, compiled on its first call with stand-ins where its
 * values go (see `FixedRead`); every call gets the compiled query and its own
 * parameters in their places, for the engine to run.
 */
export function compiledOnce<V extends readonly unknown[], O>(build: (db: Handle, ...values: V) => Compilable<O>) {
  let compiled: CompiledQuery<O> | undefined
  let places: number[] = []
  return (db: Handle, values: V): CompiledQuery<O> => {
    if (!compiled) {
      compiled = build(db, ...(values.map((_, n) => new Slot(n)) as unknown as V)).compile()
      places = compiled.parameters.map((p) => (p instanceof Slot ? p.n : -1))
    }
    const fixed = compiled.parameters
    return { ...compiled, parameters: places.map((n, i) => (n < 0 ? fixed[i] : values[n])) }
  }
}
