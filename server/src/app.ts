import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { CODE, pingEndpoint, type Endpoint } from '@zorvik/contract'
import { ApiError, describeValidation } from './core/errors.ts'
import { API_PREFIX, type RouteEntry } from './core/route.ts'
import { openApiDocument } from './core/openapi.ts'
import { defaultSettings, systemClock, type Deps, type Settings, type Limits, type Clock, type SmsSink } from './core/deps.ts'
import { RecentSessions } from './core/auth.ts'
import { ReplyStore, fastReplies } from './core/replies.ts'
import { campusTime } from './core/time.ts'
import { sandboxPayment, type PaymentProvider } from './core/payment.ts'
import { CatalogCache } from './modules/catalog/cache.ts'
import { securityHeaders } from './core/headers.ts'
import { firstPage } from './core/firstPage.ts'
import { limitWrites } from './core/rateLimit.ts'
import { DEFAULT_SLOW_MS, logSlowRequests, loggerOptions, type RequestLog } from './core/logging.ts'
import type { Db } from './db/database.ts'
import { databaseUnavailable } from './db/unavailable.ts'
import { modules, type Registered, type SupplierGoodsTypes } from './modules/index.ts'

export interface AppOptions {
  db: Db
  clock?: Clock
  sms?: SmsSink
  /** the payment provider; the sandbox cashier under the settings' key by default */
  payment?: PaymentProvider
  settings?: Partial<Omit<Settings, 'limits'>> & { limits?: Partial<Limits> }
  /** folder of the built app to serve; none in API-only tests */
  staticDir?: string
  /** how long the page waits for each first reply it inlines (`firstPage.ts`) */
  firstReplyMs?: number
  logger?: FastifyServerOptions['logger']
  /** every request's two lines (the default), or only slow and failed ones */
  requestLog?: RequestLog
  /** false: the process is one of several, and another says where they listen */
  listenLines?: boolean
  /** answers "/goods/getGoodsType" for takeout merchants; the menus of the module that registers them by default */
  supplierGoodsTypes?: SupplierGoodsTypes
  /** the proxy addresses in front of the server, so limits count the real client address */
  trustProxy?: string
}

const BODY_LIMIT = 256 * 1024

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route's screen reads `message` rather than `msg` (the feedback form) */
    replyShape?: 'message'
  }
}

class ServerLogController extends LogController {
  constructor(
    options: ConstructorParameters<typeof LogController>[0],
    private readonly listenLines: boolean,
  ) {
    super(options)
  }
  override serverListening(...args: Parameters<LogController['serverListening']>) {
    if (this.listenLines) super.serverListening(...args)
  }
}

const SERVER_FAULT = '服务器开小差了，请稍后再试'
const DATABASE_BUSY = '服务繁忙，请稍后再试'

