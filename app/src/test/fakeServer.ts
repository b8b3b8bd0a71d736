import { vi } from 'vitest'
import type { ApiBody, ApiData, ApiPath, ApiResponse } from '@zorvik/contract'
import { http } from '../common/http.ts'

/** A fixture may leave out what the test does not look at; the names it gives are checked. */
export type Loose<T> = T extends readonly (infer U)[] ? Loose<U>[] : T extends object ? { [K in keyof T]?: Loose<T[K]> } : T

type Envelope<P extends ApiPath> = { code: number; msg: string; data: Loose<ApiData<P>> | null; url?: string }
/** What the fake answers a call: an envelope, one made from the body, or a promise of one (a call held open). */
export type Answer<P extends ApiPath> = Envelope<P> | ((body: ApiBody<P>) => Envelope<P> | Promise<Envelope<P>>)

export const ok = <P extends ApiPath>(data: Loose<ApiData<P>> | null, msg = 'ok'): Envelope<P> => ({ code: 0, msg, data })
export const refused = <P extends ApiPath>(msg: string, code = 1): Envelope<P> => ({ code, msg, data: null })

/** An answer held open until the test gives it: for what a screen does while its call is pending. */
export function held<P extends ApiPath>() {
  let give!: (envelope: Envelope<P>) => void
  const pending = new Promise<Envelope<P>>((resolve) => (give = resolve))
  return { answer: (() => pending) as Answer<P>, give }
}

/**
 * The API as the app's tests see it: answers by path, typed by the contract,
 * in place of the client's `post`. A call nobody answers fails the test with
 * its path. `once` answers queue ahead of the standing answer of a path.
 */
export function fakeServer() {
  const standing = new Map<string, Answer<ApiPath>>()
  const queued = new Map<string, Answer<ApiPath>[]>()
  const log: Array<{ path: string; body: unknown }> = []
  const post = vi.spyOn(http, 'post').mockImplementation((async (path: string, body: object = {}) => {
    log.push({ path, body })
    const answer = queued.get(path)?.shift() ?? standing.get(path)
    if (!answer) throw new Error(`the fake server has no answer for ${path}`)
    return typeof answer === 'function' ? answer(body as never) : answer
  }) as never)
  const server = {
    /** the spy itself, for tests that count or inspect every call */
    post,
    /** Answers every call of `path` (until changed). */
    on<P extends ApiPath>(path: P, answer: Answer<P>) {
      standing.set(path, answer as Answer<ApiPath>)
      return server
    },
    /** Answers the next call of `path` only. */
    once<P extends ApiPath>(path: P, answer: Answer<P>) {
      queued.set(path, [...(queued.get(path) ?? []), answer as Answer<ApiPath>])
      return server
    },
    /** The bodies sent to `path`, oldest first. */
    bodies<P extends ApiPath>(path: P): ApiBody<P>[] {
      return log.filter((c) => c.path === path).map((c) => c.body as ApiBody<P>)
    },
    /** Every call's path, in order. */
    paths: () => log.map((c) => c.path),
  }
  return server
}

export type FakeServer = ReturnType<typeof fakeServer>
export type { ApiResponse }
