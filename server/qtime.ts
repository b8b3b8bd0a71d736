/*
 * Times the goods list without a catalog cache for rare, common, short and mixed keywords and for
 * a deep page, printing the mean and the row count.
 */
import { openDatabase } from './src/db/database.ts'
import { listGoods } from './src/modules/catalog/service.ts'
const db = openDatabase(process.argv[2]!)
for (const [keyword, page] of [['不存在的商品名', 1], ['薯片', 1], ['薯片', 50], ['耳机', 1], ['笔', 1], ['Type-C', 1], ['零食', 1], ['可乐 330', 1], ['', 5000], ['xyz', 1]] as const) {
  const q = { page, limit: 10, keyword, goodsType: 0, preSale: false, sort: '' as const }
  // An untimed run first, so the 20 timed ones start warm.
  await listGoods(db, q, null)
  const t = performance.now()
  const n = 20
  let r
  for (let i = 0; i < n; i++) r = await listGoods(db, q, null)
  console.log(keyword, page, ((performance.now() - t) / n).toFixed(2), 'ms', r!.length)
}
