import type { Ref } from 'vue'
import type { ApiResponse, UserRecord } from '@zorvik/contract'
import { http } from '@/common/http'
import { useStore } from '@/store/index'
import { storage } from '@/platform/storage'
import { feedback } from '@/platform/feedback'
import { config } from '@/config'
import { getCurrentPages, nav, navigateBack, redirectTo, switchTab } from '@/platform/router'
import { service, TOKEN_TEMP_KEY } from '@/common/toastAndLinks'
import type { FieldRule } from '@/common/formRules'
import { isTabPage } from '@/pages'
import { parseUrl } from '@/platform/navigation'

export const MALL_HOME = '/pages/tabbar/mall/mall'
export const LOGIN_PAGE = '/pages/my/login/login'
export const REGISTER_PAGE = '/pages/my/register/register'
export const AUTHORIZE_PAGE = '/pages/my/authorize/authorize'
/** the user agreement on the maker's web host, shown in the web page screen */
export const AGREEMENT_URL = `${config.webHost}${config.agreementPath}`
/** how long the success toast of registering or resetting a password stays before the screen leaves */
export const BACK_DELAY_MS = 1000

const MOBILE_RULE: FieldRule = { name: 'mobile', rule: ['required', 'isMobile'], msg: ['请输入手机号', '请输入正确的手机号'] }
const PASSWORD_RULE: FieldRule = {
  name: 'password',
  rule: ['required', 'minLength:6', 'maxLength:20'],
  msg: ['请输入密码', '密码必须6个或以上字符', '密码不能超过20个字符'],
}
const CODE_RULE: FieldRule = { name: 'code', rule: ['required'], msg: ['请输入验证码'] }

export const LOGIN_RULES: FieldRule[] = [MOBILE_RULE, PASSWORD_RULE]
/** the same rules and messages serve registering and resetting a password */
export const REGISTER_RULES: FieldRule[] = [MOBILE_RULE, CODE_RULE, PASSWORD_RULE]

/** Back one page; a sign-in screen opened on its own has none, so it goes to the mall home. */
export function leavePage() {
  if (getCurrentPages().length > 1) return navigateBack()
  return switchTab({ url: MALL_HOME })
}

/**
 * Sends a checked form of the sign-in screens; the loading indicator the
 * screen opened closes with the reply, and `busy` is set while it is on its
 * way. Resolves to the reply on code 0; a refusal is shown in a dialog with
 * only a confirm button. A refusal or a transport failure (the client offers
 * the network settings) resolves to null and leaves the form as it is.
 */
export async function sendSignForm<T>(path: string, fields: object, busy: Ref<boolean>): Promise<ApiResponse<T> | null> {
  busy.value = true
  let res: ApiResponse<T>
  try {
    res = await http.post<T>(path, fields)
  } catch {
    return null
  } finally {
    feedback.hideLoading()
    busy.value = false
  }
  if (res.code === 0) return res
  void feedback.showModal({ content: res.msg, showCancel: false })
  return null
}

/** After registering or resetting a password: the success toast, then back (or to the login screen) a second later. */
export function leaveAfterSuccess(text: string) {
  service.toast(text, 2000, true)
  setTimeout(() => (getCurrentPages().length > 1 ? navigateBack() : redirectTo({ url: LOGIN_PAGE })), BACK_DELAY_MS)
}

/**
 * Every successful sign-in ends here: later requests carry the new identity,
 * the session store keeps it, and the user goes on to the page that asked for
 * the sign-in (in place of the sign-in screen), or back.
 */
export function completeSignIn(user: UserRecord, token: string) {
  const store = useStore()
  http.setConfig({ header: { wxuid: String(user.id), token } })
  store.login({ userInfo: user, token })
  reportInvitation()
  const url = store.returnUrl
  if (!url) return leavePage()
  // the shop cart lives under tabbar/ without being a tab: only a real tab is switched to
  return isTabPage(parseUrl(url).path) ? switchTab({ url: url.split('?')[0] }) : redirectTo({ url })
}

/**
 * A new student who followed an invitation (a share link or a scanned code)
 * signs in only after the mall home opened with it: the home's start function
 * reports who brought them in now, as it does on load for a signed-in student.
 */
function reportInvitation() {
  const home = nav.state.tabs.find((t) => `/${t.ctx.path}` === MALL_HOME)?.ctx.query
  if (home && (home.recUid || home.scene)) service.isReadyCallback(home)
}

/** The provisional token of the WeChat sign-in, read once. */
export function takeTempToken(): string {
  const token = storage.get<string>(TOKEN_TEMP_KEY)
  storage.remove(TOKEN_TEMP_KEY)
  return token ? String(token) : ''
}
