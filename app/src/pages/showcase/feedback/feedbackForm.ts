import { FEEDBACK_OK, type FeedbackBody, type FeedbackReply } from '@zorvik/contract'
import type { FieldRule } from '@/common/formRules'
import { config } from '@/config'
import { http } from '@/common/http'

export const DESC_MAX = 500

export const FEEDBACK_RULES: FieldRule[] = [
  { name: 'desc', rule: ['required', 'minLength:8', `maxLength:${DESC_MAX}`], msg: ['请输入问题描述', '问题描述必须8个或以上字符', '问题描述不能超过500个字符'] },
  { name: 'email', rule: ['required', 'isEmail'], msg: ['请输入邮箱', '请输入正确的邮箱'] },
]

export const feedbackFields = (desc: string, email: string): FeedbackBody => ({ Name: email, Subject: '问题反馈', Email: email, Message: desc })

export const isFeedbackOk = (reply: Partial<FeedbackReply> | null) => reply?.code === FEEDBACK_OK

/**
 * The feedback service answers in its own shape ({code: 100} or {code, message}),
 * so it is posted directly rather than through the API client's envelope.
 */
export async function postFeedback(body: FeedbackBody): Promise<FeedbackReply> {
  const res = await fetch(`${config.apiHost}${config.apiPrefix}/Home/AddFeedBack`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...http.defaultHeaders },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`feedback: HTTP ${res.status}`)
  return (await res.json()) as FeedbackReply
}
