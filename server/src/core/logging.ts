import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify'

/**
 * How requests are logged. 'all' writes today's two lines per request (in and
 * out), for development; 'slow' writes one line only for a request slower than
 * `slowMs` or one that failed on the server, for production, where two lines a
 * request cost a third of the throughput and the log's memory under load.
 */
export interface RequestLog {
  mode: 'all' | 'slow'
  slowMs: number
}

export const DEFAULT_SLOW_MS = 500

declare module 'fastify' {
  interface FastifyRequest {
    /** the error handler answered a fault of the server itself (a bug, not a refusal) */
    serverFault: boolean
  }
}

// query keys whose values must never reach the log (sessions, passwords, signed payment data)
const SECRET_KEY = /token|ticket|wxuid|passw|pwd|secret|sign|code/i

/** The request's URL with the values of secret query keys blanked. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const pairs = url.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=')
    if (eq < 0) return pair
    let key = pair.slice(0, eq)
    try {
      key = decodeURIComponent(key)
    } catch {
      // a malformed key is judged as written
    }
    return SECRET_KEY.test(key) ? `${pair.slice(0, eq)}=[redacted]` : pair
  })
  return `${url.slice(0, q)}?${pairs.join('&')}`
}

/** Only these fields of a request are logged: never its headers (wxuid, token) nor its body (passwords, codes). */
function requestFields(req: FastifyRequest) {
  return { method: req.method, url: redactUrl(req.url), host: req.host, remoteAddress: req.ip }
}

/** The stream error of a reply whose client went away before it ended (a closed tab, a lost network). */
export function isClientGone(value: unknown): boolean {
  if (!(value instanceof Error)) return false
  return (value as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE' || value.message === 'premature close'
}

type LogMethodHook = NonNullable<NonNullable<Exclude<FastifyServerOptions['logger'], boolean | undefined>['hooks']>['logMethod']>

/**
 * The server's logger options with the request fields above in every line that names a request.
 * A client going away is no fault of the server, though @fastify/compress logs it as an error with
 * its stack: it becomes one info line.
 */
export function loggerOptions(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = logger === true ? {} : logger
  const inner = base.hooks?.logMethod
  const logMethod: LogMethodHook = function (args, method, level) {
    if (level > 30 && isClientGone(args[0])) return this.info('the client went away before the reply ended')
    return inner ? inner.call(this, args, method, level) : method.apply(this, args)
  }
  return { ...base, hooks: { ...base.hooks, logMethod }, serializers: { ...base.serializers, req: requestFields as never } }
}

/** Writes the one line per slow or failed request of the 'slow' mode. */
export function logSlowRequests(app: FastifyInstance, requestLog: RequestLog): void {
  app.decorateRequest('serverFault', false)
  if (requestLog.mode !== 'slow') return
  const slowMs = requestLog.slowMs
  app.addHook('onResponse', (req, res, done) => {
    // an event stream is open for as long as its reader stays: no slow request
    if (req.routeOptions.config?.liveStream) return done()
    const responseTime = res.elapsedTime
    // a client's own mistakes (HTTP 4xx: unknown pages, probes) are not logged: anyone could fill the log with them
    if (req.serverFault || res.statusCode >= 500) req.log.error({ req, res, responseTime }, 'request failed')
    else if (responseTime >= slowMs) req.log.warn({ req, res, responseTime }, 'slow request')
    done()
  })
}
