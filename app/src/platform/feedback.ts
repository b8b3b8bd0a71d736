export interface ToastOptions {
  title: string
  /** 'success' shows the success icon; 'none' (the default here) text only */
  icon?: 'success' | 'none' | 'loading'
  duration?: number
  /** block touches while the toast is shown */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Feedback {
  showToast(o: ToastOptions): void
  hideToast(): void
  showModal(o: ModalOptions): Promise<ModalResult>
  showLoading(o?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showActionSheet(o: { itemList: string[]; itemColor?: string }): Promise<{ tapIndex: number }>
}

type VantFeedback = typeof import('./vantFeedback.ts')
let importVant: () => Promise<VantFeedback> = () => import('./vantFeedback.ts')
/** Tests stand in for the network the module comes over. */
export function setFeedbackImport(fn: () => Promise<VantFeedback>) {
  importVant = fn
  vantModule = undefined
}

let vantModule: Promise<VantFeedback> | undefined
/**
 * Calls run in the order they were made, once the module is there. A failed
 * import (offline before the first toast) is forgotten, so the next call tries again.
 */
function vant() {
  vantModule ??= importVant().then(
    (m) => {
      m.setToastDefaultOptions({ className: 'zvk-toast' })
      return m
    },
    (err) => {
      vantModule = undefined
      throw err
    },
  )
  return vantModule
}
/** A toast that cannot be shown (the module did not come) is dropped; the next one tries again. */
const withVant = (fn: (m: VantFeedback) => unknown) => void vant().then(fn).catch(() => {})

let loadingOpen = false

export const feedback: Feedback = {
  showToast({ title, icon = 'none', duration = 1500, mask = false }) {
    loadingOpen = false
    withVant((m) =>
      m.showToast({
        message: title,
        type: icon === 'success' ? 'success' : icon === 'loading' ? 'loading' : 'text',
        duration,
        forbidClick: mask,
        wordBreak: 'break-word',
      }),
    )
  },
  hideToast() {
    withVant((m) => m.closeToast())
  },
  async showModal({ title = '', content = '', confirmText = '确定', cancelText = '取消', showCancel = true, confirmColor }) {
    let m: VantFeedback
    try {
      m = await vant()
    } catch {
      // no dialog could be shown: nobody confirmed
      return { confirm: false, cancel: true }
    }
    return m
      .showDialog({
        title: title || undefined,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        showCancelButton: showCancel,
        confirmButtonColor: confirmColor ?? 'var(--zvk-red)',
        allowHtml: false,
      })
      .then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
  },
  showLoading({ title = '', mask = false } = {}) {
    loadingOpen = true
    withVant((m) => {
      if (loadingOpen) m.showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    })
  },
  hideLoading() {
    if (!loadingOpen) return
    loadingOpen = false
    withVant((m) => m.closeToast())
  },
  async showActionSheet({ itemList, itemColor = '#333' }) {
    return (await vant()).actionSheet(itemList, itemColor)
  },
}
