// The journeys' database file: the server the journeys start uses it, and so do the operator's commands they run.
import { join } from 'node:path'
import { tmpdir } from 'node:os'

export const e2eDbPath = () => process.env.ZORVIK_E2E_DB ?? join(tmpdir(), `zorvik-e2e-${process.env.E2E_PORT ?? 8180}.db`)
