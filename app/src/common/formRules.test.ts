/*
 * Checks that a form yields the message of its first failing rule, or null when it passes. A
 * shared sign-in style rule set covers the order of fields and rules; the later cases build
 * one-field rule sets for single checks.
 */
import { describe, it, expect } from 'vitest'
import { firstError, type FieldRule } from './formRules.ts'

/**
 * Messages pair with rules by position, so adding or moving a rule means moving its message too.
 */
const rules: FieldRule[] = [
  { name: 'mobile', rule: ['required', 'isMobile'], msg: ['请输入手机号', '请输入正确的手机号'] },
  { name: 'password', rule: ['required', 'minLength:6', 'maxLength:20'], msg: ['请输入密码', '密码必须6个或以上字符', '密码不能超过20个字符'] },
]

describe('form rules', () => {
  // Spaces alone count as missing. The two bad numbers fail differently: one starts with 2, the
  // other has 2 as its second digit.
  it.each([
    [{ mobile: '', password: '' }, '请输入手机号'],
    [{ mobile: '   ', password: 'abcdef' }, '请输入手机号'],
    [{ mobile: '2380000000', password: '' }, '请输入正确的手机号'],
    [{ mobile: '12800000000', password: 'abcdef' }, '请输入正确的手机号'],
    [{ mobile: '13800000001', password: '' }, '请输入密码'],
    [{ mobile: '13800000001', password: '12345' }, '密码必须6个或以上字符'],
    [{ mobile: '13800000001', password: 'a'.repeat(21) }, '密码不能超过20个字符'],
    [{ mobile: '13800000001', password: '123456' }, null],
    [{ mobile: '13800000001', password: 'a'.repeat(20) }, null],
  ])('%j gives %s: fields in order, each field\'s rules in order', (form, want) => {
    expect(firstError(form, rules)).toBe(want)
  })

  it('counts a Chinese character as one', () => {
    const r: FieldRule[] = [{ name: 'desc', rule: ['minLength:8', 'maxLength:10'], msg: ['short', 'long'] }]
    expect(firstError({ desc: '七个字的描述啊' }, r)).toBe('short')
    expect(firstError({ desc: '八个字的问题描述' }, r)).toBeNull()
    // Ten emoji are 20 UTF-16 units, so a plain string length would break the limit of 10.
    expect(firstError({ desc: '😀'.repeat(10) }, r)).toBeNull()
  })

  // The part after the colon names the other field, here `password`, whose value is compared.
  it.each([
    ['isEmail', 'a@b.cn', 'a@b', 'a b@c.cn'],
    ['isAmount', '0.01', '01', '1.234'],
    ['isSame:password', 'same', 'other', ''],
  ])('%s accepts %s and refuses %s and %s', (rule, good, bad1, bad2) => {
    const r: FieldRule[] = [{ name: 'v', rule: [rule], msg: ['bad'] }]
    expect(firstError({ v: good, password: 'same' }, r)).toBeNull()
    expect(firstError({ v: bad1, password: 'same' }, r)).toBe('bad')
    expect(firstError({ v: bad2, password: 'same' }, r)).toBe('bad')
  })

  it('throws on a rule it does not know, so a typo cannot pass a form', () => {
    expect(() => firstError({ v: 'x' }, [{ name: 'v', rule: ['isMobil'], msg: ['x'] }])).toThrow(/isMobil/)
  })
})
