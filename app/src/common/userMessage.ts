import { reactive } from 'vue'
import { storage } from '../platform/storage.ts'

/** The access token and its expiry, persisted for the API client. */
export function createUserMessage() {
  const state = reactive({
    login: {} as Record<string, unknown>,
    message: {} as Record<string, unknown>,
    loginStatus: false,
    accessToken: '',
    refreshToken: '',
    expiresTime: 0,
  })
  try {
    const login = storage.get<Record<string, unknown>>('m_login_info')
    const message = storage.get<Record<string, unknown>>('m_user_info')
    const accessToken = storage.get<string>('m_access_token')
    const refreshToken = storage.get<string>('m_refresh_token')
    // storage.get would also read "m_token_exp_time", but the expiry starts at 0 in every case
    if (login && message && accessToken && refreshToken) {
      Object.assign(state, { login, message, accessToken, refreshToken, loginStatus: true })
    }
  } catch {
    // a failing storage leaves the starting values
  }
  return {
    state,
    setAccessToken(token: string) {
      storage.set('m_access_token', token)
      state.accessToken = token
    },
    setTokenExpiresTime(ms: number) {
      storage.set('m_token_exp_time', ms)
      state.expiresTime = ms
    },
  }
}

export type UserMessage = ReturnType<typeof createUserMessage>

export const userMessage = createUserMessage()
