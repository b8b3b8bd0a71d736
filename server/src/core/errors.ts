import { CODE } from '@zorvik/contract'

/** A refusal the user can act on: becomes a reply with this code and msg, never a 500. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly data: unknown = null,
  ) {
    super(msg)
  }
}

export const fail = (msg: string, data: unknown = null) => new ApiError(CODE.FAIL, msg, data)
export const signInRequired = () => new ApiError(CODE.SIGN_IN_REQUIRED, '请先登录')

const FIELD_NAMES: Record<string, string> = {}

/** Turns a schema validation failure into one short Chinese sentence. */
export function describeValidation(errors: Array<{ instancePath?: string; keyword?: string; params?: any }>): string {
  const first = errors[0]
  if (!first) return '请求参数有误'
  const field =
    first.keyword === 'required'
      ? String(first.params?.missingProperty ?? '')
      : String(first.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
  const name = FIELD_NAMES[field] ?? field
  if (first.keyword === 'required') return `缺少参数：${name}`
  if (!name) return '请求参数格式有误'
  return `参数 ${name} 格式有误`
}
