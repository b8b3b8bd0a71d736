import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Static, TSchema } from '@sinclair/typebox'
import type { ApiResponse } from '@zorvik/contract'
import type { Deps } from './deps.ts'
import type { Tx } from '../db/database.ts'
import { currentUserId, requireUserId } from './auth.ts'

export const API_PREFIX = '/index.php/api'

export interface Reply<T> {
  data: T
  msg?: string
  code?: number
  /** a page for the app to open, beside `code` */
  url?: string
}

/** On a `write` route the handler gets the request's transaction as `tx`. */
type Ctx<S extends TSchema, U, W extends boolean> = { body: Static<S>; userId: U; req: FastifyRequest; deps: Deps } & (W extends true ? { tx: Tx } : unknown)

export function ok<T>(data: T, msg = 'ok'): ApiResponse<T> {
  return { code: 0, msg, data }
}

/** Marks a handler result as a whole reply (code, msg, data) rather than bare data. */
export function reply<T>(r: Reply<T>): Reply<T> & { [REPLY]: true } {
  return { ...r, [REPLY]: true }
}
const REPLY = Symbol('reply')

interface Options<S extends TSchema, W extends boolean> {
  body?: S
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
export function userRoute<S extends TSchema, W extends boolean = false>(
  app: FastifyInstance,
  deps: Deps,
  path: string,
  opts: Options<S, W>,
  handler: (ctx: Ctx<S, number, W>) => Promise<unknown> | unknown,
) {
  register(app, deps, path, opts, async (req) => run(deps, opts, handler, { body: req.body as Static<S>, userId: await requireUserId(deps, req), req, deps }))
}

/** A route open to everyone; `userId` is the signed-in user or null. */
export function openRoute<S extends TSchema, W extends boolean = false>(
  app: FastifyInstance,
  deps: Deps,
  path: string,
  opts: Options<S, W>,
  handler: (ctx: Ctx<S, number | null, W>) => Promise<unknown> | unknown,
) {
  register(app, deps, path, opts, async (req) => run(deps, opts, handler, { body: req.body as Static<S>, userId: await currentUserId(deps, req), req, deps }))
}

function run<C extends object>(deps: Deps, opts: { write?: boolean }, handler: (ctx: any) => unknown, ctx: C): Promise<unknown> {
  if (!opts.write) return Promise.resolve(handler(ctx))
  return deps.db.transaction().execute(async (tx) => handler({ ...ctx, tx }))
}

function register(
  app: FastifyInstance,
  _deps: Deps,
  path: string,
  opts: Options<TSchema, boolean>,
  run: (req: FastifyRequest) => Promise<unknown>,
) {
  app.post(`${API_PREFIX}${path}`, { schema: opts.body ? { body: opts.body } : undefined, config: { write: Boolean(opts.write || opts.limited), bucket: opts.bucket, perClient: Boolean(opts.limited || opts.signUp) } }, async (req) => {
    const result = await run(req)
    if (result && typeof result === 'object' && REPLY in result) {
      const r = result as unknown as Reply<unknown>
      return { code: r.code ?? 0, msg: r.msg ?? 'ok', data: r.data ?? null, ...(r.url !== undefined ? { url: r.url } : {}) }
    }
    return ok(result ?? null)
  })
}
