import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { endpoint } from './endpoint.ts'

/** The body of every server reply. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
  /** a page to open, beside `code` (the order operations) */
  url?: string
}

export const CODE = {
  OK: 0,
  /** generic refusal the user can act on */
  FAIL: 1,
  /** the request body is malformed or misses fields */
  BAD_REQUEST: 400,
  /** the server cannot reach its database for a moment: the same request may be tried again */
  BUSY: 503,
  ACCESS_TOKEN_REJECTED: 4001,
  SIGN_IN_REQUIRED: 4002,
} as const

/**
 * Numbers arrive as numbers or numeric texts from older screens; both are
 * accepted, as whole decimal numbers in range ("0x10", " 12", "1e5" are not).
 */
export const Id = Type.Union([Type.Integer({ minimum: 0, maximum: 999_999_999_999_999 }), Type.String({ pattern: '^[0-9]{1,15}$' })])
export const Page = Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 100000 }), Type.String({ pattern: '^[0-9]{1,6}$' })]))
export const Limit = Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 100 }), Type.String({ pattern: '^[0-9]{1,3}$' })]))
export const Paged = { page: Page, limit: Limit }

export const Empty = Type.Object({})

export type Body<S extends TSchema> = Static<S>
export { Type }
export type { Static, TSchema }

/** A page of a longer list, as "list" of a reply carries it: an empty `data` means nothing more. */
export interface PageRecord<T> {
  data: T[]
  current_page: number
  per_page: number
}

/** The schema of a `PageRecord` of `item`. */
export const PageOf = <T extends TSchema>(item: T) => Type.Object({ data: Type.Array(item), current_page: Type.Integer(), per_page: Type.Integer() })

/** A cheap call for health checks and for scripts waiting on the server. */
export const pingEndpoint = endpoint('/common/ping', { summary: 'answers at once: for health checks and scripts waiting on the server', reply: Type.Object({ time: Type.Integer({ description: "the server's clock, ms since 1970" }) }) })
