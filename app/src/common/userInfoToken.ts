import { config } from '../config.ts'
import { userMessage as defaultUserMessage, type UserMessage } from './userMessage.ts'

export interface RenewResult {
  code: number
  data: { expiresTime: number; accessToken: string }
}

/** 15 September 2093, 15:53:20 UTC */
export const ACCESS_TOKEN_EXPIRY = 3903868400000

/**
 * Renews the access token. One renewal runs at a time: callers that arrive
 * meanwhile wait for it and all get its result, in the order they came.
 */
export function createUserInfoToken(um: UserMessage = defaultUserMessage, placeholder = config.accessTokenPlaceholder) {
  let running = false
  let queue: Array<{ resolve: (r: RenewResult) => void; reject: (e: unknown) => void }> = []

  async function renew(): Promise<RenewResult> {
    // local renewal: a fixed placeholder token that outlives any session
    return { code: 0, data: { expiresTime: ACCESS_TOKEN_EXPIRY, accessToken: placeholder } }
  }

  return {
    getAccessToken(): Promise<RenewResult> {
      return new Promise((resolve, reject) => {
        queue.push({ resolve, reject })
        if (running) return
        running = true
        renew().then(
          (result) => {
            if (result.code === 0) {
              um.setTokenExpiresTime(result.data.expiresTime)
              um.setAccessToken(result.data.accessToken)
            }
            const waiting = queue
            queue = []
            running = false
            for (const w of waiting) w.resolve(result)
          },
          (err) => {
            const waiting = queue
            queue = []
            running = false
            for (const w of waiting) w.reject(err)
          },
        )
      })
    },
  }
}

export const userInfoToken = createUserInfoToken()
