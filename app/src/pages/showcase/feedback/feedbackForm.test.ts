/*
 * Runs the feedback rules through firstError and checks the request body and the success test,
 * without posting anything.
 */
import { describe, expect, it } from 'vitest'
import { firstError } from '@/common/formRules'
import { FEEDBACK_RULES, feedbackFields, isFeedbackOk } from './feedbackForm'

describe('the feedback form', () => {
  // Fields are checked in rule order, so two empty fields report the description first. The texts
  // of 7 and 501 characters sit just outside the limits of 8 and 500.
  it.each([
    [{ desc: '', email: '' }, '请输入问题描述'],
    [{ desc: '七个字的描述啊', email: '' }, '问题描述必须8个或以上字符'],
    [{ desc: '很'.repeat(501), email: 'a@b.cn' }, '问题描述不能超过500个字符'],
    [{ desc: '下单后一直显示待发货', email: '' }, '请输入邮箱'],
    [{ desc: '下单后一直显示待发货', email: 'ab.cn' }, '请输入正确的邮箱'],
    [{ desc: '下单后一直显示待发货', email: 'a@b.cn' }, null],
  ])('%j gives %s', (form, msg) => {
    expect(firstError(form, FEEDBACK_RULES)).toBe(msg)
  })

  it('sends the e-mail as name and address, and takes only code 100 as success', () => {
    expect(feedbackFields('描述', 'a@b.cn')).toEqual({ Name: 'a@b.cn', Subject: '问题反馈', Email: 'a@b.cn', Message: '描述' })
    expect(isFeedbackOk({ code: 100 })).toBe(true)
    expect(isFeedbackOk({ code: 0, message: 'x' })).toBe(false)
  })
})
