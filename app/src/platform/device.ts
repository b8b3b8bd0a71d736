import { feedback } from './feedback.ts'

let quitted = false

/**
 * What a native shell would do with the device itself. A browser can do little
 * of it: it says so instead of failing silently.
 */
export const device = {
  /** Locks to portrait where the browser allows it (installed PWAs, full screen). */
  lockPortrait() {
    const o = (screen as any)?.orientation
    o?.lock?.('portrait-primary')?.catch?.(() => {})
  },

  /** A page cannot open the phone's settings: explain how to turn the network on. */
  openSystemSettings() {
    void feedback.showModal({
      title: '打开网络',
      content: '请在手机的「设置」中打开 Wi-Fi 或移动数据，然后回到本页面重试。',
      showCancel: false,
      confirmText: '知道了',
    })
  },

  /** A browser tab cannot close itself: show a closed screen and stop. */
  quit() {
    document.body.innerHTML = ''
    const el = document.createElement('div')
    el.className = 'zvk-closed'
    el.innerHTML = '<p>Zorvik 已退出</p><p class="zvk-closed__tip">您可以关闭此页面</p>'
    document.body.appendChild(el)
    window.stop?.()
    quitted = true
  },

  get hasQuit() {
    return quitted
  },

  async setClipboard(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text)
    } catch {
      const ta = document.createElement('textarea')
      ta.value = text
      ta.style.position = 'fixed'
      ta.style.opacity = '0'
      document.body.appendChild(ta)
      ta.select()
      try {
        document.execCommand('copy')
      } finally {
        ta.remove()
      }
    }
  },

  makePhoneCall(phoneNumber: string) {
    location.href = `tel:${phoneNumber.replace(/[^0-9+\-]/g, '')}`
  },
}
