import { sql, type Kysely, type Migration, type RawBuilder } from 'kysely'
import type { Handle } from '../../db/database.ts'

/*
 * Search words are looked up in an index instead of a walk over every
 * product. This file is the only place that knows how: SQLite's FTS5 with the
 * trigram tokenizer (a PostgreSQL form would be a pg_trgm index behind the
 * same function). The index may name a few goods too many (a term's trigrams
 * in another order); the goods query's LIKE on the columns stays the exact
 * test, so results are what a plain LIKE would find.
 *
 * What is indexed per product: title, subtitle and keywords, ASCII letters in
 * lower case (as LIKE compares them), each followed by two padding characters
 * so that every character of the text starts a trigram. A term of three or
 * more characters must contain all its trigrams; a shorter one must start one
 * of them, which the index's term list answers by a range of its terms.
 */

/** above every character, so that a term list range [w, w + TOP] holds every term starting with w */
const TOP = '\u{10FFFF}'

const indexed = (row: 'new' | 'goods') =>
  sql.raw(`lower(${row}.title) || char(1, 1) || lower(${row}.subtitle) || char(1, 1) || lower(${row}.keywords) || char(1, 1)`)

/**
 * The index and the triggers that keep it in step with the goods in the same
 * transaction as every change of them, whichever module or command writes it.
 */
export const searchMigration: Migration = {
  async up(db: Kysely<any>) {
    await sql`create virtual table goods_search using fts5(words, content='', contentless_delete=1, tokenize='trigram case_sensitive 1', detail=none)`.execute(db)
    // the index's terms (trigrams) with the goods that hold them, for terms shorter than a trigram
    await sql`create virtual table goods_search_terms using fts5vocab(goods_search, 'instance')`.execute(db)
    await sql`insert into goods_search (rowid, words) select goods.id, ${indexed('goods')} from goods`.execute(db)
    await compactSearchIndex(db)
    await sql`create trigger goods_search_insert after insert on goods begin insert into goods_search (rowid, words) values (new.id, ${indexed('new')}); end`.execute(db)
    await sql`create trigger goods_search_update after update of id, title, subtitle, keywords on goods begin delete from goods_search where rowid = old.id; insert into goods_search (rowid, words) values (new.id, ${indexed('new')}); end`.execute(db)
    await sql`create trigger goods_search_delete after delete on goods begin delete from goods_search where rowid = old.id; end`.execute(db)
  },
}

/**
 * Merges the index into one piece after many goods are written at once: each
 * term is then looked up once rather than once per piece (a search for a rare
 * word at 100,000 goods takes a fifth of the time).
 */
export async function compactSearchIndex(db: Kysely<any>) {
  await sql`insert into goods_search (goods_search) values ('optimize')`.execute(db)
}

/** ASCII letters in lower case, as the index holds them and as LIKE compares them; every other character as it is. */
const fold = (term: string) => term.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** A term as the FTS5 query language reads it literally. */
const quoted = (s: string) => `"${s.replace(/"/g, '""')}"`

/** Queries that each give the ids of goods that may contain one or more of the terms. */
function lookups(terms: readonly string[]): RawBuilder<unknown>[] {
  const trigrams = new Set<string>()
  const parts: RawBuilder<unknown>[] = []
  for (const term of terms) {
    const chars = [...fold(term)]
    if (chars.length >= 3) {
      for (let i = 0; i + 3 <= chars.length; i++) trigrams.add(quoted(chars.slice(i, i + 3).join('')))
    } else if (chars.length) {
      const start = chars.join('')
      parts.push(sql`select doc as id from goods_search_terms where term >= ${start} and term <= ${start + TOP}`)
    }
  }
  if (trigrams.size) parts.unshift(sql`select rowid as id from goods_search where goods_search match ${[...trigrams].join(' AND ')}`)
  return parts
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
  for (const part of lookups(terms)) {
    const { rows } = await sql<{ id: number }>`select id from (${part}) limit ${NARROW + 1}`.execute(db)
    if (rows.length <= NARROW) narrow.push({ part, ids: new Set(rows.map((r) => r.id)) })
  }
  if (!narrow.length) return { where: null }
  const [smallest, ...others] = [...narrow].sort((a, b) => a.ids.size - b.ids.size)
  const ids = [...smallest!.ids].filter((id) => others.every((o) => o.ids.has(id)))
  if (ids.length <= FEW) return { ids }
  return { where: sql<boolean>`(${sql.join(narrow.map((n) => sql<boolean>`goods.id in (${n.part})`), sql` and `)})` }
}
