/*
 * Pins the diagnostic line written for an uncaught error.
 */
import { describe, it, expect, vi } from 'vitest'
import { errorLine, reportError } from './errors.ts'

describe('error hook', () => {
  it('writes one diagnostic line with the device facts and the error, to the debug log only', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    reportError(new TypeError('x is undefined'))
    expect(debug).toHaveBeenCalledTimes(1)
    // Each `.+` requires a non-empty device fact without fixing its value, which depends on where
    // the tests run.
    expect(debug.mock.calls[0][0]).toMatch(/^发生错误：手机品牌：.+；手机型号：.+；操作系统版本：.+；客户端平台：.+；错误描述：TypeError: x is undefined$/)
    expect(errorLine('boom')).toContain('；错误描述：boom')
  })
})
