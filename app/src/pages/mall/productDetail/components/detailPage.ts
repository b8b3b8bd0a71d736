import { ref } from 'vue'
import { onPageScroll } from '@/platform/page'
import { backOrHome } from '@/platform/router'
import { getSystemInfo } from '@/platform/system'
import { feedback } from '@/platform/feedback'
import { device } from '@/platform/device'
import { config } from '@/config'
import { headerFade } from '../detailRules'

export const MALL_TAB = '/pages/tabbar/mall/mall'
export const CART_PAGE = '/pages/mall/carts/carts'

/**
 * The state of a product page's header that fades in over its square banner:
 * sizes in px from the status bar, known before the first frame (so that
 * nothing is measured and redrawn once the page is up), and the two
 * opacities, followed on scroll.
 */
export function useDetailHeader() {
  const info = getSystemInfo()
  const height = ref(info.statusBarHeight + 44)
  const top = ref(info.statusBarHeight + 6)
  const scrollH = ref(info.windowWidth)
  const opcity = ref(0)
  const iconOpcity = ref(0.5)

  onPageScroll(({ scrollTop }) => {
    const next = headerFade({ opcity: opcity.value, iconOpcity: iconOpcity.value }, scrollTop, scrollH.value)
    opcity.value = next.opcity
    iconOpcity.value = next.iconOpcity
  })

  return { height, top, scrollH, opcity, iconOpcity }
}

/** Back one page; a product page opened on its own leads to the mall home. */
export function leaveDetail() {
  void backOrHome()
}

/** The customer-service control: the support line, called once confirmed. */
export async function contactService() {
  const r = await feedback.showModal({ title: '联系客服', content: `客服热线：${config.supportPhone}`, confirmText: '拨打', cancelText: '取消' })
  if (r.confirm) device.makePhoneCall(config.supportPhone)
}
