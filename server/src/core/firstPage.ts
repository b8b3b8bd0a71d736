import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { API_PREFIX } from './apiPrefix.ts'
import { TurnShared } from './turn.ts'

/** A reply not made within this is left to the screen: the page never waits on a slow database. */
export const FIRST_REPLY_MS = 300

const HOME = 'pages/tabbar/mall/mall'
const PRODUCT_LIST = 'pages/mall/productList/productList'
/** the self-operated mall, as the screens ask for it */
const MALL_SUPPLIER_ID = 1
/** the paged lists' first page, as LoadMoreList asks for it */
const FIRST_PAGE = { page: 1, limit: 10 }

type Query = Record<string, string>
export type FirstCall = [path: string, body: Record<string, unknown>]

/**
 * The calls a first screen makes on mount whose replies are the same whoever
 * asks, with the bodies the screen sends. The home's coupons (whether the member
 * may still take each), its pop-up (once a day per member) and the cart count
 * depend on the student and are left to the screen. A presale list carries the
 * student's bought counts, and a searched word is remembered for a signed-in
 * student by the call itself, so those lists are left out too.
 */
const FIRST_CALLS: Record<string, (q: Query) => FirstCall[]> = {
  [HOME]: () => [
    ['/goods/getGoodsList', { supplier_id: MALL_SUPPLIER_ID, ...FIRST_PAGE }],
    ['/common/getHotSearchWords', { page: 1, limit: 10 }],
    ['/common/getShopBanner', { group: '1,2,3', limit: '0,10,0' }],
    ['/activity/getActivityMulti', { group: '2,3,4' }],
    ['/common/getShopColumn', { column: 1 }],
  ],
  [PRODUCT_LIST]: (q) => {
    // read as the list screen reads its query: a value that is no number is 0
    const num = (v: string | undefined) => {
      const n = Number(v ?? 0)
      return Number.isFinite(n) ? n : 0
    }
    const preSale = num(q.preSale)
    const goodsType = num(q.goodsType)
    const keyword = goodsType ? '' : String(q.searchKey ?? '')
    if (preSale !== 0 || keyword.trim() !== '') return []
    return [['/goods/getGoodsList', { supplier_id: MALL_SUPPLIER_ID, ...FIRST_PAGE, pre_sale: preSale, keyword, goods_type: goodsType }]]
  },
}

/** The page path and query of an address, read as the app's page stack reads them. */
export function readAddress(url: string): { page: string; query: Query } {
  const [pathPart, ...rest] = url.split('?')
  const page = pathPart.replace(/^\/+/, '').replace(/\/+$/, '') || HOME
  const query: Query = {}
  for (const pair of rest.join('?').split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    query[safeDecode(i < 0 ? pair : pair.slice(0, i))] = safeDecode(i < 0 ? '' : pair.slice(i + 1))
  }
  return { page, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'))
  } catch {
    return s
  }
}

/** The first calls of a page address; none for a page that has none or is unknown. */
export function firstCalls(url: string): FirstCall[] {
  const { page, query } = readAddress(url)
  return Object.hasOwn(FIRST_CALLS, page) ? FIRST_CALLS[page](query) : []
}

/** JSON that no text inside can end the inline script it sits in, nor break in a parser of old JavaScript. */
export function inlineJson(json: string): string {
  return json.replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/** The built page, read again when the build changes. */
interface Built {
  at: number
  html: string
}

export interface FirstPageOptions {
  /** the folder of the built app, with its `index.html` */
  dir: string
  replyMs?: number
}

/**
 * The app's page for an address, with the replies of its first calls inside,
 * made by asking this server as the app would, without a sign-in. A reply that
 * fails or is late is left out; the page itself is always served.
 */
export function firstPage(app: FastifyInstance, opts: FirstPageOptions) {
  const replyMs = opts.replyMs ?? FIRST_REPLY_MS
  const index = join(opts.dir, 'index.html')
  let built: Built | undefined

  async function read(): Promise<Built> {
    const at = (await stat(index)).mtimeMs
    if (built?.at === at) return built
    return (built = { at, html: await readFile(index, 'utf8') })
  }

  /** One reply as the wire gives it, or null when it is refused, fails or is late. */
  async function make([path, body]: FirstCall): Promise<string | null> {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<null>((resolve) => (timer = setTimeout(resolve, replyMs, null)))
    const made = app
      .inject({ method: 'POST', url: `${API_PREFIX}${path}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
      .then((res) => {
        const text = res.body
        const reply = JSON.parse(text) as { code?: unknown }
        return res.statusCode === 200 && reply?.code === 0 ? `[${JSON.stringify(path)},${JSON.stringify(body)},${text}]` : null
      })
      .catch((err) => {
        app.log.warn({ err, path }, 'a first reply of the page failed')
        return null
      })
    try {
      return await Promise.race([made, late])
    } finally {
      clearTimeout(timer)
    }
  }

  // pages asked for together share their replies, as the kept replies share their reads
  const shared = new TurnShared<string, string | null>((key) => make(JSON.parse(key) as FirstCall))
  const replyOf = (call: FirstCall) => shared.get(JSON.stringify(call))

  return async function page(url: string): Promise<string> {
    // asked for at once, so pages that came in the same turn share them
    const made = Promise.all(firstCalls(url).map(replyOf))
    const { html } = await read()
    const replies = (await made).filter((r): r is string => r !== null)
    if (!replies.length) return html
    return html.replace('</body>', () => `<script type="application/json" id="zvk-replies">${inlineJson(`[${replies.join(',')}]`)}</script></body>`)
  }
}
