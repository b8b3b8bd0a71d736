import type { Compilable, CompiledQuery } from 'kysely'
import type { Handle } from '../schema.ts'

/** Stands in for the n-th value (or that record's field) while a fixed query is compiled. */
class Slot {
  constructor(
    readonly n: number,
    readonly key?: string,
  ) {}
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype

/** Whether a record has the very fields the compiled query names (in any order): one more or less would be dropped or left unbound. */
const sameFields = (keys: string[], v: unknown) => isRecord(v) && Object.keys(v).length === keys.length && keys.every((k) => k in v)

/**
 * A fixed read's query, compiled on its first call with stand-ins where its
 * values go (see `FixedRead`); every call gets the compiled query and its own
 * parameters in their places, for the engine to run. A value that is a plain
 * record (a row to insert) stands in field by field.
 */
export function compiledOnce<V extends readonly unknown[], O>(build: (db: Handle, ...values: V) => Compilable<O>) {
  let compiled: CompiledQuery<O> | undefined
  let places: Array<Slot | null> = []
  let fields: Array<string[] | null> = []
  return (db: Handle, values: V): CompiledQuery<O> => {
    if (!compiled) {
      const standIns = values.map((v, n) => (isRecord(v) ? Object.fromEntries(Object.keys(v).map((k) => [k, new Slot(n, k)])) : new Slot(n)))
      compiled = build(db, ...(standIns as unknown as V)).compile()
      places = compiled.parameters.map((p) => (p instanceof Slot ? p : null))
      fields = values.map((v) => (isRecord(v) ? Object.keys(v) : null))
    } else if (fields.some((keys, n) => keys !== null && !sameFields(keys, values[n]))) {
      throw new Error('a fixed query was given a record with other fields than the one it was compiled with')
    }
    const fixed = compiled.parameters
    return { ...compiled, parameters: places.map((p, i) => (p === null ? fixed[i] : p.key === undefined ? values[p.n] : (values[p.n] as Record<string, unknown>)[p.key])) }
  }
}
