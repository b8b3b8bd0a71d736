import { Type, type Static } from './common.ts'
import { endpoint } from './endpoint.ts'

/** `data` of "/events/ticket": a short-lived pass for one connection of the event stream. */
export const EventTicketData = Type.Object({
  ticket: Type.String({ description: 'put in the stream\'s query as `ticket`; good for one connection' }),
  expires_in: Type.Integer({ description: 'seconds it may still be used' }),
})
export type EventTicketData = Static<typeof EventTicketData>

export const eventEndpoints = {
  ticket: endpoint('/events/ticket', { summary: 'a pass for one connection of the signed-in user\'s live event stream (GET /events?ticket=...)', reply: EventTicketData }),
}
