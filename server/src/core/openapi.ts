import { CODE, envelope } from '@zorvik/contract'
import { API_PREFIX, type RouteEntry } from './route.ts'

const JSON_TYPE = 'application/json'

/** Every reply that is no success: a refusal the user can act on, a malformed request, a session to renew or to start. */
const REFUSAL = {
  type: 'object',
  required: ['code', 'msg', 'data'],
  properties: {
    code: {
      type: 'integer',
      description: `not 0: ${CODE.FAIL} a refusal whose msg the user reads, ${CODE.BAD_REQUEST} a malformed request, ${CODE.ACCESS_TOKEN_REJECTED} the access token is refused (renew it and send again), ${CODE.SIGN_IN_REQUIRED} the route needs a signed-in user, 404 no such route, 500 a fault of the server`,
    },
    msg: { type: 'string', description: 'a sentence for the user, in Chinese' },
    data: { description: 'null, or what the refusal carries for the screen' },
    url: { type: 'string' },
  },
}

/** JSON Schema as OpenAPI 3.1 reads it: the schema objects without the builder's own marks. */
const plain = (schema: unknown) => JSON.parse(JSON.stringify(schema)) as object

/**
 * The OpenAPI 3.1 document of the API, built from the contract each route was
 * registered with. Every call is a POST of a JSON body answered 200 with the
 * envelope `{ code, msg, data }`: code 0 and the endpoint's data on success,
 * a refusal otherwise.
 */
export function openApiDocument(routes: readonly RouteEntry[]) {
  const paths: Record<string, object> = {}
  for (const r of routes) {
    const ep = r.config?.endpoint
    if (!ep || r.method !== 'POST') continue
    const success = ep.bare ? plain(ep.reply) : plain(envelope(ep.reply))
    paths[ep.path] = {
      post: {
        summary: ep.summary,
        operationId: ep.path.replace(/^\//, '').replace(/\//g, '_'),
        ...(r.config?.access === 'user' ? { security: [{ accessToken: [] }] } : {}),
        requestBody: { required: false, content: { [JSON_TYPE]: { schema: ep.body ? plain(ep.body) : { type: 'object' } } } },
        responses: {
          200: { description: 'code 0 with the data, or a refusal', content: { [JSON_TYPE]: { schema: ep.bare ? success : { oneOf: [success, { $ref: '#/components/schemas/Refusal' }] } } } },
        },
      },
    }
  }
  return {
    openapi: '3.1.0',
    info: { title: 'Zorvik API', version: '1', description: 'The campus shopping app\'s API: mall, takeout and dorm shop, orders, wallet, coupons and referrals.' },
    servers: [{ url: API_PREFIX }],
    paths,
    components: {
      schemas: { Refusal: REFUSAL },
      securitySchemes: { accessToken: { type: 'apiKey', in: 'header', name: 'accessToken', description: 'the session\'s access token, from sign-in' } },
    },
  }
}
