import { Type, type Static, type TSchema } from '@sinclair/typebox'

/**
 * One call of the API: its path (after "/index.php/api"), what it takes and
 * what a success carries as `data`. The server registers its route from this
 * (body validation, reply serialisation, the OpenAPI document); the app's
 * client types its calls by the path. The app imports these as types only:
 * the schemas stay out of its bundle.
 */
export interface Endpoint<P extends string = string, B extends TSchema | undefined = TSchema | undefined, R extends TSchema = TSchema> {
  path: P
  /** a line for the OpenAPI document */
  summary: string
  /** none: the route reads no fields (an empty or absent body is fine) */
  body: B
  /** `data` of a success (code 0) */
  reply: R
  /** the route answers `{ code, message }` instead of the envelope (the feedback form's own shape) */
  bare?: boolean
}

export function endpoint<P extends string, R extends TSchema, B extends TSchema | undefined = undefined>(
  path: P,
  e: { summary: string; reply: R; body?: B; bare?: boolean },
): Endpoint<P, B, R> {
  return { path, summary: e.summary, body: e.body as B, reply: e.reply, ...(e.bare ? { bare: true } : {}) }
}

/** What an endpoint's route reads: its body schema's record, or any fields when it reads none. */
export type BodyOf<E extends Endpoint> = E['body'] extends TSchema ? Static<E['body']> : Record<string, unknown>
/** `data` of an endpoint's success. */
export type DataOf<E extends Endpoint> = Static<E['reply']>

/** What the app's client knows of each path: its body and the `data` of its success. */
export type ApiOf<E extends Record<string, Endpoint>> = {
  [K in keyof E as E[K]['path']]: {
    body: E[K]['body'] extends TSchema ? Static<E[K]['body']> : Record<string, never>
    reply: Static<E[K]['reply']>
  }
}

/** The envelope of a success: `data` as the endpoint describes it. */
export const envelope = (data: TSchema) => Type.Object({ code: Type.Integer(), msg: Type.String(), data, url: Type.Optional(Type.String()) })

/** `data` as `null`: a success that carries nothing. */
export const NoData = Type.Null()
