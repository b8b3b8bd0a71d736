import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import type { Settings } from './deps.ts'

/** The origin of an address ("https://img.example.cn"), or null when it has none. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/**
 * The policy the app runs under. It keeps what the screens need: the web page
 * screen frames any http or https page, pictures may come from the picture
 * host, the product video from a media host, and the map service (or an API
 * host elsewhere) is named in `connectOrigins`.
 */
export function contentSecurityPolicy(settings: Pick<Settings, 'imageHost' | 'connectOrigins'>) {
  const pictures = [originOf(settings.imageHost)].filter((o): o is string => !!o)
  const outside = settings.connectOrigins.map(originOf).filter((o): o is string => !!o)
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // Vant and the screens set inline style attributes
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...pictures, ...outside],
    // Vant's icon font is inlined; its stylesheet names the font host as the fallback
    fontSrc: ["'self'", 'data:', 'at.alicdn.com'],
    connectSrc: ["'self'", ...outside],
    mediaSrc: ["'self'", 'blob:', 'https:', 'http:'],
    frameSrc: ['http:', 'https:'],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    // the app frames its own agreement page; no other site may frame the app
    frameAncestors: ["'self'"],
    // the app is also served over plain http on a campus network; upgrading would break it
    upgradeInsecureRequests: null,
  }
}

/**
 * Security headers on every reply: pages, scripts, pictures and the API alike.
 * They never depend on the request, so helmet is asked for them once, and
 * every reply takes the same set through Fastify: helmet's own middleware
 * sets each on the raw response, which cost a fifth of a kept reply's time.
 */
export function securityHeaders(app: FastifyInstance, settings: Settings) {
  const apply = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    xFrameOptions: { action: 'sameorigin' },
    // the origin only, so a map service's key bound to our domain still works
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // nothing here is meant for pages of other origins; the app and its API share one
    crossOriginResourcePolicy: { policy: 'same-origin' },
  })
  const headers: Record<string, string> = {}
  const collect = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: () => {},
  }
  let failed: unknown = null
  apply({} as IncomingMessage, collect as unknown as ServerResponse, (err?: unknown) => void (failed = err ?? null))
  if (failed || Object.keys(headers).length === 0) throw new Error(`the security headers could not be built: ${String(failed)}`)
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers)
    done()
  })
}
