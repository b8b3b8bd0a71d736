import { ref } from 'vue'
import type { BillType } from '@zorvik/contract'
import { http } from '../common/http.ts'
import type { PageCursor } from '../components/load-more-list/types.ts'
import { walletKinds } from '../pages/my/myWallet/wallet.ts'
import { APPLY_TYPE } from '../pages/my/cashOut/withdraw.ts'

/** The wallet's calls over the typed client: the accounts, their movements, withdrawals. */
export function useWallet() {
  /** the accounts as last read; kept as they were when a read fails */
  const accounts = ref<BillType[]>([])
  /** the first answer (or failure) has come */
  const answered = ref(false)

  /** Reads the accounts again; true when they were read. */
  async function readAccounts(): Promise<boolean> {
    const kinds = walletKinds(await http.post('/user/walletData').catch(() => null))
    answered.value = true
    if (kinds) accounts.value = kinds
    return kinds !== null
  }

  return {
    accounts,
    answered,
    readAccounts,
    movements: (billType: number | string, cursor: PageCursor) => http.post('/user/accountRecords', { bill_type: billType, page: cursor.num, limit: cursor.size }),
    withdrawLimits: () => http.post('/user/withdrawData'),
    applyWithdraw: (money: string) => http.post('/user/applyWithdraw', { apply_type: APPLY_TYPE, money }),
    withdrawals: (cursor: PageCursor) => http.post('/user/withdrawRecord', { page: cursor.num, limit: cursor.size }),
  }
}
