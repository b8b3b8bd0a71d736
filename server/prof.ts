/*
 * Times the goods list route through the whole app, injected without a network socket, on the
 * database named by the first argument. It compares gzip with identity replies, and page 1 over
 * and over with random pages from 1 to 10012.
 */
import { buildApp } from './src/app.ts'
import { openDatabase } from './src/db/database.ts'
import { migrate } from './src/db/migrate.ts'
const db = openDatabase(process.argv[2]!)
await migrate(db)
const { app } = await buildApp({ db, logger: false as any, settings: { testMode: false } as any })
const body = (page: number) => JSON.stringify({ supplier_id: 1, page, limit: 10 })
const hit = (page: number, enc: string) => app.inject({ method: 'POST', url: '/index.php/api/goods/getGoodsList', headers: { 'content-type': 'application/json', 'accept-encoding': enc }, payload: body(page) })
for (const enc of ['gzip', 'identity']) {
  for (const [name, page] of [['page1', () => 1], ['random', () => 1 + Math.floor(Math.random() * 10012)]] as const) {
    // These 3000 requests are not timed; they warm up the JIT and the caches.
    for (let i = 0; i < 3000; i++) await hit(page(), enc)
    const N = 5000
    const t = performance.now()
    for (let i = 0; i < N; i++) await hit(page(), enc)
    console.log(enc, name, ((performance.now() - t) / N * 1000).toFixed(0), 'µs')
  }
}
await app.close()
