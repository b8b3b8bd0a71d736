import type { ServerModule } from '../index.ts'
import { migrations } from './tables.ts'

/** The ledger of members' money; its screens (wallet, movements, withdrawals) come with the wallet's own routes. */
export const walletModule: ServerModule = {
  name: 'wallet',
  migrations,
}
