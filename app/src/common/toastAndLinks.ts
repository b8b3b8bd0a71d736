import type { ApiResponse, WxDecryptData } from '@zorvik/contract'
import { http as defaultHttp, type Http } from './http.ts'
import { useStore } from '../store/index.ts'
import { feedback as defaultFeedback, type Feedback } from '../platform/feedback.ts'
import { navigateTo, switchTab } from '../platform/router.ts'
import { device } from '../platform/device.ts'
import type { WechatProvider } from '../platform/wechat.ts'

export const LOGIN_PAGE = '/pages/my/login/login'
export const WEB_VIEW_PAGE = '/pages/mall/web-view/web-view'
export { TOKEN_TEMP_KEY } from './tokenHandOver.ts'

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
  let readyFn: ((arg: never) => void) | undefined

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

    getReadyCallback<A>(fn: (arg: A) => void) {
      readyFn = fn as (arg: never) => void
    },
    isReadyCallback(arg: unknown) {
      if (typeof readyFn === 'function') readyFn(arg as never)
    },

    /** Binds the WeChat profile: the reply comes back whatever its code. (Its code loads when a user signs in with WeChat.) */
    async getUserInfo(): Promise<ApiResponse<WxDecryptData>> {
      return (await import('./wechatProfile.ts')).bindWechatProfile(deps, service.toast)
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
