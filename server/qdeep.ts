/*
 * Times deep goods list pages in four sort orders over one shared cache: the first call alone,
 * then the mean of 200 more, in milliseconds.
 */
import { openDatabase } from './src/db/database.ts'
import { listGoods } from './src/modules/catalog/service.ts'
import { CatalogCache } from './src/modules/catalog/cache.ts'
const db = openDatabase(process.argv[2]!)
const cache = new CatalogCache(db)
for (const sort of ['', 'price_asc', 'price_desc', 'sales'] as const) {
  let t = performance.now()
  await listGoods(db, { page: 3000, limit: 10, keyword: '', goodsType: 0, preSale: false, sort }, null, cache)
  console.log(sort, 'first', (performance.now() - t).toFixed(2))
  t = performance.now()
  // 7919 and 9000 share no factor, so no page repeats in 200 steps: 21, 7940, 6859 and on, within
  // 21 to 9020.
  for (let i = 0; i < 200; i++) await listGoods(db, { page: 21 + ((i * 7919) % 9000), limit: 10, keyword: '', goodsType: 0, preSale: false, sort }, null, cache)
  console.log(sort, 'deep', ((performance.now() - t) / 200).toFixed(3))
}
