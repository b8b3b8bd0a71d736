import { getSystemInfo } from '../../../platform/system.ts'

/** the bar's own row under the status bar, as a native title bar has it */
export const BAR_ROW = 44
/** a browser reports no status bar: the bar keeps room for one all the same */
export const STATUS_BAR_FALLBACK = 20

/** The status bar's height and the whole bar's, in px. */
export function pageBarSize(statusBarHeight = getSystemInfo().statusBarHeight) {
  const statusBar = statusBarHeight || STATUS_BAR_FALLBACK
  return { statusBar, height: statusBar + BAR_ROW }
}
