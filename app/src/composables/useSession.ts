import type { ApiBody, SmsType } from '@zorvik/contract'
import { http } from '../common/http.ts'

/** The sign-in screens' calls: signing in, SMS codes, accounts made or reset, the WeChat merge, signing out. */
export function useSession() {
  return {
    signIn: (mobile: string, password: string) => http.post('/login/login', { mobile, password }),
    sendCode: (mobile: string, type: SmsType) => http.post('/sms/code', { mobile, type }),
    /** registering and resetting a password send the same form (registering names its channel too) */
    sendAccountForm: (path: '/login/register' | '/login/forgot', fields: ApiBody<'/login/register'>) => http.post(path, fields),
    /** merges the offered second account into `mainId`; the call speaks as the WeChat account */
    mergeInto: (mainId: number) => http.post('/login/mergeRepeatUser', { main_id: mainId }),
    signOut: () => http.post('/login/logout', {}),
  }
}
