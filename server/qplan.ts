/*
 * Runs one goods list call and prints each query on the goods table with its plan. The arguments
 * are database, keyword, page and sort.
 */
import { Kysely, SqliteDialect } from 'kysely'
import BetterSqlite3 from 'better-sqlite3'
import { listGoods } from './src/modules/catalog/service.ts'
const raw = new BetterSqlite3(process.argv[2]!)
/**
 * The plan is asked on the raw connection, outside Kysely, so it does not trigger this log again.
 */
const db = new Kysely<any>({ dialect: new SqliteDialect({ database: raw }), log: (e) => { if (e.level === 'query' && /from "goods"/.test(e.query.sql) && !/^explain/.test(e.query.sql)) { console.log(e.query.sql, e.query.parameters); console.log(raw.prepare('explain query plan ' + e.query.sql).all(...(e.query.parameters as any[])).map((r: any) => r.detail).join('\n')) } } })
const q = { page: Number(process.argv[4] ?? 1), limit: 10, keyword: process.argv[3] ?? '', goodsType: 0, preSale: false, sort: (process.argv[5] ?? '') as any }
await listGoods(db as any, q, null)
