import { computed, onBeforeUnmount, ref } from 'vue'
import type { SmsType } from '@zorvik/contract'
import { useSession } from '@/composables/useSession'
import { feedback } from '@/platform/feedback'

export const COUNTDOWN_SECONDS = 60
/** the send control's own test: "1" followed by exactly ten digits */
export const SENDABLE_MOBILE = /^1[0-9]{10}$/

const alert = (content: string) => void feedback.showModal({ content, showCancel: false })

/**
 * The send control of an SMS code with its resend countdown. The countdown
 * starts after every reply, refused or not; a transport failure starts none.
 */
export function useSmsSender(mobile: () => string, type: () => SmsType) {
  const session = useSession()
  const codeDuration = ref(0)
  const isSend = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  const label = computed(() => (codeDuration.value > 0 ? `${codeDuration.value}s` : '发送验证码'))

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function startCountdown() {
    stop()
    codeDuration.value = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      codeDuration.value -= 1
      if (codeDuration.value <= 0) {
        codeDuration.value = 0
        stop()
        isSend.value = false
      }
    }, 1000)
  }

  async function sendCode() {
    if (codeDuration.value > 0) return alert(`请在${codeDuration.value}秒后重试`)
    if (isSend.value) return
    if (!SENDABLE_MOBILE.test(mobile())) return alert('手机号码填写错误')
    isSend.value = true
    let res
    try {
      res = await session.sendCode(mobile(), type())
    } catch {
      isSend.value = false
      return alert('验证码发送失败')
    }
    alert(res.code === 0 ? '验证码发送成功，请注意查收' : `验证码发送失败：${res.msg}`)
    startCountdown()
  }

  onBeforeUnmount(stop)

  return { codeDuration, isSend, label, sendCode }
}
