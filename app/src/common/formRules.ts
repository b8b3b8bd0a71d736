/**
 * The form-rule checker: fields are checked in the listed order, each
 * field's rules in their order, and the first rule that fails gives its
 * message. Rules are written as texts: "required", "isMobile", "minLength:6".
 */
export interface FieldRule {
  /** the form field checked */
  name: string
  rule: string[]
  /** one message per rule, same order */
  msg: string[]
}

type Form = Record<string, unknown>
type Check = (value: unknown, arg: string, form: Form) => boolean

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
/** characters as the user sees them: a Chinese character or an emoji counts one */
const length = (v: unknown) => [...text(v)].length

export const MOBILE_PATTERN = /^1[3-9][0-9]{9}$/
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

const CHECKS: Record<string, Check> = {
  required: (v) => (Array.isArray(v) ? v.length > 0 : text(v).trim() !== ''),
  isMobile: (v) => MOBILE_PATTERN.test(text(v)),
  isEmail: (v) => EMAIL_PATTERN.test(text(v)),
  isNumber: (v) => /^[0-9]+$/.test(text(v)),
  isAmount: (v) => /^(0|[1-9][0-9]*)(\.[0-9]{1,2})?$/.test(text(v)),
  minLength: (v, n) => length(v) >= Number(n),
  maxLength: (v, n) => length(v) <= Number(n),
  isSame: (v, other, form) => text(v) === text(form[other]),
}

/** The message of the first failing rule, or null when the form passes. */
export function firstError(form: Form, rules: FieldRule[]): string | null {
  for (const field of rules) {
    for (let i = 0; i < field.rule.length; i++) {
      const [name, arg = ''] = field.rule[i].split(/:(.*)/s)
      const check = CHECKS[name]
      if (!check) throw new Error(`unknown form rule "${field.rule[i]}"`)
      if (!check(form[field.name], arg, form)) return field.msg[i] ?? '请检查填写的内容'
    }
  }
  return null
}
