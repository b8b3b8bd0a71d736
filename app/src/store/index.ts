import { defineStore } from 'pinia'
import type { ApiResponse, UserRecord, SetUserRelationBody, SetUserRelationData } from '@zorvik/contract'
import { storage } from '../platform/storage.ts'
import { http } from '../common/http.ts'

export const KEYS = { userInfo: 'zvk_userInfo', token: 'zvk_token', addressId: 'zvk_addressId' } as const

export type AddressId = number | string

/** App-wide session state. Mutations write their persisted key before the field. */
export const useStore = defineStore('store', {
  state: () => {
    const token = storage.get<string>(KEYS.token)
    return {
      userInfo: (storage.get<UserRecord>(KEYS.userInfo) || '') as UserRecord | '',
      token: (token || '') as string,
      isLogin: !!token,
      returnUrl: '',
      addressId: (storage.get<AddressId>(KEYS.addressId) || '') as AddressId | '',
      cartNumber: null as number | null,
      networkConnected: true,
    }
  },
  actions: {
    login(payload?: { userInfo: UserRecord; token: string }) {
      if (payload) {
        storage.set(KEYS.userInfo, payload.userInfo)
        this.userInfo = payload.userInfo
        storage.set(KEYS.token, payload.token)
        this.token = payload.token
      }
      this.isLogin = true
    },
    logout() {
      storage.remove(KEYS.userInfo)
      storage.remove(KEYS.token)
      storage.remove(KEYS.addressId)
      this.userInfo = ''
      this.token = ''
      this.isLogin = false
      this.returnUrl = ''
      this.addressId = ''
      // the count was the signed-out user's cart: no badge is left behind
      this.cartNumber = null
    },
    setUserInfo(userInfo: UserRecord) {
      storage.set(KEYS.userInfo, userInfo)
      this.userInfo = userInfo
    },
    setReturnUrl(url: string) {
      this.returnUrl = url
    },
    setAddressID(id: AddressId) {
      storage.set(KEYS.addressId, id)
      this.addressId = id
    },
    setCartNumber(n: number) {
      this.cartNumber = n
    },
    networkChange({ isConnected }: { isConnected: boolean }) {
      this.networkConnected = isConnected
    },

    /** Reports how the user came in; the reply is handed back whatever its code. */
    async setUserRelation(payload: SetUserRelationBody): Promise<ApiResponse<SetUserRelationData>> {
      const res = await http.post('/login/setUserRelation', payload)
      if (res.code === 0 && res.data?.user) this.setUserInfo(res.data.user)
      return res
    },
    /** Refreshes the mall cart count; callers do not wait for it. */
    async getCartNumber(): Promise<void> {
      if (!this.isLogin) return
      try {
        const res = await http.post('/cart/cartNum', {})
        if (res.code === 0) this.setCartNumber(Number(res.data?.cartNum ?? 0))
      } catch {
        // the client's own failure handling is all the user sees
      }
    },
  },
})

export type SessionStore = ReturnType<typeof useStore>