/** Builds the whole server from its dependencies, so tests can build one in memory. */
export async function buildApp(opts: AppOptions): Promise<{ app: FastifyInstance; deps: Deps; routes: RouteEntry[] }> {
  const requestLog = opts.requestLog ?? { mode: 'all', slowMs: DEFAULT_SLOW_MS }
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    logController: new ServerLogController({ disableRequestLogging: requestLog.mode === 'slow' }, opts.listenLines ?? true),
    bodyLimit: BODY_LIMIT,
    trustProxy: opts.trustProxy || false,
    // a number is a number: "0x10", " 12", true or [1] are refused, not read as one
    ajv: { customOptions: { coerceTypes: false } },
    // a path the router cannot read ("/index.php/api/%") still gets the envelope
    frameworkErrors: (_err, _req, res: any) => {
      res.code(200).header('x-content-type-options', 'nosniff').send({ code: CODE.BAD_REQUEST, msg: '请求地址有误', data: null })
    },
  })
  const settings: Settings = { ...defaultSettings, ...opts.settings, limits: { ...defaultSettings.limits, ...opts.settings?.limits } }
  const deps: Deps = {
    db: opts.db,
    clock: opts.clock ?? systemClock,
    campus: campusTime(settings.campusOffsetMinutes),
    sms: opts.sms ?? { send: (mobile, text) => app.log.info({ mobile }, `[短信沙盒] ${text}`) },
    payment: opts.payment ?? sandboxPayment(settings.alipaySandboxKey),
    settings,
    caches: { replies: new ReplyStore(), catalog: new CatalogCache(opts.db), sessions: new RecentSessions(opts.db) },
  }
  const routes: RouteEntry[] = []
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) routes.push({ method, url: r.url, bodySchema: r.schema?.body, config: r.config as RouteEntry['config'] })
  })

  // Some screens post without a body; an empty body is an empty record, not an error.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    parseJson(req, body as string, (err: Error | null, value: unknown) => {
      if (err) return done(new ApiError(CODE.BAD_REQUEST, '请求内容不是有效的 JSON'), undefined)
      done(null, value)
    })
  })
  // A body in any other type is read as no fields, so a form post never crashes a route.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, _body, done) => done(null, {}))

  const refusal = (err: any): { code: number; msg: string; data: unknown } | null => {
    if (err instanceof ApiError) return { code: err.code, msg: err.message, data: err.data }
    if (err.validation) return { code: CODE.BAD_REQUEST, msg: describeValidation(err.validation), data: null }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { code: CODE.BAD_REQUEST, msg: '请求内容过大', data: null }
    if (typeof err.statusCode === 'number' && err.statusCode < 500) return { code: CODE.BAD_REQUEST, msg: '请求格式有误', data: null }
    return null
  }
  app.setErrorHandler((err: any, req, replyTo) => {
    replyTo.code(200)
    let r = refusal(err)
    if (!r) {
      req.serverFault = true
      // the database away for a moment (restarting, unreachable, busy): the student may try again
      if (databaseUnavailable(err)) {
        req.log.warn({ err }, 'the database is unavailable')
        r = { code: CODE.BUSY, msg: DATABASE_BUSY, data: null }
      } else req.log.error(err)
    }
    const { code, msg, data } = r ?? { code: 500, msg: SERVER_FAULT, data: null }
    const body = req.routeOptions.config?.replyShape === 'message' ? { code: code === 0 ? 1 : code, message: msg } : { code, msg, data }
    // a refusal is not the success its route's reply schema describes: it is sent as it is
    return replyTo.type('application/json; charset=utf-8').send(JSON.stringify(body))
  })

  logSlowRequests(app, requestLog)
  securityHeaders(app, deps.settings)
  limitWrites(app, deps)
  fastReplies(app, deps.caches.replies)

  // The API's replies are text, gzipped by `fastReplies`; the stream compression is for the app's files.
  app.addHook('onRoute', (r) => {
    if (r.url.startsWith(API_PREFIX)) r.config = { ...r.config, compress: false } as typeof r.config
  })
  await app.register(compress, { global: true, threshold: 1024 })

  // a cheap call for health checks and for scripts waiting on the server
  app.post(`${API_PREFIX}${pingEndpoint.path}`, { config: { endpoint: pingEndpoint as Endpoint, access: 'open' as const } }, async () => ({ code: 0, msg: 'ok', data: { time: deps.clock.now() } }))
  // the contract of every route, built once on the first request (the routes are all registered by then)
  let document: string | undefined
  app.get(`${API_PREFIX}/openapi.json`, (_req, res) => res.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send((document ??= JSON.stringify(openApiDocument(routes)))))
  const supplierGoodsTypes = opts.supplierGoodsTypes ?? modules.find((m) => m.supplierGoodsTypes)?.supplierGoodsTypes
  if (!supplierGoodsTypes) throw new Error('no module answers "/goods/getGoodsType" for takeout merchants')
  const registered: Registered = { supplierGoodsTypes }
  for (const mod of modules) mod.routes?.(app, deps, registered)

  const staticDir = opts.staticDir
  const hasApp = staticDir && existsSync(join(staticDir, 'index.html'))
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: false,
      cacheControl: false,
      index: false,
      setHeaders(res, path) {
        // hashed build output never changes under its name
        if (path.includes('/assets/')) res.setHeader('cache-control', 'public, max-age=31536000, immutable')
        else res.setHeader('cache-control', 'no-cache')
      },
    })
  }
  const pageOf = hasApp ? firstPage(app, { dir: staticDir, replyMs: opts.firstReplyMs }) : undefined
  // the page comes with its first replies; should making them fail, it is served as built
  const sendPage = async (url: string, res: FastifyReply) => {
    res.header('cache-control', 'no-cache')
    const html = await pageOf!(url).catch((err) => {
      app.log.error(err)
      return null
    })
    return html === null ? res.sendFile('index.html') : res.type('text/html; charset=utf-8').send(html)
  }
  if (hasApp) app.get('/', (req, res) => sendPage(req.url, res))

  app.setNotFoundHandler((req, res) => {
    if (req.url.startsWith(API_PREFIX)) return res.code(200).send({ code: 404, msg: '接口不存在', data: null })
    if (hasApp && req.method === 'GET' && req.url.startsWith('/pages/')) return sendPage(req.url, res)
    if (hasApp && req.method === 'GET' && req.url === '/index.html') return res.header('cache-control', 'no-cache').sendFile('index.html')
    return res.code(404).send({ code: 404, msg: '页面不存在', data: null })
  })

  return { app, deps, routes }
}
