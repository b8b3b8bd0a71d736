import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CODE, EVENT_STREAM_PATH, LIVE_EVENT, eventEndpoints as api } from '@zorvik/contract'
import type { ServerModule } from '../module.ts'
import type { Deps } from '../../core/deps.ts'
import { API_PREFIX, userRoute } from '../../core/route.ts'
import { currentUserId, sessionHashOf } from '../../core/auth.ts'
import { migrations } from './tables.ts'
import { eventsOf, grantTicket, keptShops, latestEventId, prunedUpto, redeemTicket, TICKET_TTL_MS } from './service.ts'
import { EventHub, EventStream, frame, resetFrame, sideFor, eventOf } from './hub.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route holds its connection open (the event stream): its time is no slow request */
    liveStream?: boolean
  }
}

/** Missed events sent on a resume at most; beyond that the stream says "re-read" instead. */
const MISSED_MAX = 200
/** How long a browser waits before it connects again by itself. */
const RETRY_MS = 3000

const SIGNED_OUT = JSON.stringify({ code: CODE.SIGN_IN_REQUIRED, msg: '请先登录', data: null })

function lastEventId(req: FastifyRequest): number | null {
  const header = req.headers['last-event-id']
  const query = (req.query as Record<string, unknown> | undefined)?.lastEventId
  const v = String((Array.isArray(header) ? header[0] : header) ?? (typeof query === 'string' ? query : '')).trim()
  return /^[0-9]{1,15}$/.test(v) ? Number(v) : null
}

/**
 * Whose stream it is: a ticket in the query (EventSource sends no headers,
 * and a ticket is good once, for a minute, so a URL that is seen later opens
 * nothing), or the session's own headers for other clients.
 */
async function streamUser(deps: Deps, req: FastifyRequest): Promise<{ userId: number; session: string } | null> {
  const ticket = (req.query as Record<string, unknown> | undefined)?.ticket
  if (typeof ticket === 'string' && ticket) return redeemTicket(deps.db, ticket, deps.clock.now())
  const userId = await currentUserId(deps, req)
  return userId === null ? null : { userId, session: sessionHashOf(req) }
}

async function openStream(deps: Deps, hub: EventHub, req: FastifyRequest, reply: FastifyReply) {
  const signedIn = await streamUser(deps, req)
  // refused as every call is, in the envelope: not a stream that hangs
  if (signedIn === null) return reply.code(200).type('application/json; charset=utf-8').header('cache-control', 'no-store').send(SIGNED_OUT)
  const { db } = deps
  await hub.start()
  const { userId, session } = signedIn
  const who = { userId, shops: await keptShops(db, userId) }
  const last = lastEventId(req)
  const floor = hub.floor
  // events after the one last seen are gone (past the kept window), or the id is from beyond every event written (another database): start afresh
  const reset = last !== null && (last < (await prunedUpto(db)) || (last > floor && last > (await latestEventId(db))))
  const resumed = last !== null && !reset && last < floor

  reply.hijack()
  const res = reply.raw
  res.writeHead(200, {
    ...(reply.getHeaders() as Record<string, string>),
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store, no-transform',
    // a proxy in front must pass each event on as it comes
    'x-accel-buffering': 'no',
  })
  res.write(`retry: ${RETRY_MS}\n\n`)
  // a stream resumed behind the floor gets what it missed below; one ahead (from a process further on) has those already
  const stream = new EventStream(who, res, last !== null && !reset ? Math.max(last, floor) : floor, session)
  hub.add(stream)
  res.on('close', () => {
    stream.closed = true
    hub.remove(stream)
  })
  if (reset) return stream.open([resetFrame(floor)])
  if (!resumed) return stream.open([])
  try {
    const missed = await eventsOf(db, who, last!, floor, MISSED_MAX + 1)
    if (missed.length > MISSED_MAX) return stream.open([resetFrame(floor)])
    stream.open(missed.map((r) => frame(r.id, LIVE_EVENT.order, eventOf(r, sideFor(r, who)!))))
  } catch (err) {
    // the client connects again and resumes from where it was
    req.log.warn({ err }, 'the missed events could not be read')
    stream.drop()
  }
}

/** Each server's reader of the events, for a test to run its checks at once. */
export const hubs = new WeakMap<FastifyInstance, EventHub>()

/** Live events of orders: the outbox written with each move, and every signed-in user's stream of theirs. */
export const eventsModule: ServerModule = {
  name: 'events',
  migrations,
  routes(app, deps) {
    const hub = new EventHub(deps.db, deps.clock, (err) => app.log.warn({ err }, 'the live events could not be read'))
    app.addHook('preClose', () => hub.close())

    hubs.set(app, hub)

    userRoute(app, deps, api.ticket, { write: true }, async ({ userId, tx, req }) => ({
      ticket: await grantTicket(tx, userId, sessionHashOf(req), deps.clock.now()),
      expires_in: TICKET_TTL_MS / 1000,
    }))

    app.get(`${API_PREFIX}${EVENT_STREAM_PATH}`, { config: { liveStream: true } }, (req, reply) => openStream(deps, hub, req, reply))
  },
}
