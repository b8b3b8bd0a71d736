import type { ServerModule } from '../index.ts'
import { migrations } from './tables.ts'

/** The tables behind the limits and the single-use checks; no endpoints of its own. */
export const guardModule: ServerModule = { name: 'guard', migrations }
