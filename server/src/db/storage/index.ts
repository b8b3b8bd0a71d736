import { sqliteStorage } from './sqlite.ts'
import type { Storage } from './types.ts'

export type * from './types.ts'

/** The engine behind every database this process opens; the one place a second one would be picked. */
export const storage: Storage = sqliteStorage
