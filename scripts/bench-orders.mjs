// Creates orders against the real server on a fresh database and prints
// orders per second and latency percentiles at a fixed number of connections,
// then checks the stock: every unit sold once, none oversold.
//
//   npm run bench:orders -- [--concurrency 32] [--stock 3000] [--extra 300] [--users 64] [--port 8195]
//
// The server runs with its write limits off (LIMIT_*=0): the bench is one
// client address placing thousands of orders a minute. It buys one unit of one
// SKU per order, "立即购买" with a campus address, left to pay in the cashier;
// `--extra` more orders than there is stock must all be refused.
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { startServer } from './lib.mjs'

const args = process.argv.slice(2)
const opt = (name, dflt) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 ? Number(args[i + 1]) : dflt
}
const CONCURRENCY = opt('concurrency', 32)
const STOCK = opt('stock', 3000)
const EXTRA = opt('extra', 300)
const USERS = opt('users', 64)
const PORT = opt('port', 8195)
const TARGET = 300

for (const v of ['LIMIT_WRITES_PER_CLIENT', 'LIMIT_WRITES_PER_USER', 'LIMIT_CART_WRITES_PER_USER', 'LIMIT_LOGIN_FAILURES_PER_CLIENT', 'LIMIT_SMS_PER_CLIENT', 'LIMIT_SMS_PER_MINUTE']) process.env[v] = '0'

const dir = mkdtempSync(join(tmpdir(), 'zorvik-bench-orders-'))
const dbPath = join(dir, 'bench.db')
const server = await startServer({ port: PORT, dbPath, quiet: true })
let db
try {
  db = new Database(dbPath)
  db.pragma('busy_timeout = 5000')

  // the fixture: one SKU with the bench's stock, and buyers with a session and a campus address
  const sku = db
    .prepare(`select s.id, s.goods_id from goods_skus s join goods g on g.id = s.goods_id where g.status = 1 and g.quota = 0 and s.limit_num = 0 order by s.id limit 1`)
    .get()
  db.prepare('update goods_skus set stock = ? where id = ?').run(STOCK, sku.id)
  const dorm = db.prepare('select id, build_id, school_id from school_dormitories order by id limit 1').get()
  const now = Date.now()
  const buyers = []
  const addUser = db.prepare(
    `insert into users (mobile, password_hash, nick_name, headimgurl, sex, wx_openid, class_id, class_activity, shopkeeper, storekeeper, rec_uid, created_at) values (?, null, ?, '', 0, null, 0, 1, 0, 0, 0, ?)`,
  )
  const addSession = db.prepare('insert into sessions (token_hash, user_id, expires_at, created_at) values (?, ?, ?, ?)')
  const addAddress = db.prepare(
    `insert into addresses (user_id, name, sex, mobile, is_school, is_default, school_id, build_id, dormitory_id, prov, city, district, prov_code, city_code, district_code, address, created_at, updated_at)
     values (?, '压测', 1, '13900000000', 1, 1, ?, ?, ?, '', '', '', '', '', '', '', ?, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < USERS; i++) {
      const userId = Number(addUser.run(`1990000${String(i).padStart(4, '0')}`, `压测用户${i}`, now).lastInsertRowid)
      const token = randomBytes(32).toString('hex')
      addSession.run(createHash('sha256').update(token).digest('hex'), userId, now + 24 * 3600 * 1000, now)
      const addressId = Number(addAddress.run(userId, dorm.school_id, dorm.build_id, dorm.id, now, now).lastInsertRowid)
      buyers.push({ userId, headers: { 'content-type': 'application/json', wxuid: String(userId), token }, addressId })
    }
  })()

  const url = `http://127.0.0.1:${PORT}/index.php/api/order/confrimCreatOrder`
  const order = async (n) => {
    const b = buyers[n % buyers.length]
    const body = JSON.stringify({ action: 1, community_id: 1, gsku_id: sku.id, center_gsid: sku.id, goods_num: 1, address_id: b.addressId, pay_method: 'ali_app', order_remark: '' })
    const t0 = performance.now()
    const res = await fetch(url, { method: 'POST', headers: b.headers, body })
    const json = await res.json()
    return { ms: performance.now() - t0, code: json.code, msg: json.msg }
  }

  const total = STOCK + EXTRA
  let next = 0
  const results = []
  const t0 = performance.now()
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < total) results.push(await order(next++))
    }),
  )
  const secs = (performance.now() - t0) / 1000

  const ok = results.filter((r) => r.code === 0)
  const soldOut = results.filter((r) => r.code !== 0 && /库存不足/.test(r.msg))
  const other = results.filter((r) => r.code !== 0 && !/库存不足/.test(r.msg))
  const pct = (list, p) => {
    const s = list.map((r) => r.ms).sort((a, b) => a - b)
    return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : 0
  }
  const stockLeft = db.prepare('select stock from goods_skus where id = ?').get(sku.id).stock
  // the bench's own orders: the demo data may hold orders of the same SKU
  const sold = db
    .prepare('select coalesce(sum(l.num), 0) as n, count(distinct l.order_id) as orders from order_lines l join orders o on o.id = l.order_id where l.sku_id = ? and o.user_id between ? and ?')
    .get(sku.id, buyers[0].userId, buyers.at(-1).userId)
  const rate = ok.length / secs

  console.log(`orders: ${ok.length} created, ${soldOut.length} refused as sold out, ${other.length} other failures, in ${secs.toFixed(2)} s at ${CONCURRENCY} connections`)
  console.log(`orders/s: ${rate.toFixed(0)} (target ≥ ${TARGET})`)
  console.log(`latency of created orders: p50 ${pct(ok, 50).toFixed(1)} ms, p99 ${pct(ok, 99).toFixed(1)} ms; of all requests p99 ${pct(results, 99).toFixed(1)} ms`)
  console.log(`stock: ${STOCK} at start, ${stockLeft} left, ${sold.n} units in ${sold.orders} orders`)
  if (other.length) console.log(`first other failure: ${other[0].code} ${other[0].msg}`)

  const sound = stockLeft === Math.max(0, STOCK - ok.length) && sold.n === ok.length && sold.orders === ok.length && stockLeft >= 0 && ok.length === Math.min(STOCK, total) && other.length === 0
  console.log(sound ? 'stock check: every unit sold once, none oversold' : 'stock check FAILED')
  process.exitCode = sound && rate >= TARGET ? 0 : 1
} finally {
  db?.close()
  server.kill('SIGTERM')
  await new Promise((r) => server.once('exit', r))
  rmSync(dir, { recursive: true, force: true })
}
