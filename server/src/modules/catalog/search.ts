import { sql, type Kysely, type Migration, type RawBuilder } from 'kysely'
import type { Handle } from '../../db/database.ts'
import { storageOf, type SearchSource } from '../../db/storage/index.ts'

/*
 * Search words are looked up in an index instead of a walk over every
 * product; how the index works is the storage engine's (`SearchIndex`). The
 * index may name a few goods too many; the goods query's LIKE on the columns
 * stays the exact test, so results are what a plain LIKE would find.
 */

/** What is indexed per product: title, subtitle and keywords. */
const GOODS_SEARCH: SearchSource = { index: 'goods_search', table: 'goods', columns: ['title', 'subtitle', 'keywords'] }

/**
 * The index and what keeps it in step with the goods in the same
 * transaction as every change of them, whichever module or command writes it.
 */
export const searchMigration: Migration = {
  async up(db: Kysely<any>) {
    await storageOf(db).search.create(db, GOODS_SEARCH)
  },
}

/** Tidies the index after many goods are written at once. */
export async function compactSearchIndex(db: Kysely<any>) {
  await storageOf(db).search.optimize(db, GOODS_SEARCH)
}

/** Queries that each give the ids of goods that may contain one or more of the terms. */
const lookups = (db: Handle, terms: readonly string[]): RawBuilder<unknown>[] => storageOf(db).search.lookups(GOODS_SEARCH, terms)

/** Whether one of the searched columns contains the term (a LIKE pattern): the exact test, the same on every engine. */
export function searchedColumnsLike(db: Handle, pattern: string): RawBuilder<boolean> {
  const { like } = storageOf(db).search
  return sql<boolean>`(${sql.join(GOODS_SEARCH.columns.map((c) => like(sql.ref(`${GOODS_SEARCH.table}.${c}`), pattern)), sql` or `)})`
}

/** A lookup naming at most this many goods is read whole; a longer one says little that LIKE would not find as soon. */
const NARROW = 2000
/** Up to this many candidates are fetched by id; more are found by walking the list in its order. */
const FEW = 300

/**
 * How the goods query finds the goods whose title, subtitle or keywords
 * contain every one of the terms: `ids`, the only goods that may (fetch these
 * and keep the exact test), or `where`, a condition on `goods.id` for a query
 * that walks the list in its order and stops at its page (null: every term is
 * common, and the exact test alone finds a page soon).
 */
export type SearchPlan = { ids: number[] } | { where: RawBuilder<boolean> | null }

export async function searchPlan(db: Handle, terms: readonly string[]): Promise<SearchPlan> {
  const narrow: Array<{ part: RawBuilder<unknown>; ids: Set<number> }> = []
  for (const part of lookups(db, terms)) {
    // a new word each time: the one query of such a search, run the engine's quickest way
    const rows = await storageOf(db).fixed.run(db, sql<{ id: number }>`select id from (${part}) as found limit ${NARROW + 1}`.compile(db))
    if (rows.length <= NARROW) narrow.push({ part, ids: new Set(rows.map((r) => r.id)) })
  }
  if (!narrow.length) return { where: null }
  const [smallest, ...others] = [...narrow].sort((a, b) => a.ids.size - b.ids.size)
  const ids = [...smallest!.ids].filter((id) => others.every((o) => o.ids.has(id)))
  if (ids.length <= FEW) return { ids }
  return { where: sql<boolean>`(${sql.join(narrow.map((n) => sql<boolean>`goods.id in (${n.part})`), sql` and `)})` }
}
