import type { SmsType } from '@zorvik/contract'

export interface RegisterMode {
  title: string
  placeholder: string
  button: string
  sms: SmsType
  endpoint: '/login/register' | '/login/forgot'
  done: string
  /** the agreement box gates the button and is shown */
  agreement: boolean
}

export const MODES: Record<0 | 1, RegisterMode> = {
  0: { title: '注册', placeholder: '请输入密码', button: '注册', sms: 'register', endpoint: '/login/register', done: '注册成功！', agreement: true },
  1: { title: '忘记密码', placeholder: '请输入新密码', button: '确定', sms: 'forgetpass', endpoint: '/login/forgot', done: '重置密码成功！', agreement: false },
}

/** The mode from the query key `from`: 1 resets a forgotten password, anything else registers. */
export function modeOf(from: string | undefined): 0 | 1 {
  return Number(from) === 1 ? 1 : 0
}

/** The request of the mode: registering also names the channel. */
export function submitFields(mode: 0 | 1, form: { mobile: string; code: string; password: string }) {
  return mode === 0 ? { ...form, channel: 'APP' } : { ...form }
}
