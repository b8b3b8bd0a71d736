import type { ServerModule } from '../index.ts'
import { migrations } from './tables.ts'
import { seedShops } from './seed.ts'

export const shopModule: ServerModule = {
  name: 'shop',
  migrations,
  seed: seedShops,
  routes() {},
}
