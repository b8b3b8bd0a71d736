import { buildApp } from '../src/app.ts'
import { freshDatabase } from './db.ts'
import { seedIfEmpty } from '../src/db/seed.ts'
import { createSession } from '../src/core/auth.ts'
import type { Clock } from '../src/core/deps.ts'

export const DEMO = { buyer: '13800000001', shopkeeper: '13800000002', storekeeper: '13800000003', password: 'zorvik123' }

/** Key of the WeChat sandbox in tests; a real start makes or names its own. */
export const SANDBOX_KEY = 'zorvik-wechat-sandbox-key'
/** Key of the Alipay sandbox cashier in tests. */
export const PAY_KEY = 'zorvik-alipay-sandbox-key'

/** A server on a fresh database (test/db.ts) with the demo data, and a settable clock. */
export async function testServer(opts: { now?: number; seed?: boolean; settings?: Parameters<typeof buildApp>[0]['settings']; staticDir?: string; firstReplyMs?: number } = {}) {
  const clock = { t: opts.now ?? Date.UTC(2026, 11, 23, 4, 0, 0), now() { return this.t } }
  const db = await freshDatabase({ migrated: true })
  if (opts.seed !== false) await seedIfEmpty(db, clock as Clock)
  const sms: Array<{ mobile: string; code: string }> = []
  const sent: Array<{ mobile: string; text: string }> = []
  const { app, deps, routes } = await buildApp({
    db,
    clock,
    sms: {
      send: (mobile, text, code) => {
        sent.push({ mobile, text })
        if (code) sms.push({ mobile, code })
      },
    },
    settings: { testMode: true, wechatSandboxKey: SANDBOX_KEY, alipaySandboxKey: PAY_KEY, ...opts.settings },
    staticDir: opts.staticDir,
    firstReplyMs: opts.firstReplyMs,
  })
  const post = async (path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await app.inject({
      method: 'POST',
      url: `/index.php/api${path}`,
      headers: { 'content-type': 'application/json', ...headers },
      payload: body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body),
    })
    return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } }
  }
  /** Signs a demo user in directly, for tests of endpoints that need one. */
  const signIn = async (mobile = DEMO.buyer) => {
    const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    const token = await createSession(deps, user.id)
    return { wxuid: String(user.id), token }
  }
  /** Signs in a user a test built. */
  const signInAs = async (userId: number) => ({ wxuid: String(userId), token: await createSession(deps, userId) })
  return { app, db, deps, clock, sms, sent, routes, post, signIn, signInAs, close: () => app.close() }
}
