/*
 * Measures how much memory the process gains by listing pages 21 to 10013 once each through one
 * cache.
 */
import { openDatabase } from './src/db/database.ts'
import { listGoods } from './src/modules/catalog/service.ts'
import { CatalogCache } from './src/modules/catalog/cache.ts'
const db = openDatabase(process.argv[2]!)
const cache = new CatalogCache(db)
;(globalThis as any).gc?.()
/**
 * `gc` exists only under node --expose-gc; without it, garbage not yet collected is part of the
 * difference.
 */
const m0 = process.memoryUsage()
for (let p = 21; p <= 10013; p++) await listGoods(db, { page: p, limit: 10, keyword: '', goodsType: 0, preSale: false, sort: '' }, null, cache)
;(globalThis as any).gc?.()
const m1 = process.memoryUsage()
console.log('heap MB', ((m1.heapUsed - m0.heapUsed) / 1e6).toFixed(1), 'rss MB', ((m1.rss - m0.rss) / 1e6).toFixed(1))
