import type { FastifyInstance, FastifyRequest } from 'fastify'
import { envelope, type ApiResponse, type BodyOf, type DataOf, type Endpoint } from '@zorvik/contract'
import type { Deps } from './deps.ts'
import { fixedLock, type Tx } from '../db/database.ts'
import { currentUserId, requireUserId } from './auth.ts'
import { checkReplies } from './replyCheck.ts'

import { API_PREFIX } from './apiPrefix.ts'

export { API_PREFIX }

export interface Reply<T> {
  data: T
  msg?: string
  code?: number
  /** a page for the app to open, beside `code` */
  url?: string
}

/** A registered route, as the route table lists it. */
export interface RouteEntry {
  method: string
  url: string
  bodySchema?: unknown
  config?: { write?: boolean; replyShape?: 'message'; endpoint?: Endpoint; access?: Access }
}

/** Who may call a route: anyone, or only a signed-in user. */
export type Access = 'open' | 'user'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the contract's description of the route, for the OpenAPI document */
    endpoint?: Endpoint
    access?: Access
  }
}

/** On a `write` route the handler gets the request's transaction as `tx`. */
type Ctx<E extends Endpoint, U, W extends boolean> = { body: BodyOf<E>; userId: U; req: FastifyRequest; deps: Deps } & (W extends true ? { tx: Tx } : unknown)

/** A handler answers its success's data, or a whole reply: a success with its own `msg` or `url`, or a refusal. */
type Answer<E extends Endpoint> = DataOf<E> | Marked<DataOf<E>> | Marked<null>
type Handler<E extends Endpoint, U, W extends boolean> = (ctx: Ctx<E, U, W>) => Promise<Answer<E>> | Answer<E>

export function ok<T>(data: T, msg = 'ok'): ApiResponse<T> {
  return { code: 0, msg, data }
}

const REPLY = Symbol('reply')
type Marked<T> = Reply<T> & { [REPLY]: true }

/** Marks a handler result as a whole reply (code, msg, data) rather than bare data. */
export function reply<T>(r: Reply<T>): Marked<T> {
  return { ...r, [REPLY]: true }
}

interface Options<W extends boolean> {
  /**
   * The route changes data: its handler runs inside one transaction, which
   * commits when it returns and is rolled back when it throws, so a call made
   * of several services (stock, quota, coupon, balance) is all or nothing.
   * Its calls count against the write limits.
   */
  write?: W
  /** the route changes data in writes of its own (a refused try must stay counted), so it counts against the write limits without the one transaction */
  limited?: boolean
  /** counts the route's writes per user in a bucket of their own ("cart": the number box and ticks), so they never use up the user's other writes */
  bucket?: 'cart'
  /** the route makes accounts (a sign-up): it counts at the client address even when a session comes with it, as `limited` routes do */
  signUp?: boolean
}

/** A route for a signed-in user only: without a valid session it answers 4002. */
export function userRoute<E extends Endpoint, W extends boolean = false>(app: FastifyInstance, deps: Deps, ep: E, opts: Options<W>, handler: Handler<E, number, W>) {
  register(app, deps, ep, 'user', opts, async (req) => run(deps, opts, handler, { body: req.body, userId: await requireUserId(deps, req), req, deps }))
}

/** A route open to everyone; `userId` is the signed-in user or null. */
export function openRoute<E extends Endpoint, W extends boolean = false>(app: FastifyInstance, deps: Deps, ep: E, opts: Options<W>, handler: Handler<E, number | null, W>) {
  register(app, deps, ep, 'open', opts, async (req) => run(deps, opts, handler, { body: req.body, userId: await currentUserId(deps, req), req, deps }))
}

const lockUser = fixedLock((db, userId: number) => db.selectFrom('users').select('id').where('id', '=', userId))

function run(deps: Deps, opts: { write?: boolean }, handler: (ctx: never) => unknown, ctx: { userId: number | null; [k: string]: unknown }): Promise<unknown> {
  if (!opts.write) return Promise.resolve(handler(ctx as never))
  return deps.db.transaction().execute(async (tx) => {
    // a user's own writes take turns, so two of them never both pass a check of what the user holds (cart lines, addresses, a balance)
    if (ctx.userId !== null) await lockUser(tx, ctx.userId)
    return handler({ ...ctx, tx } as never)
  })
}

function register(app: FastifyInstance, deps: Deps, ep: Endpoint, access: Access, opts: Options<boolean>, run: (req: FastifyRequest) => Promise<unknown>) {
  const schema = { ...(ep.body ? { body: ep.body } : {}), response: { 200: envelope(ep.reply) } }
  const config = { write: Boolean(opts.write || opts.limited), bucket: opts.bucket, perClient: Boolean(opts.limited || opts.signUp), endpoint: ep, access }
  // test mode checks every success against the schema that serialises it
  app.post(`${API_PREFIX}${ep.path}`, { schema, config, ...(deps.settings.testMode ? checkReplies(ep) : {}) }, async (req, res) => {
    const result = await run(req)
    if (result && typeof result === 'object' && REPLY in result) {
      const r = result as unknown as Reply<unknown>
      const whole = { code: r.code ?? 0, msg: r.msg ?? 'ok', data: r.data ?? null, ...(r.url !== undefined ? { url: r.url } : {}) }
      // a refusal's data is its own (often null): it is not the success's shape
      if (whole.code !== 0) return res.type('application/json; charset=utf-8').send(JSON.stringify(whole))
      return whole
    }
    return ok(result ?? null)
  })
}
