import type { Api, ApiResponse } from '@zorvik/contract'
import { config } from '../config.ts'
import { storage } from '../platform/storage.ts'
import { userMessage as defaultUserMessage, type UserMessage } from './userMessage.ts'
import { userInfoToken as defaultTokens } from './userInfoToken.ts'

export const RELOGIN_WINDOW_MS = 1000
export const NETWORK_CHECK_WINDOW_MS = 3000
export const RELOGIN_TEXT = '请重新登录！'
export const AUTHORIZE_PAGE = '/pages/my/authorize/authorize'
/** How long a reply asked for before its screen (at a tap, or put into the page) waits to be taken. */
export const EARLY_MS = 5000

export type Headers = Record<string, string>

export interface RequestOptions {
  /** put the held access token on the request (no call of the app turns it on) */
  auth?: boolean
}

/** What the client does to the rest of the app; start-up wires the real ones, tests fakes. */
export interface HttpEffects {
  logout(): void
  toast(text: string, duration: number): void
  relaunch(url: string): void
  getNetworkType(): Promise<string>
  confirm(o: { title: string; content: string; confirmText: string }): Promise<boolean>
  openSettings(): void
}

export interface HttpEnv {
  apiHost: string
  prefix?: string
  timeout?: number
  fetch?: typeof fetch
  now?: () => number
  /** the default headers at creation */
  headers?: Headers
  userMessage?: UserMessage
  getAccessToken?: () => Promise<{ code: number; data: { accessToken: string; expiresTime: number } }>
  effects: HttpEffects
}

export class BadReplyError extends Error {}
export class TransportError extends Error {}

/** The identity headers of the persisted sign-in, or none. */
export function persistedHeaders(): Headers {
  const token = storage.get<string>('zvk_token')
  const user = storage.get<{ id?: number | string }>('zvk_userInfo')
  if (token && user && user.id != null && String(user.id) !== '') {
    return { wxuid: String(user.id), token: String(token) }
  }
  return {}
}

/** Base address and path joined by exactly one slash; a path with a scheme stands alone. */
export function joinUrl(base: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** Leading-edge debounce: acts on the first call, drops the ones within the window. */
export function leadingEdge(windowMs: number, now: () => number, fn: () => void) {
  let last = -Infinity
  return () => {
    const t = now()
    if (t - last < windowMs) return
    last = t
    fn()
  }
}

function toApiResponse(text: string): ApiResponse {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new BadReplyError('reply is not JSON')
  }
  if (!body || typeof body !== 'object' || Array.isArray(body) || typeof (body as any).code !== 'number') {
    throw new BadReplyError('reply is not an ApiResponse')
  }
  const r = body as ApiResponse
  const out: ApiResponse & { url?: string } = { code: r.code, msg: typeof r.msg === 'string' ? r.msg : '', data: r.data ?? null }
  // a few replies name the page to open beside `code` (buying again, an order operation)
  const url = (body as { url?: unknown }).url
  if (typeof url === 'string') out.url = url
  return out
}

/** What a client calls: by path, the body it takes and the `data` of its success (the contract's `Api` for the app). */
export type ApiMap = Record<string, { body: object; reply: unknown }>

