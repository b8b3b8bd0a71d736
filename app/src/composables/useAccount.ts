import { http } from '../common/http.ts'

/** The member centre's calls: the signed-in user as the server has it, and the balances. */
export function useAccount() {
  return {
    member: () => http.post('/user/memberBaseData', {}),
    balances: () => http.post('/bank/get_my_money', {}),
  }
}
