/**
 * The tab brought to the strip's left edge for a selected tab: the first
 * while one of the first three is selected, else the one two places left of
 * the selection, so the tabs around it stay in view.
 */
export function stripFirstTab(selected: number): number {
  return selected < 3 ? 0 : selected - 2
}

/** Header measures until the bar reports its own. */
export const HEADER_DEFAULTS = { statusBarHeight: 20, naviBarHeight: 64, naviBarWidth: 350 }

/** Height of the tab strip under the header, in px. */
export const STRIP_PX = 40
