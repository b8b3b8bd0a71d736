/*
 * Splits the cost of a deep goods list page into parts by timing the whole call, the summaries of
 * ten goods and the cache's `current` separately, with shallow pages for comparison. Three rounds
 * show how far the figures settle as the code warms up.
 */
import { openDatabase } from './src/db/database.ts'
import { listGoods, goodsSummaries } from './src/modules/catalog/service.ts'
import { CatalogCache } from './src/modules/catalog/cache.ts'
const db = openDatabase(process.argv[2]!)
const cache = new CatalogCache(db)
// One untimed call first, so one-time work does not land in the first round.
await listGoods(db, { page: 3000, limit: 10, keyword: '', goodsType: 0, preSale: false, sort: '' }, null, cache)
for (let k = 0; k < 3; k++) {
let t = performance.now()
const N = 2000
for (let i = 0; i < N; i++) await listGoods(db, { page: 21 + ((i * 7919) % 9000), limit: 10, keyword: '', goodsType: 0, preSale: false, sort: '' }, null, cache)
console.log('deep listGoods', ((performance.now() - t) / N * 1000).toFixed(0), 'µs')
t = performance.now()
// Ten ids in a row from a scattered start: i = 1 asks for 8919 to 8928.
for (let i = 0; i < N; i++) await goodsSummaries(db, Array.from({ length: 10 }, (_, j) => 1000 + ((i * 7919) % 90000) + j))
console.log('goodsSummaries', ((performance.now() - t) / N * 1000).toFixed(0), 'µs')
t = performance.now()
for (let i = 0; i < N; i++) await cache.current()
console.log('current', ((performance.now() - t) / N * 1000).toFixed(0), 'µs')
t = performance.now()
// Cycles through pages 1 to 20, just below the deep range that starts at 21.
for (let i = 0; i < N; i++) await listGoods(db, { page: 1 + (i % 20), limit: 10, keyword: '', goodsType: 0, preSale: false, sort: '' }, null, cache)
console.log('shallow listGoods', ((performance.now() - t) / N * 1000).toFixed(0), 'µs')
}
