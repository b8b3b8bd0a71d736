/*
 * Errors that say the database cannot be reached for now, on either engine,
 * as opposed to a fault of the request or of the code: the connection was
 * refused, cut or timed out, the server is shutting down or starting, or
 * SQLite's busy timeout ran out behind another process's write.
 */

/** PostgreSQL's SQLSTATE classes and codes of an unreachable or unavailable server */
const UNAVAILABLE_STATES = [/^08/, /^57P0[1-3]$/, /^53300$/]
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'SQLITE_BUSY'])
// what node-postgres throws itself, with no code: a connection ended under a query, a pool that could not connect in time
const CLIENT_MESSAGES = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Query read timeout)/

export function databaseUnavailable(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const { code, message, errors } = err as { code?: unknown; message?: unknown; errors?: unknown }
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || UNAVAILABLE_STATES.some((s) => s.test(code)))) return true
  if (typeof message === 'string' && CLIENT_MESSAGES.test(message)) return true
  // a refused connection to a host of several addresses comes as one error of several
  return Array.isArray(errors) && errors.some(databaseUnavailable)
}
