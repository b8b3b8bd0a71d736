import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Static, TSchema } from '@sinclair/typebox'
import type { ApiResponse } from '@zorvik/contract'
import type { Deps } from './deps.ts'
import { currentUserId, requireUserId } from './auth.ts'

export const API_PREFIX = '/index.php/api'

export interface Reply<T> {
  data: T
  msg?: string
  code?: number
}

type Ctx<S extends TSchema, U> = { body: Static<S>; userId: U; req: FastifyRequest; deps: Deps }

export function ok<T>(data: T, msg = 'ok'): ApiResponse<T> {
  return { code: 0, msg, data }
}

/** Marks a handler result as a whole reply (code, msg, data) rather than bare data. */
export function reply<T>(r: Reply<T>): Reply<T> & { [REPLY]: true } {
  return { ...r, [REPLY]: true }
}
const REPLY = Symbol('reply')

interface Options<S extends TSchema> {
  body?: S
  /** the route changes data: its calls count against the write limits */
  write?: boolean
}

/** A route for a signed-in user only: without a valid session it answers 4002. */
export function userRoute<S extends TSchema>(
  app: FastifyInstance,
  deps: Deps,
  path: string,
  opts: Options<S>,
  handler: (ctx: Ctx<S, number>) => Promise<unknown> | unknown,
) {
  register(app, deps, path, opts, async (req) => handler({ body: req.body as Static<S>, userId: await requireUserId(deps, req), req, deps }))
}

/** A route open to everyone; `userId` is the signed-in user or null. */
export function openRoute<S extends TSchema>(
  app: FastifyInstance,
  deps: Deps,
  path: string,
  opts: Options<S>,
  handler: (ctx: Ctx<S, number | null>) => Promise<unknown> | unknown,
) {
  register(app, deps, path, opts, async (req) => handler({ body: req.body as Static<S>, userId: await currentUserId(deps, req), req, deps }))
}

function register(
  app: FastifyInstance,
  _deps: Deps,
  path: string,
  opts: Options<TSchema>,
  run: (req: FastifyRequest) => Promise<unknown>,
) {
  app.post(`${API_PREFIX}${path}`, { schema: opts.body ? { body: opts.body } : undefined, config: { write: opts.write } }, async (req) => {
    const result = await run(req)
    if (result && typeof result === 'object' && REPLY in result) {
      const r = result as unknown as Reply<unknown>
      return { code: r.code ?? 0, msg: r.msg ?? 'ok', data: r.data ?? null }
    }
    return ok(result ?? null)
  })
}
