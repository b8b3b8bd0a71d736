import type { ApiResponse } from '@zorvik/contract'
import { http as defaultHttp, type Http } from './http.ts'
import { useStore } from '../store/index.ts'
import { feedback as defaultFeedback, type Feedback } from '../platform/feedback.ts'
import { navigateTo, switchTab } from '../platform/router.ts'
import { device } from '../platform/device.ts'
import type { WechatProvider } from '../platform/wechat.ts'
import { storage } from '../platform/storage.ts'

export const LOGIN_PAGE = '/pages/my/login/login'
export const WEB_VIEW_PAGE = '/pages/mall/web-view/web-view'
export const TOKEN_TEMP_KEY = 'zvk_token_temp'

export interface ServiceDeps {
  http: Http
  feedback: Feedback
  wechat: WechatProvider
  store: () => ReturnType<typeof useStore>
  push: (url: string) => unknown
  switchTab: (url: string) => unknown
  clipboard: (text: string) => Promise<void>
}

export function createService(deps: ServiceDeps) {
  let readyFn: ((arg: any) => void) | undefined

  const service = {
    toast(text?: string, duration = 2000, success?: boolean) {
      deps.feedback.showToast({ title: text || '出错啦~', icon: success ? 'success' : 'none', duration })
    },

    /** Opens url: sign-in first when needed, web pages in the web page screen, tabs by switching. */
    href(url: string, needLogin?: boolean, inApp = true) {
      const store = deps.store()
      if (needLogin && !store.isLogin) {
        store.setReturnUrl(url)
        return deps.push(LOGIN_PAGE)
      }
      if (inApp) {
        if (url.startsWith('http')) return deps.push(`${WEB_VIEW_PAGE}?url=${url}`)
        if (url.includes('pages/tabbar')) return deps.switchTab(url.split('?')[0])
        return deps.push(url)
      }
      void deps.clipboard(url).catch(() => {})
      void deps.feedback.showModal({
        content: '本网址无法直接在程序内打开。已自动复制网址，请在手机浏览器里粘贴该网址',
        showCancel: false,
      })
    },

    getReadyCallback(fn: (arg: any) => void) {
      readyFn = fn
    },
    isReadyCallback(arg: unknown) {
      if (typeof readyFn === 'function') readyFn(arg)
    },

    /** Binds the WeChat profile: the reply comes back whatever its code. */
    async getUserInfo(): Promise<ApiResponse> {
      let profile
      try {
        profile = await deps.wechat.getUserProfile()
      } catch (err) {
        service.toast('更新用户信息失败!')
        throw err
      }
      const res = await deps.http.post('/login/wxDecryptData', {
        type: 1,
        encryptedData: profile.encryptedData,
        iv: profile.iv,
        rawData: profile.rawData,
        signature: profile.signature,
      })
      if (res.code !== 0) {
        service.toast(res.msg)
        deps.store().logout()
      } else if (res.data?.token) {
        // the authorisation screen signs in with this provisional token (read once, then removed)
        storage.set(TOKEN_TEMP_KEY, res.data.token)
      }
      return res
    },
  }
  return service
}

export type Service = ReturnType<typeof createService>

// the sandbox WeChat is needed only when a user signs in with it, so it stays out of the first load
const wechatLater = () => import('../platform/wechat.ts').then((m) => m.wechat)
const defaultWechat: WechatProvider = {
  getSetting: () => wechatLater().then((w) => w.getSetting()),
  getUserProfile: () => wechatLater().then((w) => w.getUserProfile()),
}

export const service: Service = createService({
  http: defaultHttp,
  feedback: defaultFeedback,
  wechat: defaultWechat,
  store: () => useStore(),
  push: (url) => navigateTo({ url }),
  switchTab: (url) => switchTab({ url }),
  clipboard: (t) => device.setClipboard(t),
})
