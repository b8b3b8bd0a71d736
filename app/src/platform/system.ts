export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  brand: string
  model: string
  system: string
  platform: string
}

/** Largest width the app column takes on a wide screen. */
export const APP_MAX_WIDTH = 480

let windowSize: [number, number] | undefined

/**
 * The window's size, read once and again after a resize: a screen asks for it
 * while it is being drawn, where reading it would force a layout of the page.
 */
function sizeOfWindow(): [number, number] {
  if (typeof window === 'undefined') return [375, 667]
  if (!windowSize) {
    windowSize = [window.innerWidth, window.innerHeight]
    window.addEventListener('resize', () => (windowSize = undefined), { once: true })
  }
  return windowSize
}

export function getSystemInfo(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const android = /Android\s([\d.]+)/.exec(ua)
  const ios = /OS (\d+[_\d]*) like Mac OS X/.exec(ua)
  const model = /;\s*([^;)]+?)\s+Build\//.exec(ua)?.[1] ?? (ios ? (/iPad/.test(ua) ? 'iPad' : 'iPhone') : 'Browser')
  const [width, height] = sizeOfWindow()
  return {
    windowWidth: Math.min(width, APP_MAX_WIDTH),
    windowHeight: height,
    // a browser page has no status bar of its own above it
    statusBarHeight: 0,
    brand: ios ? 'Apple' : android ? model.split(/[\s-]/)[0] || 'Android' : 'Browser',
    model,
    system: android ? `Android ${android[1]}` : ios ? `iOS ${ios[1].replace(/_/g, '.')}` : (navigator?.platform ?? 'Web'),
    platform: android ? 'android' : ios ? 'ios' : 'web',
  }
}

/** Layout units to pixels at the current width (750 units = the app's width). */
export function rpxToPx(rpx: number): number {
  return (rpx * getSystemInfo().windowWidth) / 750
}