export function createHttp<A extends ApiMap = Api>(env: HttpEnv) {
  const base = joinUrl(env.apiHost, env.prefix ?? config.apiPrefix)
  const now = env.now ?? (() => Date.now())
  const um = env.userMessage ?? defaultUserMessage
  const getAccessToken = env.getAccessToken ?? (() => defaultTokens.getAccessToken())
  let defaults: Headers = { ...(env.headers ?? {}) }
  const rejected: Array<string | undefined> = []

  const doFetch = env.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
  const timeout = env.timeout ?? config.requestTimeoutMs

  /** One POST with a JSON body; any status outside 200-299, a time-out or a transport error rejects. */
  async function transport(url: string, fields: unknown, headers: Headers): Promise<string> {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(new TransportError('timeout')), timeout)
    try {
      const res = await doFetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(fields ?? {}), signal: ctrl.signal })
      if (!res.ok) throw new TransportError(`status ${res.status}`)
      return await res.text()
    } finally {
      clearTimeout(timer)
    }
  }
  // the replay client: no default headers, no reply handling, the held access token on every request
  const replay = (url: string, fields: unknown, headers: Headers) => transport(url, fields, { ...headers, accessToken: um.state.accessToken || '' })

  const forcedRelogin = leadingEdge(RELOGIN_WINDOW_MS, now, () => {
    env.effects.logout()
    env.effects.toast(RELOGIN_TEXT, 2100)
    env.effects.relaunch(AUTHORIZE_PAGE)
  })

  const networkCheck = leadingEdge(NETWORK_CHECK_WINDOW_MS, now, () => {
    void env.effects
      .getNetworkType()
      .then(async (type) => {
        if (type !== 'none') return
        const go = await env.effects.confirm({ title: '提示', content: '暂无网络,是否去设置?', confirmText: '去设置' })
        if (go) env.effects.openSettings()
      })
      .catch(() => {})
  })

  async function send(via: typeof transport, url: string, fields: unknown, headers: Headers): Promise<ApiResponse> {
    let text: string
    try {
      text = await via(url, fields, headers)
    } catch (err) {
      networkCheck()
      throw err
    }
    return toApiResponse(text)
  }

  // replies on their way or here before a screen asks for them: each is taken once, by the first same call soon after
  // (an entry without a reply marks a call the screen has just made itself)
  const early = new Map<string, { at: number; reply?: Promise<ApiResponse>; came?: boolean }>()
  const keyOf = (path: string, fields: object = {}) => path + JSON.stringify(Object.entries(fields).sort())
  const hold = (path: string, fields: object | undefined, reply: Promise<ApiResponse>, came?: boolean) => {
    reply.catch(() => {})
    early.set(keyOf(path, fields), { at: now(), reply, came })
  }

  /** A call of the API, typed by its path: the body it takes and the `data` of its success. */
  async function post<P extends keyof A & string>(path: P, fields?: A[P]['body'], opts?: RequestOptions): Promise<ApiResponse<A[P]['reply']>>
  async function post(path: string, fields: object = {}, opts: RequestOptions = {}): Promise<ApiResponse<unknown>> {
    const key = keyOf(path, fields)
    const held = early.get(key)
    // a start of the same call that comes after it (a tap's, slower than its screen) is not sent
    early.set(key, { at: now() })
    if (!held?.reply || opts.auth || now() - held.at >= EARLY_MS) return call(path, fields, opts)
    // a reply the page came with is handed over a task later, so a screen renders it apart from its mount, not in one long task
    return held.came ? new Promise((ok) => setTimeout(ok, 0, held.reply)) : held.reply
  }

  async function call(path: string, fields: object, opts: RequestOptions): Promise<ApiResponse<unknown>> {
    const url = joinUrl(base, path)
    const headers: Headers = { ...defaults }
    if (opts.auth) {
      if (!um.state.accessToken || now() > um.state.expiresTime) {
        const r = await getAccessToken()
        if (r.code === 0) rejected.length = 0
      }
      headers.accessToken = um.state.accessToken
    }
    const res = await send(transport, url, fields, headers)

    if (res.code === 4001) {
      const sent = 'accessToken' in headers ? headers.accessToken : undefined
      rejected.push(sent)
      const held = um.state.accessToken
      if (rejected.some((t) => t !== undefined && t === held)) {
        const renewal = await getAccessToken()
        if (renewal.code !== 0) return res
      }
      // a request is replayed once: the replay client does not handle 4001 again
      return send(replay, url, fields, headers)
    }
    if (res.code === 4002) {
      forcedRelogin()
      return res
    }
    return res
  }

  return {
    post,
    /** Starts a call a screen about to open will make (at the tap), for that screen's same call to take. */
    early<P extends keyof A & string>(path: P, fields?: A[P]['body']) {
      // the same call on its way (started at the tap, again as its navigation starts), or just made by its screen, is not sent again
      const held = early.get(keyOf(path, fields))
      if (!held || now() - held.at >= EARLY_MS) hold(path, fields, call(path, fields ?? {}, {}))
    },
    /** Replies the page came with, for the first screen's same calls to take. */
    seed(replies: Array<[path: string, fields: object, reply: unknown]>) {
      for (const [path, fields, reply] of replies) hold(path, fields, Promise.resolve(reply as ApiResponse), true)
    },
    /** Replaces client settings; the default headers are replaced as a whole. */
    setConfig(change: { header?: Headers }) {
      if (change.header) defaults = { ...change.header }
      // a reply asked for under the old identity is not this one's
      early.clear()
    },
    get defaultHeaders(): Headers {
      return { ...defaults }
    },
    get rejectedTokens() {
      return [...rejected]
    },
  }
}

export type Http = ReturnType<typeof createHttp<Api>>

// what the client does to the app until start-up hands it the real effects; the client reads them at each use
const effects: HttpEffects = {
  logout() {},
  toast() {},
  relaunch() {},
  getNetworkType: async () => 'unknown',
  confirm: async () => false,
  openSettings() {},
}

/** Start-up hands the client its effects once the store and the page stack exist. */
export function setHttpEffects(e: HttpEffects) {
  Object.assign(effects, e)
}

export const http: Http = createHttp({
  apiHost: config.apiHost,
  headers: typeof localStorage !== 'undefined' ? persistedHeaders() : {},
  effects,
})
