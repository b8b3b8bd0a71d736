import { getSystemInfo } from './system.ts'

/** The one diagnostic line written for an uncaught error; nothing is shown to the user. */
export function errorLine(err: unknown): string {
  const info = getSystemInfo()
  const text = err instanceof Error ? `${err.name}: ${err.message}` : String(err)
  return `发生错误：手机品牌：${info.brand}；手机型号：${info.model}；操作系统版本：${info.system}；客户端平台：${info.platform}；错误描述：${text}`
}

export function reportError(err: unknown): void {
  console.debug(errorLine(err))
}
