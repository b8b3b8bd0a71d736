import { sql, type Compilable, type CompiledQuery, type Kysely } from 'kysely'
import type { Handle } from '../schema.ts'
import type { FixedRead } from './types.ts'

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

/** A change counter's row read through an engine's fixed reads: built once per counter, read on every kept reply. */
export function counterReader(fixed: FixedRead) {
  const reads = new Map<string, (db: Handle) => Promise<Array<{ v: number; seq: number }>>>()
  return async (db: Handle, counter: string): Promise<{ v: number; seq: number }> => {
    let read = reads.get(counter)
    if (!read) reads.set(counter, (read = fixed.query((h) => (h as Kysely<any>).selectFrom(counter).select(['v', 'seq']).where('id', '=', 1))))
    const [row] = await read(db)
    return { v: Number(row?.v ?? 0), seq: Number(row?.seq ?? 0) }
  }
}

/**
 * A bulk write in the transaction `tx`: the counter's triggers held back
 * (each engine's own way, `hold` and `release`) while `write` runs, and the
 * batch counted once after it.
 */
export async function countedOnce<T>(tx: Kysely<any>, counter: string, hold: () => Promise<unknown>, release: () => Promise<unknown>, write: () => Promise<T>): Promise<T> {
  if (!tx.isTransaction) throw new Error('a bulk write runs in a transaction')
  await hold()
  const done = await write()
  await release()
  await sql`update ${sql.table(counter)} set v = v + 1, seq = seq + 1 where id = 1`.execute(tx)
  return done
}
